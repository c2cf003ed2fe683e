/**
 * Adding a spot in the web build against the development service: the sign-in redirect, the
 * pin that must be set first, a field error from the service under its field (with what
 * was typed kept), and the sent spot with the success sheet.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  control,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kSpot = { latitude: 38.5733, longitude: -109.5498 };
const map = (page: Page) => page.locator('[data-testid="upload.map.surface"]');

async function signInFromLanding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill('driver@quilo.test');
  await page.getByRole('textbox', { name: 'Password' }).fill('crawl-on-2026');
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const placePosts = async () =>
  (await requests()).filter((r) => r.method === 'POST' && r.path === '/places');

describe('add a spot', () => {
  it('sends a signed-out user to sign in first, and back to the form after', async () => {
    const { page } = await openPhone({ geolocation: kSpot });
    await page.goto(`${baseUrl()}/upload`);
    await page.waitForURL(/\/landing\?from=%2Fupload$/);
    await signInFromLanding(page);
    await page.waitForURL(/\/upload$/);
    await page.getByText('Add the next crawl spot.').waitFor();
    const addBanner = page.getByRole('button', { name: 'Add banner' });
    await addBanner.scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Add photos' }).waitFor();
    await page.getByText('Camping available').waitFor();
    // The form's items fade in one after another: wait until the last one is fully shown.
    await eventually(() =>
      addBanner.evaluate((el) => {
        let opacity = 1;
        for (let n: Element | null = el; n; n = n.parentElement) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        return opacity > 0.99 ? true : null;
      }),
    );
    await screenshot(page, 'upload-form-end');
  });

  it('needs a pin, shows a service field error under its field, then sends the spot', async () => {
    const { page } = await openPhone({ geolocation: kSpot });
    await page.goto(`${baseUrl()}/landing?from=%2Fupload`);
    await signInFromLanding(page);
    await page.waitForURL(/\/upload$/);
    await page.getByText('Drag the map under the pin, or tap to set the spot.').waitFor();
    // The topographic tiles come from the development service.
    await eventually(async () =>
      (await map(page).locator('img.leaflet-tile-loaded').count()) > 0 ? true : null,
    );
    await screenshot(page, 'upload-form');

    await page.getByRole('button', { name: 'Submit spot' }).click();
    await page.getByText('Tap the map to set the spot first.').waitFor();
    await page.getByText('Give the spot a name.').waitFor();
    await screenshot(page, 'upload-needs-pin');
    expect(await placePosts()).toHaveLength(0);

    // The map starts at the phone's position once the browser gives it.
    await eventually(() =>
      map(page).evaluate((el, at) => {
        const d = (el as HTMLElement).dataset;
        return Number(d.west) < at.longitude && at.longitude < Number(d.east) ? true : null;
      }, kSpot),
    );
    const box = (await map(page).boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.4);
    const coords = page.getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/);
    await coords.waitFor();
    const shown = (await coords.textContent())!;
    const [lat, lng] = shown.split(', ').map(Number);
    // A tap west and north of the centre moves the spot that way.
    expect(lng).toBeLessThan(kSpot.longitude);
    expect(lat).toBeGreaterThan(kSpot.latitude);

    await page.getByRole('textbox', { name: 'Name *' }).fill('  Slickrock Ledge ');
    await page.getByRole('textbox', { name: 'Notes' }).fill('Sandstone steps');
    await control({
      path: '/places',
      method: 'POST',
      action: 'fail',
      status: 422,
      body: { error: 'Validation failed', errors: { name: ['has already been taken'] } },
    });
    await page.getByRole('button', { name: 'Submit spot' }).click();
    await page.getByText('Please fix the highlighted fields.').waitFor();
    await page.getByText('Name has already been taken').waitFor();
    await screenshot(page, 'upload-field-error');
    expect(await page.getByRole('textbox', { name: 'Name *' }).inputValue()).toBe(
      '  Slickrock Ledge ',
    );
    expect(await coords.textContent()).toBe(shown);

    await page.getByRole('button', { name: 'Submit spot' }).click();
    await page.getByText(/^(Submitted|Published)!$/).waitFor();
    await screenshot(page, 'upload-success');
    const posts = await placePosts();
    expect(posts).toHaveLength(2);
    const sent = (posts[1].body as { place: Record<string, unknown> }).place;
    expect(sent).toEqual({
      name: 'Slickrock Ledge',
      category: 'Crawling',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      notes: 'Sandstone steps',
      camping: false,
    });
    // The form shows the pin to 5 decimals; the service gets it in full.
    expect(sent.latitude).toBeCloseTo(lat, 4);
    expect(sent.longitude).toBeCloseTo(lng, 4);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.waitForURL((url) => !url.pathname.endsWith('/upload'));
  });
});
