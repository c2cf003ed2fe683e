/**
 * What runs, and under whose token, around a sign-in: a signed-in start reads each of its
 * user's screens once; after a sign-out nothing of a user is asked for; a sign-in that the
 * service cannot restore, or finish, leaves nothing sent under that user's name.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  control,
  kSeedPassword,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const storedToken = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('quilo_api_token'));

/** The requests logged since `from`, as "METHOD path" with a "(no token)" mark. */
async function since(from: number): Promise<string[]> {
  return (await requests())
    .slice(from)
    .map((r) => `${r.method} ${r.path}${r.headers.authorization ? '' : ' (no token)'}`);
}

describe('who the app asks for', () => {
  it.each([
    ['/clubs', 'GET /clubs'],
    ['/competitions/7', 'GET /competitions/7'],
    ['/explore', 'GET /live_locations'],
    ['/saved', 'GET /wishlists'],
    ['/place/12', 'GET /places/12'],
  ])('a signed-in start at %s reads %s once', async (path, read) => {
    const { context, page } = await openPhone();
    await signIn(page);
    // The first screen's own reads land before the start that is counted.
    await page.waitForTimeout(1500);
    const from = (await requests()).length;
    await page.goto(`${baseUrl()}${path}`);
    await page.waitForTimeout(2500);
    expect((await since(from)).filter((r) => r === read)).toEqual([read]);
    await context.close();
  });

  it('asks for nothing of a user after the sign-out', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    // The tabs whose screens read alerts, the rating deck and the live users stay mounted.
    for (const tab of ['Social', 'Explore', 'Profile']) {
      await page.getByRole('tab', { name: tab }).first().click();
      await page.waitForTimeout(1500);
    }
    const from = (await requests()).length;
    await page.getByText('Sign out', { exact: true }).first().click();
    await page.waitForURL(/\/landing/);
    await page.waitForTimeout(2500);
    const after = await since(from);
    expect(after.filter((r) => r.startsWith('DELETE /auth/logout'))).toHaveLength(1);
    expect(after.filter((r) => r.endsWith('(no token)'))).toEqual([]);
    await context.close();
  });

  it('sends no token while a stored sign-in that could not be restored shows as signed out', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    const token = await storedToken(page);
    await control({
      path: '/me',
      method: 'GET',
      action: 'fail',
      status: 500,
      body: 'Server Error',
    });
    await page.goto(`${baseUrl()}/wishlist/5`);
    await page.getByText('You need to sign in first.').waitFor();
    expect(await page.getByRole('button', { name: 'Remove' }).count()).toBe(0);
    const reads = (await requests()).filter((r) => r.path === '/wishlists/5');
    expect(reads.at(-1)?.headers.authorization).toBeUndefined();
    // Kept for the next start, which signs in again once the service answers.
    expect(await storedToken(page)).toBe(token);
    await page.goto(`${baseUrl()}/wishlist/5`);
    await page.getByText('Weekend trips').first().waitFor();
    await screenshot(page, 'sign_in_scope_restored');
    await context.close();
  });

  it('forgets the token of a sign-in whose "/me" then fails, and says it failed', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/landing`);
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('driver@quilo.test');
    await page.getByRole('textbox', { name: 'Password' }).fill(kSeedPassword);
    await control({
      path: '/me',
      method: 'GET',
      action: 'fail',
      status: 500,
      body: 'Server Error',
    });
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('The service ran into a problem (HTTP 500). Please try again.').waitFor();
    expect(await storedToken(page)).toBeNull();
    // Nor does the next start sign in behind the failure that was shown.
    await page.goto(`${baseUrl()}/profile`);
    await page.waitForURL(/\/landing\?from=%2Fprofile$/);
    await context.close();
  });
});
