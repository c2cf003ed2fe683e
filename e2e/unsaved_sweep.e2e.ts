/**
 * Unsaved input, every way out: on every screen and sheet that holds typed input, each way
 * of leaving it (the browser's Back, the form's own back arrow, Escape, a tap outside, a
 * swipe down, the bottom bar's tab, a reload) asks "Discard changes?" while something is
 * typed; "Keep editing" keeps every character where it was, "Discard" leaves; with nothing
 * typed nothing asks. One table of forms and their ways out, each form opened as a user
 * would (a tap in the running app, so the browser's history is the app's own).
 */
import type { Dialog, Locator, Page } from 'playwright-core';

import { baseUrl, closeBrowser, launchBrowser, resetService, screenshot, signIn } from './harness';

afterAll(closeBrowser);

type Way = 'back' | 'arrow' | 'escape' | 'scrim' | 'swipe' | 'tab' | 'reload';

interface FormRow {
  readonly name: string;
  /** Who is signed in: the seed's driver, or the promoter who runs the Trail Dogs. */
  readonly who: 'driver' | 'promoter';
  /** Where the form is opened from; leaving it comes back here. */
  readonly from: string;
  /** A text the screen at `from` shows once it is read. */
  readonly fromShows: string;
  readonly open: (page: Page) => Promise<void>;
  /** The text field typed into. */
  readonly field: (page: Page) => Locator;
  readonly ways: readonly Way[];
}

const kTyped = 'Dusty gate 7 — keep me';

/** Goes to `path` inside the running app, as a tap on a link would. */
async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' }).last();
const textbox = (name: string) => (page: Page) =>
  page.getByRole('textbox', { name, exact: true }).last();
const topOverlay = (page: Page) => page.locator('[aria-modal="true"]').last();

const kForms: readonly FormRow[] = [
  {
    name: 'truck form (/garage/new)',
    who: 'driver',
    from: '/garage',
    fromShows: 'Your trail hardware.',
    open: (page) => navigate(page, '/garage/new'),
    field: textbox('Name'),
    ways: ['back', 'arrow', 'reload'],
  },
  {
    name: 'club form (/clubs/new)',
    who: 'driver',
    from: '/clubs',
    fromShows: 'Clubs',
    open: (page) => button(page, 'Create club').click(),
    field: textbox('Club name'),
    ways: ['back', 'arrow', 'tab', 'reload'],
  },
  {
    name: 'Add a Spot (/upload)',
    who: 'driver',
    from: '/explore',
    fromShows: 'Explore',
    open: async (page) => {
      await button(page.getByTestId('bottom-bar'), 'Add').click();
      await button(topOverlay(page), /Add a Spot|Add place/).click();
    },
    field: textbox('Name *'),
    ways: ['back', 'arrow', 'reload'],
  },
  {
    name: 'profile (/profile/edit)',
    who: 'driver',
    from: '/profile',
    fromShows: 'Sign out',
    open: (page) => button(page, 'Edit profile').click(),
    field: textbox('Full name'),
    ways: ['back', 'arrow', 'reload'],
  },
  {
    name: 'truck edit (page over the truck)',
    who: 'driver',
    from: '/trucks/blue-bronco',
    fromShows: 'Blue Bronco',
    open: (page) => button(page.getByTestId('truck.page'), 'Edit truck').click(),
    field: textbox('Name'),
    ways: ['back', 'arrow', 'escape', 'reload'],
  },
  {
    name: 'part sheet over the truck form',
    who: 'driver',
    from: '/garage/new',
    fromShows: 'Add trail hardware.',
    open: (page) => button(page, 'Add part').click(),
    field: textbox('Notes'),
    ways: ['back', 'escape', 'scrim', 'swipe'],
  },
  {
    name: 'meetup sheet (place page)',
    who: 'driver',
    from: '/place/1',
    fromShows: 'Moab Slickrock Crawl Park',
    open: (page) => page.getByTestId('place.contribute.going').last().click(),
    field: (page) => topOverlay(page).getByRole('textbox').last(),
    ways: ['back', 'escape', 'scrim', 'swipe'],
  },
  {
    name: 'video link sheet (place page)',
    who: 'driver',
    from: '/place/1',
    fromShows: 'Moab Slickrock Crawl Park',
    open: (page) => page.getByTestId('place.contribute.video').last().click(),
    field: textbox('YouTube link'),
    ways: ['back', 'escape', 'scrim'],
  },
  {
    name: 'club edit (page over the club)',
    who: 'promoter',
    from: '/clubs/trail-dogs',
    fromShows: 'Trail Dogs RC',
    open: (page) => button(page, 'Edit').click(),
    field: textbox('Club name'),
    ways: ['back', 'arrow', 'escape', 'reload'],
  },
  {
    name: 'club event sheet',
    who: 'promoter',
    from: '/clubs/trail-dogs',
    fromShows: 'Trail Dogs RC',
    open: (page) => button(page.getByTestId('club_page.action_panel'), 'Add event').click(),
    field: textbox('Event name'),
    ways: ['back', 'escape', 'scrim', 'swipe'],
  },
];

