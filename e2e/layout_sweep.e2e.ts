/**
 * The layout sweep: every route of the route table, signed out and signed in, on a large
 * and a small phone. On each screen: no uncaught page error; every visible button, link,
 * tab and switch lies in the window (or in a scroller that brings it there) and its centre
 * is not covered by anything else; no two rows of a list overlap. Then each sheet or page a
 * screen's main actions open: its primary button can be reached, and Escape and the
 * browser's Back each close it and leave the address where it was.
 *
 * Screens are reached the way the app reaches them (an in-app navigation after one load of
 * the app), so that Back has a screen of the app behind it, as it does for a user.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { baseUrl, closeBrowser, launchBrowser, resetService, screenshot, signIn } from './harness';

afterAll(closeBrowser);

const kSizes = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

type Who = 'out' | 'in' | 'both';

/** A route and who visits it; `wait` is a text the screen shows once it has loaded. */
interface RouteRow {
  readonly path: string;
  readonly who: Who;
  readonly wait?: string;
  /**
   * The screen shows no control of its own (a bare "Not found" card; the phone's back key
   * is the way on there), so finding none is not taken for a screen that never drew.
   */
  readonly bare?: true;
}

const routes: readonly RouteRow[] = [
  { path: '/explore', who: 'both' },
  { path: '/social', who: 'both' },
  { path: '/clubs', who: 'both' },
  { path: '/profile', who: 'both' },
  { path: '/landing', who: 'out', wait: 'Continue with Email' },
  { path: '/place/1', who: 'both', wait: 'Moab Slickrock Crawl Park' },
  { path: '/place/12', who: 'both', wait: 'Aberchirder River Run' },
  { path: '/place/rock-garden', who: 'out', wait: 'Not found', bare: true },
  { path: '/leaderboard', who: 'both', wait: 'Leaderboard' },
  { path: '/leaderboard/abc', who: 'out' },
  { path: '/moderation', who: 'both' },
  { path: '/accept-invite?token=t1', who: 'both' },
  { path: '/accept-comp-invite', who: 'out' },
  { path: '/accept-club-invite?token=c9', who: 'both' },
  { path: '/shared-track?token=s3', who: 'out' },
  { path: '/trucks/red-bronco', who: 'both', wait: 'Red Bronco' },
  { path: '/trucks/no-such-rig', who: 'out' },
  { path: '/competitions', who: 'both' },
  { path: '/competitions/7', who: 'both', wait: 'Spring Gate Day' },
  { path: '/competitions/7/run', who: 'both' },
  { path: '/clubs/trail-dogs', who: 'both', wait: 'Trail Dogs RC' },
  { path: '/clubs/trail-dogs/competitions', who: 'both', wait: 'Spring Gate Day' },
  { path: '/wishlist/5', who: 'both' },
  { path: '/spot-editor', who: 'out', wait: 'Not found', bare: true },
  { path: '/notifications', who: 'in' },
  { path: '/tracks', who: 'in' },
  { path: '/tracks/42', who: 'in' },
  { path: '/tracks/record', who: 'in' },
  { path: '/activity', who: 'in' },
  { path: '/profile/edit', who: 'in', wait: 'Notification settings' },
  { path: '/profile/notifications', who: 'in' },
  { path: '/garage', who: 'in', wait: 'Your trail hardware.' },
  { path: '/garage/new', who: 'in', wait: 'Add trail hardware.' },
  { path: '/saved', who: 'in', wait: 'Build your hit list.' },
  { path: '/upload', who: 'in', wait: 'Add a Spot' },
  { path: '/hot-or-not', who: 'in' },
  { path: '/photo-finder', who: 'in' },
  { path: '/location/share', who: 'in' },
  { path: '/clubs/new', who: 'in', wait: 'Build the home base.' },
];

/**
 * What a screen's main actions open: the route, who, how it is opened, and the button the
 * overlay is there for (found inside the overlay).
 */
interface OpenerRow {
  readonly name: string;
  readonly path: string;
  readonly who: Who;
  readonly open: (page: Page) => Promise<void>;
  readonly primary: (overlay: Locator) => Locator;
  /** Also checks the primary button with the window this share of its height. */
  readonly shrink?: number;
}

const button = (name: string) => (scope: Locator | Page) =>
  scope.getByRole('button', { name, exact: true });

