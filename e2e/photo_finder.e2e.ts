/**
 * The photo finder in the browser, signed in, against the development service: the hero
 * band counts the service's map points as pins, and a scan ends at once with photo access
 * off, since a browser has no photo library.
 */
import { baseUrl, closeBrowser, eventually, openPhone, resetService, screenshot } from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

describe('the photo finder', () => {
  it('counts the map pins and reports photo access off in a browser', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/landing`);
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('driver@quilo.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('crawl-on-2026');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/explore$/);

    const answer = await fetch(`${baseUrl()}/api/v2/places/map_points`);
    const pins = ((await answer.json()) as { data: unknown[] }).data.length;
    expect(pins).toBeGreaterThan(1000);

    await page.goto(`${baseUrl()}/photo-finder`);
    await page.getByRole('heading', { name: 'Photo Finder', exact: true }).waitFor();
    await page.getByLabel(`${pins} pins`, { exact: true }).waitFor();
    await page.getByLabel('- scanned', { exact: true }).waitFor();
    await page.getByText('No matches yet').waitFor();
    await screenshot(page, 'photo-finder-start');

    await page.getByRole('button', { name: 'Scan photos' }).click();
    await page.getByText('Photo access is off.', { exact: true }).waitFor();
    await page.getByText(/A browser has no photo library/).waitFor();
    expect(await page.getByRole('button', { name: 'Manage photo access' }).count()).toBe(0);
    // The scan is over: the button can be pressed again.
    await eventually(async () => page.getByRole('button', { name: 'Scan photos' }).isEnabled());
    await screenshot(page, 'photo-finder-access-off');
    await context.close();
  });
});