const discardDialog = (page: Page) => page.getByText('Discard changes?', { exact: true });

/** Waits for the question; a failure names the case. */
async function asked(page: Page, what: string): Promise<void> {
  try {
    await discardDialog(page).waitFor({ timeout: 5000 });
  } catch {
    await screenshot(page, `unsaved-not-asked-${what.replace(/\W+/g, '_')}`);
    throw new Error(`${what}: no "Discard changes?" question`);
  }
}

/**
 * The browser's own question before a reload or a navigation away. One handler for the
 * page's whole life: outside a case it lets the page go (so that loading the next form's
 * screen never waits on a question nobody answers); a case sets the answer and hears
 * whether the question came.
 */
function answerUnloadQuestions(page: Page) {
  let answer: 'stay' | 'leave' = 'leave';
  let heard: (() => void) | null = null;
  page.on('dialog', (d: Dialog) => {
    if (d.type() !== 'beforeunload') return;
    const asked = heard;
    heard = null;
    void (answer === 'stay' ? d.dismiss() : d.accept()).then(() => asked?.()).catch(() => {});
    answer = 'leave';
  });
  return {
    /** Answers the next question with `with`; true once it came, false when none did. */
    next(with_: 'stay' | 'leave'): Promise<boolean> {
      answer = with_;
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          heard = null;
          answer = 'leave';
          resolve(false);
        }, 5000);
        heard = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
    },
  };
}

const unloadQuestions = new WeakMap<Page, ReturnType<typeof answerUnloadQuestions>>();

