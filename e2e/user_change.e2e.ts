/**
 * One phone, two people, without reloading the app: the driver opens their garage, a club
 * they belong to, their saved lists and alerts, and starts a live share; they sign out; the
 * quiet user signs in and opens the same screens. Nothing of the driver's shows, nothing is
 * sent with the driver's token after the sign-out, and the driver's live link is dead.
 * Signed out, a protected screen sends nothing before the sign-in redirect.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  eventually,
  kSeedPassword,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kMoab = { latitude: 38.5733, longitude: -109.5498 };

/** What the driver's screens show and the quiet user's never may. */
const kDriverTexts = [
  'Red Bronco',
  'Blue Bronco',
  'The ranch gate code is 4417.',
  'Weekend trips',
  'Crawl at Moab Rim starts tomorrow',
  'Sam commented on your truck',
];

/** Moves inside the running app, the way a link tapped in it does: no page load. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate(
    `history.pushState({}, '', ${JSON.stringify(path)});
     dispatchEvent(new PopStateEvent('popstate', { state: history.state }));`,
  );
  await page.waitForURL((url) => url.pathname === path);
}

async function signInHere(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(kSeedPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname !== '/landing');
}

const bearerOf = (r: { headers: Record<string, string> }) => r.headers.authorization ?? null;

async function pageText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

describe('a change of user on one phone', () => {
  it('a protected screen opened signed out asks the service nothing; a sign-in reads afresh', async () => {
    const { context, page } = await openPhone();
    for (const [path, api] of [
      ['/notifications', '/notifications'],
      ['/hot-or-not', '/hot_or_not'],
      ['/garage', '/trucks'],
    ]) {
      await page.goto(`${baseUrl()}${path}`);
      await page.waitForURL(/\/landing\?from=/);
      await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
      expect((await requests()).filter((r) => r.path === api)).toEqual([]);
    }

    // A public truck page read signed out asks for the garage and is refused; once the
    // driver signs in (same run of the app), the garage is read again with the sign-in.
    await page.goto(`${baseUrl()}/trucks/red-bronco`);
    await page.getByText('Red Bronco').first().waitFor();
    await go(page, '/landing');
    await signInHere(page, 'driver@quilo.test');
    await go(page, '/garage');
    await page.getByText('Blue Bronco').first().waitFor();
    expect(await pageText(page)).not.toContain('You need to sign in first.');
    await context.close();
  });

  it("shows the next user none of the driver's data and ends the driver's live share", async () => {
    const { context, page } = await openPhone({ geolocation: kMoab });
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data) => { window.__shared.push(data); return Promise.resolve(); },
      });
    `);
    await signIn(page);

    // The driver's own screens, all in one run of the app.
    await go(page, '/garage');
    await page.getByText('Red Bronco').first().waitFor();
    await go(page, '/clubs/trail-dogs');
    await page.getByText('The ranch gate code is 4417.').waitFor({ state: 'attached' });
    await go(page, '/saved');
    await page.getByText('Weekend trips').first().waitFor();
    await go(page, '/notifications');
    await page.getByText('Crawl at Moab Rim starts tomorrow').first().waitFor();
    await go(page, '/location/share');
    await page.getByRole('button', { name: 'Create & share live link' }).click();
    await page.getByRole('button', { name: 'Stop current share' }).waitFor();
    const shared = await eventually(async () => {
      const seen = (await page.evaluate('window.__shared')) as { text: string }[];
      return seen.length > 0 ? seen : null;
    });
    const shareToken = /\/s\/([\w-]+)$/.exec(shared[0].text)?.[1];
    expect(shareToken).toBeTruthy();
    const created = (await requests()).find(
      (r) => r.method === 'POST' && r.path === '/live_location_shares',
    );
    const driverToken = bearerOf(created!);
    expect(driverToken).toMatch(/^Bearer /);

    // Sign-out from the Profile tab, as the driver would.
    await go(page, '/profile');
    await page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/landing/);
    const afterSignOut = await requests();
    const logout = afterSignOut.findIndex((r) => r.path === '/auth/logout');
    const ended = afterSignOut.findIndex(
      (r) => r.method === 'DELETE' && /^\/live_location_shares\/\d+$/.test(r.path),
    );
    // The share ends with the driver's sign-in, before that sign-in goes.
    expect(ended).toBeGreaterThanOrEqual(0);
    expect(ended).toBeLessThan(logout);
    expect(bearerOf(afterSignOut[ended])).toBe(driverToken);

    await signInHere(page, 'quiet@quilo.test');
    await go(page, '/garage');
    await page.getByText('No trucks yet').waitFor();
    await eventually(async () =>
      (await requests()).some((r) => r.path === '/trucks' && bearerOf(r) !== driverToken),
    );
    await screenshot(page, 'user_change_garage');
    await go(page, '/clubs/trail-dogs');
    await page.getByRole('button', { name: 'Join club' }).first().waitFor();
    await screenshot(page, 'user_change_club');
    await go(page, '/saved');
    await page.getByText('Build your hit list.').waitFor();
    await go(page, '/notifications');
    await page.getByText('No alerts').waitFor();
    await screenshot(page, 'user_change_notifications');
    for (const path of ['/garage', '/clubs/trail-dogs', '/saved', '/notifications']) {
      await go(page, path);
      await page.waitForTimeout(300);
      const text = await pageText(page);
      for (const driverText of kDriverTexts) expect(text).not.toContain(driverText);
    }

    // Nothing went out with the driver's token after the sign-out.
    const all = await requests();
    const signOutAt = all.findIndex((r) => r.path === '/auth/logout');
    expect(all.slice(signOutAt + 1).filter((r) => bearerOf(r) === driverToken)).toEqual([]);

    // The driver's live link is no longer accepted by anyone.
    const login = await fetch(`${baseUrl()}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'admin@quilo.test', password: kSeedPassword }),
    });
    const { token } = (await login.json()) as { token: string };
    const accept = await fetch(`${baseUrl()}/api/v2/live_location_shares/accept`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ token: shareToken }),
    });
    expect(accept.status).toBe(404);
    await context.close();
  });
});