const openers: readonly OpenerRow[] = [
  {
    name: 'field actions',
    path: '/social',
    who: 'both',
    open: (page) => button('Add')(page.getByTestId('bottom-bar')).click(),
    primary: (o) => button('Add place')(o),
  },
  {
    name: 'filter sheet',
    path: '/explore',
    who: 'both',
    open: (page) =>
      page
        .getByRole('button', { name: /^Filters/ })
        .first()
        .click(),
    primary: (o) => button('Show results')(o),
  },
  {
    name: 'gallery',
    path: '/place/1',
    who: 'both',
    open: (page) => page.getByTestId('place.gallery.tile.0').last().click(),
    primary: (o) => o.getByTestId('place.gallery.close'),
  },
  {
    name: 'rating sheet',
    path: '/place/1',
    who: 'in',
    open: (page) => button('Review')(page).first().click(),
    primary: (o) => button('Submit rating')(o),
  },
  {
    name: 'all reviews',
    path: '/place/1',
    who: 'in',
    open: (page) => button('See all')(page).last().click(),
    primary: (o) => o.getByRole('button').first(),
  },
  {
    name: 'meetup sheet',
    path: '/place/1',
    who: 'in',
    open: (page) => page.getByTestId('place.contribute.going').last().click(),
    primary: (o) => button("I'm going")(o),
    // The phone's keyboard over the notes leaves a window little more than half as tall.
    shrink: 0.55,
  },
  {
    name: 'video sheet',
    path: '/place/1',
    who: 'in',
    open: (page) => page.getByTestId('place.contribute.video').last().click(),
    primary: (o) => button('Add video')(o),
  },
  {
    name: 'add event sheet',
    path: '/clubs/trail-dogs',
    who: 'in',
    open: async (page) => {
      const panel = page.getByTestId('club_page.action_panel').last();
      const join = button('Join club')(panel);
      if ((await join.count()) > 0) {
        await join.click();
        await button('Leave')(panel).waitFor();
      }
      await button('Add event')(panel).click();
    },
    primary: (o) => button('Add event')(o),
  },
  {
    name: 'add part sheet',
    path: '/garage/new',
    who: 'in',
    open: (page) => button('Add part')(page).last().click(),
    primary: (o) => button('Add part')(o).last(),
  },
  {
    name: 'truck page',
    path: '/garage',
    who: 'in',
    open: (page) =>
      page
        .getByTestId(/^garage\.truck\./)
        .first()
        .click(),
    primary: (o) => o.getByRole('button').first(),
  },
];

/** Goes to `path` inside the running app, as a tap on a link would. */
async function navigate(page: Page, path: string, wait?: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  if (wait) await page.getByText(wait, { exact: true }).last().waitFor({ timeout: 10000 });
  // Requests answered and entrances played.
  await page.waitForLoadState('networkidle', { timeout: 2500 }).catch(() => undefined);
  await page.waitForTimeout(400);
}

/**
 * Runs in the page: the controls of the top layer (the open overlay, else the screen) that
 * cannot be reached or hit, and the rows of a list that overlap the row before.
 */