/** Drags the top sheet down by most of the window, as a finger would. */
async function swipeDown(page: Page): Promise<void> {
  const frame = (await page.getByTestId('sheet.frame').last().boundingBox())!;
  const x = frame.x + frame.width / 2;
  const y0 = frame.y + 8;
  const h = page.viewportSize()!.height;
  await page.mouse.move(x, y0);
  await page.mouse.down();
  for (let y = y0; y < h - 4; y += 30) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** Takes `way` out of the form. For a reload, `answer` is given to the browser's question. */
async function goOut(
  page: Page,
  row: FormRow,
  way: Way,
  answer: 'stay' | 'leave',
): Promise<boolean | null> {
  switch (way) {
    case 'back':
      await page.goBack().catch(() => undefined);
      return null;
    case 'arrow':
      await button(page.locator('[data-testid="app-bar"]').last(), 'Back').click();
      return null;
    case 'escape':
      await page.keyboard.press('Escape');
      return null;
    case 'scrim':
      await page
        .getByTestId('overlay.scrim')
        .last()
        .click({ position: { x: 20, y: 20 } });
      return null;
    case 'swipe':
      await swipeDown(page);
      return null;
    case 'tab':
      await button(page.getByTestId('bottom-bar'), /^Clubs/)
        .or(page.getByTestId('bottom-bar').getByRole('tab', { name: /^Clubs/ }))
        .last()
        .click();
      return null;
    case 'reload': {
      const asked = unloadQuestions.get(page)!.next(answer);
      if (answer === 'stay') {
        void page.evaluate(() => window.location.reload()).catch(() => undefined);
        return asked;
      }
      await page.reload({ waitUntil: 'load' });
      return asked;
    }
  }
  void row;
}

async function openForm(page: Page, row: FormRow): Promise<void> {
  await page.getByText(row.fromShows, { exact: true }).last().waitFor({ timeout: 15000 });
  await row.open(page);
  await row.field(page).waitFor({ timeout: 15000 });
  // Entrances played, so a swipe or a tap lands where a user's would.
  await page.waitForTimeout(450);
}

/** Loads `row.from` afresh (after a reload left, or to start clean). */
async function load(page: Page, row: FormRow): Promise<void> {
  await page.goto(`${baseUrl()}/explore`);
  await page.getByTestId('bottom-bar').waitFor();
  await navigate(page, row.from);
}

async function typeInto(page: Page, row: FormRow): Promise<string> {
  const field = row.field(page);
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.type(kTyped);
  return field.inputValue();
}

describe('unsaved input asks before every way out', () => {
  beforeAll(resetService);

  for (const size of [{ width: 412, height: 915 }] as const) {
    for (const who of ['driver', 'promoter'] as const) {
      describe(`${who} at ${size.width}x${size.height}`, () => {
        let page: Page;
        const errors: string[] = [];
        beforeAll(async () => {
          const browser = await launchBrowser();
          const context = await browser.newContext({
            viewport: size,
            deviceScaleFactor: 1,
            isMobile: true,
            hasTouch: true,
            locale: 'en-US',
          });
          page = await context.newPage();
          page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
          unloadQuestions.set(page, answerUnloadQuestions(page));
          await signIn(page, `${who}@quilo.test`);
        });
        afterAll(() => page.context().close());

        for (const row of kForms.filter((r) => r.who === who)) {
          it(`${row.name}: ${row.ways.join(', ')} × stay, leave; untouched leaves at once`, async () => {
            const fromPath = row.from;
            const at = () => new URL(page.url()).pathname;
            const fieldShown = () => row.field(page).isVisible();
            const seen: string[] = [];

            await load(page, row);
            // Nothing typed: the first way out leaves without a question.
            await openForm(page, row);
            const formPath = at();
            const plain = row.ways.find((w) => w !== 'reload')!;
            await goOut(page, row, plain, 'leave');
            await page.waitForTimeout(500);
            seen.push(`untouched ${plain}: asked ${await discardDialog(page).isVisible()}`);
            expect([row.name, plain, await fieldShown(), at()]).toEqual([
              row.name,
              plain,
              false,
              fromPath,
            ]);

            // Typed: every way asks, and staying keeps every character.
            await openForm(page, row);
            const typed = await typeInto(page, row);
            expect(typed).toContain(kTyped);
            for (const way of row.ways) {
              const unloadAsked = await goOut(page, row, way, 'stay');
              if (way === 'reload') {
                seen.push(`stay ${way}: browser asked ${unloadAsked}`);
                expect([row.name, way, unloadAsked]).toEqual([row.name, way, true]);
              } else {
                await asked(page, `${row.name}: stay ${way}`);
                if (way === 'back' || way === 'escape') await screenshot(page, `unsaved-${who}`);
                await button(page, 'Keep editing').click();
                await discardDialog(page).waitFor({ state: 'hidden' });
                seen.push(`stay ${way}: asked`);
              }
              await page.waitForTimeout(300);
              expect([row.name, way, at(), await row.field(page).inputValue()]).toEqual([
                row.name,
                way,
                formPath,
                typed,
              ]);
            }

            // Typed, and let go: every way leaves.
            for (const way of row.ways) {
              if (!(await fieldShown())) {
                if (at() !== fromPath) await load(page, row);
                await openForm(page, row);
                await typeInto(page, row);
              }
              const unloadAsked = await goOut(page, row, way, 'leave');
              if (way === 'reload') {
                expect([row.name, way, unloadAsked]).toEqual([row.name, way, true]);
                seen.push(`leave ${way}: reloaded`);
                continue;
              }
              await asked(page, `${row.name}: leave ${way}`);
              await button(page, 'Discard').click();
              await page.waitForTimeout(500);
              seen.push(`leave ${way}: left`);
              expect([row.name, way, await fieldShown(), at()]).toEqual([
                row.name,
                way,
                false,
                fromPath,
              ]);
            }
            expect(errors).toEqual([]);
          }, 90000);
        }
      });
    }
  }
});
