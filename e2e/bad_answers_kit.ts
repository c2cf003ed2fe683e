/**
 * The check of the bad-answers sweeps: screens fed spoiled copies of their own answers (see
 * answer_mutations). Whatever the service sends, a screen never blanks, never throws, and
 * never shows "undefined", "NaN", "Infinity" or "[object Object]". A screen that fails to
 * draw counts as a failure too, even though its error view catches it: the records must cope
 * with the answer.
 *
 * Each sweep file holds a table of screens; this kit runs one test per spoiling over it.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { kMutations, type Mutation } from './answer_mutations';
import { baseUrl, closeBrowser, kSeedPassword, launchBrowser, resetService } from './harness';

/** What a user does to reach a screen that has no address of its own. */
export type Step =
  | { readonly tab: string }
  | { readonly button: string }
  | { readonly type: string; readonly into: string };

export interface Screen {
  /** The address, or how to make it once the service is reset (a link made for the run). */
  readonly path: string | (() => Promise<string>);
  /** The seed account that looks at it; the seed driver when absent. */
  readonly as?: string;
  /**
   * The taps that open it from the page at `path`. That page is drawn from the real answers
   * (its own row sweeps it), and every answer after the first tap is spoiled: what the
   * opened tab, page or sheet reads is what is tried.
   */
  readonly open?: readonly Step[];
}

/** Phones per account: one for every few screens, so a table that grows shares the work. */
const kScreensPerPhone = 6;
const kMaxPhones = 4;
export const kDriverToken = 'seed-token-driver';

/** Time for a screen's reads to land and be drawn. */
const kSettleMs = 2500;
/** How long a screen may take to show its first words before it counts as blank. */
const kFirstDrawMs = 20_000;
/** How long a control to tap may take to show once its page has drawn. */
const kControlMs = 10_000;

const kForbidden = /\bundefined\b|\bNaN\b|\bInfinity\b|\[object Object\]/;