function layoutFaults(onlyModal: boolean): string[] {
  const faults: string[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;
  const describe = (el: Element | null): string => {
    if (!el) return 'nothing';
    const h = el as HTMLElement;
    const label =
      h.getAttribute('aria-label') ?? h.getAttribute('data-testid') ?? h.textContent ?? '';
    return `${h.tagName.toLowerCase()}[${label.trim().slice(0, 40)}]`;
  };
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  const root: Element = onlyModal ? (modals[modals.length - 1] ?? document.body) : document.body;
  const shown = (el: Element) =>
    (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true;
  const scrollerOf = (el: Element): HTMLElement | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const cs = getComputedStyle(p);
      const y = /(auto|scroll)/.test(cs.overflowY) && p.scrollHeight > p.clientHeight + 1;
      const x = /(auto|scroll)/.test(cs.overflowX) && p.scrollWidth > p.clientWidth + 1;
      if (x || y) return p;
    }
    return null;
  };
  const hits = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    if (cx < 0 || cy < 0 || cx > W || cy > H) return false;
    const at = document.elementFromPoint(cx, cy);
    return !!at && (at === el || el.contains(at));
  };
  const controls = Array.from(
    root.querySelectorAll(
      '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],[role="radio"],a[href],button',
    ),
  );
  let checked = 0;
  for (const el of controls) {
    if (el.closest('.leaflet-container') || el.closest('[aria-hidden="true"]')) continue;
    // An overlay's scrim lies under its sheet by design.
    if (el.getAttribute('data-testid') === 'overlay.scrim') continue;
    if (!onlyModal && modals.length > 0) break;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || !shown(el)) continue;
    if (getComputedStyle(el).pointerEvents === 'none') continue;
    checked++;
    if (hits(el)) continue;
    if (scrollerOf(el)) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      if (hits(el)) continue;
    }
    const now = el.getBoundingClientRect();
    const inside = now.top >= 0 && now.left >= 0 && now.bottom <= H + 1 && now.right <= W + 1;
    const at = document.elementFromPoint(now.left + now.width / 2, now.top + now.height / 2);
    faults.push(
      inside
        ? `${describe(el)} is covered by ${describe(at)}`
        : `${describe(el)} is out of reach at ${Math.round(now.top)},${Math.round(now.left)}`,
    );
  }
  // A screen with no control at all was not drawn: that is a fault too.
  if (checked === 0) faults.push('no control to check');
  // Rows: the children of the element holding a scroller's items (the one with the most
  // children in its first levels), in the scroller's direction.
  for (const sc of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    const cs = getComputedStyle(sc);
    const vertical = /(auto|scroll)/.test(cs.overflowY) && sc.scrollHeight > sc.clientHeight + 1;
    const horizontal = /(auto|scroll)/.test(cs.overflowX) && sc.scrollWidth > sc.clientWidth + 1;
    if ((!vertical && !horizontal) || !shown(sc) || sc.closest('[aria-hidden="true"]')) continue;
    if (sc.closest('.leaflet-container')) continue;
    let holder: Element = sc;
    let frontier: Element[] = [sc];
    for (let depth = 0; depth < 3; depth++) {
      const next = frontier.flatMap((e) => Array.from(e.children));
      for (const e of next) if (e.children.length > holder.children.length) holder = e;
      frontier = next;
    }
    const rows = Array.from(holder.children)
      .filter((c) => shown(c) && getComputedStyle(c).position !== 'absolute')
      .map((c) => ({ el: c, r: c.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0);
    const key = vertical ? 'top' : 'left';
    rows.sort((a, b) => a.r[key] - b.r[key]);
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1]!.r;
      const b = rows[i]!.r;
      const across = vertical
        ? Math.min(a.right, b.right) - Math.max(a.left, b.left)
        : Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const along = vertical ? a.bottom - b.top : a.right - b.left;
      if (across > 2 && along > 2) {
        faults.push(`${describe(rows[i]!.el)} overlaps ${describe(rows[i - 1]!.el)} by ${along}`);
      }
    }
  }
  return faults;
}

const topOverlay = (page: Page) => page.locator('[aria-modal="true"]').last();
const overlayCount = (page: Page) => page.locator('[aria-modal="true"]').count();

async function expectReachable(page: Page, target: Locator, what: string): Promise<void> {
  await target.waitFor({ timeout: 10000 });
  const fault = await target.evaluate((el) => {
    const r0 = el.getBoundingClientRect();
    const hit = () => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!at && (at === el || el.contains(at));
    };
    if (hit()) return null;
    el.scrollIntoView({ block: 'center' });
    return hit() ? null : `at ${Math.round(r0.top)} of ${window.innerHeight}`;
  });
  expect([what, fault]).toEqual([what, null]);
  void page;
}

async function checkOpener(page: Page, row: OpenerRow, label: string): Promise<void> {
  const what = `${label} ${row.name}`;
  await navigate(page, row.path);
  const address = page.url();
  for (const close of ['Escape', 'Back'] as const) {
    await row.open(page);
    await topOverlay(page).waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    await expectReachable(page, row.primary(topOverlay(page)), `${what}: primary`);
    expect([what, await page.evaluate(layoutFaults, true)]).toEqual([what, []]);
    const size = page.viewportSize();
    if (row.shrink && size) {
      await page.setViewportSize({
        width: size.width,
        height: Math.round(size.height * row.shrink),
      });
      await page.waitForTimeout(600);
      await expectReachable(page, row.primary(topOverlay(page)), `${what}: primary, shrunk`);
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
    }
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await page.waitForTimeout(500);
    expect([what, close, await overlayCount(page), page.url()]).toEqual([what, close, 0, address]);
  }
}

