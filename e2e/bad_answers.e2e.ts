/**
 * Every main screen fed spoiled copies of its own answers (see answer_mutations): whatever
 * the service sends, a screen never blanks, never throws, and never shows "undefined",
 * "NaN", "Infinity" or "[object Object]". A screen that fails to draw counts as a failure
 * too, even though its error view catches it: the records must cope with the answer.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { kMutations, type Mutation } from './answer_mutations';
import { baseUrl, closeBrowser, kSeedPassword, launchBrowser, resetService } from './harness';

// A list of 20,000 rows makes each screen's answer heavy to read and to send: a loaded machine
// gets room to spare.
jest.setTimeout(300_000);
afterAll(closeBrowser);
beforeAll(resetService);

/**
 * The main screens, signed in as the seed driver unless `as` names another seed account (a
 * moderator's queues are only a moderator's). Every list that can grow long draws only the
 * rows in view, so the long-list row looks at every screen too (a screen that drew all 20,000
 * rows would hold its page for tens of seconds and show here as a slow row).
 */
const kScreens: readonly { path: string; as?: string }[] = [
  { path: '/explore' },
  { path: '/social' },
  { path: '/clubs' },
  { path: '/profile' },
  { path: '/place/12' },
  { path: '/saved' },
  { path: '/wishlist/5' },
  { path: '/notifications' },
  { path: '/activity' },
  { path: '/tracks' },
  { path: '/garage' },
  { path: '/leaderboard' },
  { path: '/leaderboard/1' },
  { path: '/competitions' },
  { path: '/competitions/7' },
  { path: '/clubs/trail-dogs' },
  { path: '/trucks/red-bronco' },
  { path: '/moderation', as: 'mod@quilo.test' },
];

/** How many phones of the seed driver look at once; another account gets one phone. */
const kPhones = 3;
const kDriverToken = 'seed-token-driver';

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
/** Time for a screen's reads to land and be drawn. */
const kSettleMs = 2500;
/** How long a screen may take to show its first words before it counts as blank. */
const kFirstDrawMs = 20_000;

const kForbidden = /\bundefined\b|\bNaN\b|\bInfinity\b|\[object Object\]/;

async function spoilingPhone(
  browser: Browser,
  mutation: Mutation,
  token: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript((t) => {
    window.localStorage.setItem('quilo_api_token', t);
  }, token);
  await context.route(/\/api\/v2\//, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // Who is signed in stays readable, so the signed-in screens are the ones tried.
    if (request.method() !== 'GET' || path === '/api/v2/me') return route.fallback();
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
  return context;
}

/** What is wrong with the screen at `path`, or nothing. */
async function look(page: Page, path: string): Promise<string[]> {
  const errors: string[] = [];
  const onError = (e: Error) => errors.push(`page error: ${e.message}`);
  const onCrash = () => errors.push('the tab crashed');
  page.on('pageerror', onError);
  page.on('crash', onCrash);
  try {
    await page.goto(`${baseUrl()}${path}`);
    // A loaded machine may take a while to fetch the screen's code and the long answer: what
    // counts is whether the screen ever draws, so wait for its first words (or the deadline)
    // before giving its reads time to land.
    await page
      .waitForFunction(
        () =>
          document.body.innerText.trim() !== '' &&
          !document.querySelector('[data-testid="route-loading"]'),
        undefined,
        { timeout: kFirstDrawMs },
      )
      .catch(() => {});
    await page.waitForTimeout(kSettleMs);
    const { text, failedViews } = await page.evaluate(() => ({
      text: document.body.innerText,
      failedViews: document.querySelectorAll(
        '[data-testid="screen.error"], [data-testid="app.error"]',
      ).length,
    }));
    if (text.trim() === '') errors.push('blank page');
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

describe('screens fed spoiled answers', () => {
  it.each(kMutations.map((m) => [m.name, m] as const))('%s', async (_name, mutation) => {
    // One browser, launched before the phones: three launches at once would start three.
    const browser = await launchBrowser();
    // The driver's screens share three phones; each other account looks at its own on one.
    const accounts = [...new Set(kScreens.map((screen) => screen.as ?? ''))];
    const phones = await Promise.all(
      accounts.flatMap((account) => {
        const queue = kScreens.filter((s) => (s.as ?? '') === account).map((s) => s.path);
        return Array.from({ length: account === '' ? kPhones : 1 }, async () => {
          const token = account === '' ? kDriverToken : await tokenOf(account);
          const context = await spoilingPhone(browser, mutation, token);
          return { context, page: await context.newPage(), queue };
        });
      }),
    );
    const problems: string[] = [];
    await Promise.all(
      phones.map(async ({ page, queue }) => {
        let current = page;
        for (let path = queue.shift(); path; path = queue.shift()) {
          const found = await look(current, path).catch((e: unknown) => [
            `could not be looked at: ${String(e).split('\n')[0]}`,
          ]);
          for (const problem of found) problems.push(`${path}: ${problem}`);
          // A tab that crashed is closed: the next screen gets a fresh one.
          if (current.isClosed() || found.some((p) => p.startsWith('could not'))) {
            await current.close().catch(() => {});
            current = await page.context().newPage();
          }
        }
      }),
    );
    await Promise.all(
      phones.map(async ({ context }) => {
        await context.unrouteAll({ behavior: 'ignoreErrors' });
        await context.close();
      }),
    );
    expect(problems.sort()).toEqual([]);
  });
});