/** A token for a seed account, asked of the service as the sign-in page would. */
async function tokenOf(email: string): Promise<string> {
  const response = await fetch(`${baseUrl()}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: kSeedPassword }),
  });
  const { token } = (await response.json()) as { token: string };
  return token;
}

/** A phone whose GET answers are spoiled while `spoiling` is on. */
interface Phone {
  readonly context: BrowserContext;
  spoiling: boolean;
}

async function spoilingPhone(browser: Browser, mutation: Mutation, token: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const phone: Phone = { context, spoiling: true };
  await context.addInitScript((t) => {
    window.localStorage.setItem('quilo_api_token', t);
  }, token);
  await context.route(/\/api\/v2\//, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // Who is signed in stays readable, so the signed-in screens are the ones tried.
    if (!phone.spoiling || request.method() !== 'GET' || path === '/api/v2/me') {
      return route.fallback();
    }
    // The real answer, asked for here rather than through the browser, so nothing of it is
    // left running once the phone is put away.
    const response = await fetch(request.url(), { headers: await request.allHeaders() }).catch(
      () => null,
    );
    if (!response) return route.abort().catch(() => {});
    const text = await response.text();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return route.fulfill({ status: response.status, body: text }).catch(() => {});
    }
    return route
      .fulfill({
        status: response.status,
        contentType: 'application/json',
        body: mutation.spoil(answer as never),
      })
      .catch(() => {});
  });
  return phone;
}

function control(page: Page, step: Step): Locator {
  if ('tab' in step) return page.getByRole('tab', { name: step.tab, exact: true }).first();
  if ('button' in step) return page.getByRole('button', { name: step.button, exact: true }).first();
  return page.getByLabel(step.into, { exact: true }).first();
}

const stepText = (step: Step): string =>
  'tab' in step
    ? `tab "${step.tab}"`
    : 'button' in step
      ? `button "${step.button}"`
      : `field "${step.into}"`;

/** Waits for the page's first words, or the deadline (a screen that never draws is blank). */
async function firstDraw(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.body.innerText.trim() !== '' &&
        !document.querySelector('[data-testid="route-loading"]'),
      undefined,
      { timeout: kFirstDrawMs },
    )
    .catch(() => {});
}

/** Takes the steps to the screen; what went wrong on the way, or nothing. */
async function openBySteps(page: Page, phone: Phone, steps: readonly Step[]): Promise<string[]> {
  for (const step of steps) {
    const target = control(page, step);
    const there = await target
      .waitFor({ timeout: kControlMs })
      .then(() => true)
      .catch(() => false);
    if (!there) return [`could not find the ${stepText(step)} to open it`];
    phone.spoiling = true;
    if ('type' in step) {
      await target.click();
      await target.pressSequentially(step.type, { delay: 30 });
    } else {
      await target.click();
    }
  }
  return [];
}

/** What is wrong with `screen`, or nothing. */
async function look(page: Page, phone: Phone, screen: Screen, path: string): Promise<string[]> {
  const errors: string[] = [];
  const onError = (e: Error) => errors.push(`page error: ${e.message}`);
  const onCrash = () => errors.push('the tab crashed');
  page.on('pageerror', onError);
  page.on('crash', onCrash);
  try {
    phone.spoiling = !screen.open;
    await page.goto(`${baseUrl()}${path}`);
    // A loaded machine may take a while to fetch the screen's code and the long answer: what
    // counts is whether the screen ever draws, so wait for its first words (or the deadline)
    // before giving its reads time to land.
    await firstDraw(page);
    if (screen.open) {
      const missed = await openBySteps(page, phone, screen.open);
      if (missed.length > 0) return [...errors, ...missed];
    }
    await page.waitForTimeout(kSettleMs);
    const { text, topText, failedViews } = await page.evaluate(() => {
      // A page or sheet on top of the screen is what the user sees: it must show words of its
      // own, not lean on the screen beneath.
      const layers = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
      const top = layers.length > 0 ? layers[layers.length - 1] : document.body;
      return {
        text: document.body.innerText,
        topText: top.innerText,
        failedViews: document.querySelectorAll(
          '[data-testid="screen.error"], [data-testid="overlay.error"], [data-testid="app.error"]',
        ).length,
      };
    });
    if (text.trim() === '' || topText.trim() === '') errors.push('blank page');
    if (failedViews > 0) errors.push('the screen failed to draw');
    const bad = kForbidden.exec(text);
    if (bad) {
      const at = Math.max(0, bad.index - 40);
      errors.push(`shows "${bad[0]}": …${text.slice(at, bad.index + 40).replace(/\s+/g, ' ')}…`);
    }
  } finally {
    page.off('pageerror', onError);
    page.off('crash', onCrash);
  }
  return errors;
}

const nameOf = (screen: Screen, path: string): string => {
  const steps = screen.open?.map(stepText).join(' > ');
  return [path, steps && `> ${steps}`, screen.as && `(as ${screen.as})`].filter(Boolean).join(' ');
};

/**
 * One test per spoiling over `screens`: each account's screens are shared by its phones,
 * which look at once.
 */
export function sweepBadAnswers(title: string, screens: readonly Screen[]): void {
  // A list of 20,000 rows makes each screen's answer heavy to read and to send: a loaded
  // machine gets room to spare.
  jest.setTimeout(300_000);
  afterAll(closeBrowser);
  const paths = new Map<Screen, string>();
  beforeAll(async () => {
    await resetService();
    for (const screen of screens) {
      paths.set(screen, typeof screen.path === 'string' ? screen.path : await screen.path());
    }
  });

  describe(title, () => {
    it.each(kMutations.map((m) => [m.name, m] as const))('%s', async (_name, mutation) => {
      // One browser, launched before the phones: several launches at once would start several.
      const browser = await launchBrowser();
      const accounts = [...new Set(screens.map((screen) => screen.as ?? ''))];
      const phones = await Promise.all(
        accounts.flatMap((account) => {
          const queue = screens.filter((s) => (s.as ?? '') === account);
          const count = Math.min(kMaxPhones, Math.ceil(queue.length / kScreensPerPhone));
          return Array.from({ length: count }, async () => {
            const token = account === '' ? kDriverToken : await tokenOf(account);
            const phone = await spoilingPhone(browser, mutation, token);
            return { phone, page: await phone.context.newPage(), queue };
          });
        }),
      );
      const problems: string[] = [];
      await Promise.all(
        phones.map(async ({ phone, page, queue }) => {
          let current = page;
          for (let screen = queue.shift(); screen; screen = queue.shift()) {
            const path = paths.get(screen) ?? '';
            const found = await look(current, phone, screen, path).catch((e: unknown) => [
              `could not be looked at: ${String(e).split('\n')[0]}`,
            ]);
            for (const problem of found) problems.push(`${nameOf(screen, path)}: ${problem}`);
            // A tab that crashed is closed: the next screen gets a fresh one.
            if (current.isClosed() || found.some((p) => p.startsWith('could not be'))) {
              await current.close().catch(() => {});
              current = await phone.context.newPage();
            }
          }
        }),
      );
      await Promise.all(
        phones.map(async ({ phone }) => {
          await phone.context.unrouteAll({ behavior: 'ignoreErrors' });
          await phone.context.close();
        }),
      );
      expect(problems.sort()).toEqual([]);
    });
  });
}