describe('the layout sweep', () => {
  beforeAll(resetService);

  for (const signedIn of [false, true]) {
    for (const size of kSizes) {
      const label = `${signedIn ? 'signed in' : 'signed out'} ${size.width}x${size.height}`;
      const mine = (who: Who) => who === 'both' || who === (signedIn ? 'in' : 'out');

      describe(label, () => {
        let context: BrowserContext;
        let page: Page;
        const errors: string[] = [];

        beforeAll(async () => {
          const browser = await launchBrowser();
          context = await browser.newContext({
            viewport: size,
            deviceScaleFactor: 1,
            isMobile: true,
            hasTouch: true,
            locale: 'en-US',
          });
          page = await context.newPage();
          page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
          if (signedIn) await signIn(page);
          else await page.goto(`${baseUrl()}/explore`);
          await page.getByTestId('bottom-bar').waitFor();
        });
        afterAll(() => context.close());

        it('every screen: controls reachable and unobscured, rows apart, no page error', async () => {
          const faults: string[] = [];
          for (const row of routes.filter((r) => mine(r.who))) {
            await navigate(page, row.path, row.wait);
            let found = await page.evaluate(layoutFaults, false);
            // A list measures its rows after their first frame: only what lasts is a fault.
            if (found.length) {
              await page.waitForTimeout(1200);
              found = await page.evaluate(layoutFaults, false);
            }
            if (row.bare) found = found.filter((f) => f !== 'no control to check');
            for (const f of found) {
              faults.push(`${row.path}: ${f}`);
            }
          }
          if (faults.length) await screenshot(page, `layout_sweep_${label.replace(/\W+/g, '_')}`);
          expect(faults).toEqual([]);
          expect(errors).toEqual([]);
        }, 120000);

        for (const row of openers.filter((r) => mine(r.who))) {
          it(`${row.name} on ${row.path}: primary reachable; Escape and Back close it in place`, async () => {
            await checkOpener(page, row, label);
            expect(errors).toEqual([]);
          });
        }
      });
    }
  }
});

describe('snack bars', () => {
  beforeEach(resetService);

  /** True when the centre of `target` takes a tap (nothing lies over it). */
  const takesTap = (target: Locator) =>
    target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!at && (at === el || el.contains(at));
    });

  it('sit above an open sheet and the bottom bar, go with a tap, and an Undo offer times out', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await signIn(page);

    // A snack from a sheet's write stays clear of the next sheet's button.
    await navigate(page, '/place/1', 'Moab Slickrock Crawl Park');
    await page.getByTestId('place.contribute.video').last().click();
    await page
      .getByRole('textbox', { name: 'YouTube link' })
      .fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    await button('Add video')(page).click();
    const snack = page.getByTestId('snack-bar');
    await snack.getByText('Trail video added').waitFor();
    await page.getByTestId('place.contribute.going').last().click();
    const going = button("I'm going")(topOverlay(page));
    await going.waitFor();
    await page.waitForTimeout(500);
    expect(await takesTap(going)).toBe(true);
    const frame = (await page.getByTestId('sheet.frame').last().boundingBox())!;
    const bar = (await snack.boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(frame.y + 1);

    // The snack goes with a tap on its message.
    await snack.getByTestId('snack-bar.message').click();
    await snack.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');

    // "Removed … Undo" on a list: above the bottom bar of the tab opened next, and gone on
    // its own after a while.
    await navigate(page, '/wishlist/5', '3 spots');
    const row = page.getByTestId('wishlist.scroll').last().locator('[data-testid^="row-"]').first();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 20 });
    await page.mouse.up();
    await snack.getByText(/^Removed /).waitFor();
    await navigate(page, '/social');
    await snack.getByText(/^Removed /).waitFor();
    const tabs = page.getByTestId('bottom-bar').getByRole('tab');
    for (let i = 0; i < (await tabs.count()); i++) expect(await takesTap(tabs.nth(i))).toBe(true);
    await snack.waitFor({ state: 'detached', timeout: 12000 });
    await context.close();
  }, 60000);
});
