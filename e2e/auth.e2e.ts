/**
 * Signing in and out in the web build against the development service: the e-mail sheet,
 * the sign-in kept across reloads, the offline start from the cached "/me", the automatic
 * sign-out of a rejected token (token and cached answers gone), and the web sign-in page.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  control,
  openPhone,
  requests,
  resetService,
  screenshot,
} from './harness';

afterAll(closeBrowser);
// The tests compare whole lists of logged requests, and one makes "/me" fail, so each must start
// without the traffic and rules of the test before it.
beforeEach(resetService);

const kPassword = 'crawl-on-2026';

/**
 * Null means the key is absent, which is what the sign-out and guest tests look for. The page must
 * already be on the app's origin, since localStorage belongs to an origin.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('quilo_api_token'));
}

/** The paths of the answers kept in the browser's response cache. */
async function cachedAnswers(page: Page): Promise<number> {
  // The function runs inside the browser, so it can use nothing from this module. IndexedDB
  // answers through events, hence the promise, which resolves to the number of entries in the
  // store.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // The version has to agree with the database the app has open: IndexedDB refuses a version
        // lower than the existing one, and a higher one would start an upgrade.
        const open = indexedDB.open('quilo_files', 1);
        // Fires only when the database does not exist yet. Creating the store here lets the
        // transaction below open and count 0 instead of throwing.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('files', 'readonly').objectStore('files').count();
          count.onsuccess = () => {
            // A connection left open would hold up a later deletion or upgrade of the database by
            // the app.
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/**
 * Needs a signed-out context, because the landing page sends a signed-in user on before the button
 * can be tapped. Returns once "/explore" is reached.
 */
async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.goto(`${baseUrl()}/landing`);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(kPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/explore$/);
}

describe('sign-in', () => {
  it('signs in by e-mail on the landing screen and stays signed in across a reload', async () => {
    const { context, page } = await openPhone();
    const refused: string[] = [];
    // Attached before the first navigation, so messages from the initial load are caught too.
    page.on('console', (m) => {
      if (/unsafe header/i.test(m.text())) refused.push(m.text());
    });
    await page.goto(`${baseUrl()}/landing`);
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await page.getByText('QUILO FIELD GUIDE').waitFor();
    await screenshot(page, 'auth-landing');

    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByText('Welcome back').waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('  driver@quilo.test ');
    await page.getByRole('textbox', { name: 'Password' }).fill('not-my-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Invalid email or password').waitFor();
    await screenshot(page, 'auth-email-sheet-error');

    // Only the password is filled again; the address has to survive the refusal for the second
    // login to match.
    await page.getByRole('textbox', { name: 'Password' }).fill(kPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/explore$/);
    const token = await storedToken(page);
    expect(token).toMatch(/^t-/);

    const log = await requests();
    const logins = log.filter((r) => r.path === '/auth/login');
    // Matches the complete list in order, so a repeated or missing login fails as well as a wrong
    // body.
    expect(logins.map((r) => r.body)).toEqual([
      { email: 'driver@quilo.test', password: 'not-my-password' },
      { email: 'driver@quilo.test', password: kPassword },
    ]);
    const me = log.filter((r) => r.path === '/me').at(-1);
    expect(me?.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'x-quilo-platform': 'android',
    });
    // The browser names itself; the app does not try to (Chromium would refuse and complain).
    expect(me?.headers['user-agent']).not.toMatch(/^Quilo\//);
    expect(refused).toEqual([]);

    // Loaded afresh, the app restores the sign-in: the landing page sends a signed-in user on.
    await page.goto(`${baseUrl()}/landing`);
    await page.waitForURL(/\/explore$/);
    await context.close();
  });

  it('restores the signed-in user offline from the cached "/me"', async () => {
    const { context, page } = await openPhone();
    await signInByEmail(page, 'driver@quilo.test');
    // Without a cached answer the offline start below would have nothing to restore from.
    expect(await cachedAnswers(page)).toBeGreaterThan(0);

    const blocked: string[] = [];
    // Only API calls are cut off; the page and its scripts still load. The recorded paths prove
    // that "/me" was tried and failed.
    await page.route('**/api/v2/**', async (route) => {
      blocked.push(new URL(route.request().url()).pathname);
      await route.abort('internetdisconnected');
    });
    // Only a restored user is sent on from the landing page; a failed restore stays there.
    await page.goto(`${baseUrl()}/landing`);
    await page.waitForURL(/\/explore$/);
    expect(blocked).toContain('/api/v2/me');
    await context.close();
  });

  it('signs out when the service rejects the stored token: the token and the cached answers go', async () => {
    const { context, page } = await openPhone();
    await signInByEmail(page, 'driver@quilo.test');
    // Read before the sign-out clears it, to compare with the logout request's header.
    const token = await storedToken(page);
    expect(await cachedAnswers(page)).toBeGreaterThan(0);

    // Set after signing in, so that the rejection meets a token already stored.
    await control({
      path: '/me',
      action: 'fail',
      status: 401,
      body: { error: 'You need to sign in first.' },
    });
    await page.goto(`${baseUrl()}/profile`);
    await page.waitForURL(/\/landing\?from=%2Fprofile$/);
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();

    expect(await storedToken(page)).toBeNull();
    expect(await cachedAnswers(page)).toBe(0);
    const logout = (await requests()).filter(
      (r) => r.method === 'DELETE' && r.path === '/auth/logout',
    );
    // Exactly one logout, still carrying the old token although storage is empty by now.
    expect(logout.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    await context.close();
  });

  it('signs in through the web sign-in page', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/landing`);
    // The wait starts before the click, or the popup could open unnoticed; it is awaited only
    // afterwards, as nothing opens until the click.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const signIn = await popup;
    expect(signIn.url()).toBe(
      `${baseUrl()}/mobile/google?redirect_scheme=quiloauth%3A%2F%2Fcallback`,
    );
    await signIn.getByRole('button', { name: 'Continue as Gale Google' }).click();
    await page.waitForURL(/\/explore$/);
    const me = (await requests()).filter((r) => r.path === '/me').at(-1);
    expect(me?.headers.authorization).toBe(`Bearer ${await storedToken(page)}`);
    await context.close();
  });

  it('lets a guest browse without an account', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/landing`);
    await page.getByRole('button', { name: 'Browse as guest' }).click();
    await page.waitForURL(/\/explore$/);
    // Signed-in users land on "/explore" too, so the missing token is what tells a guest apart.
    expect(await storedToken(page)).toBeNull();
    await context.close();
  });
});
