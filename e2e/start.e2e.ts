/*
 * Loads the root address with waits as the assertions: a missing redirect or unselected tab fails
 * by timeout.
 */
import { baseUrl, closeBrowser, openPhone, resetService, screenshot } from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

describe('start', () => {
  it('opens at "/" and shows the Explore route', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/`);
    // Anchored at the end: `/explore/` or `/explore?x=1` would not match.
    await page.waitForURL(/\/explore$/);
    await page.getByRole('tab', { name: 'Explore', selected: true }).waitFor();
    await screenshot(page, 'start-explore');
    await context.close();
  });
});
