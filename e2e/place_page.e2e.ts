/**
 * The place page in the web build against the development service: the seeded place with
 * every optional field, its gallery, the sign-in gate that comes back to the page, saving
 * the place and adding a trail video.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const kMoab = { latitude: 38.5733, longitude: -109.5498 };

async function openPlace(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/place/1`);
  await page.getByRole('heading', { name: 'Moab Slickrock Crawl Park' }).waitFor();
}

describe('place page', () => {
  it('shows the facts and sections, and a photo opens the gallery', async () => {
    const { context, page } = await openPhone({ geolocation: kMoab });
    await openPlace(page);
    for (const text of [
      'Featured',
      'Trail footage',
      'About this location',
      'Photos from the spot',
      'Location intel',
      'Upcoming meetups',
      'Top Reviews',
    ]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    await page.getByText('from you').waitFor();
    await screenshot(page, 'place_page_top');

    await page.getByTestId('place.gallery.tile.0').click();
    const title = page.getByTestId('place.gallery.title');
    await title.waitFor();
    expect(await title.textContent()).toMatch(/^1 \/ \d+$/);
    await screenshot(page, 'place_page_gallery');
    await page.getByTestId('place.gallery.close').click();
    await title.waitFor({ state: 'detached' });

    // The header photo opens the same gallery.
    await page.getByTestId('place-img-1').click();
    await title.waitFor();
    await page.getByTestId('place.gallery.close').click();
    await title.waitFor({ state: 'detached' });
    await context.close();
  });

  it('asks a signed-out user to sign in and comes back to save the place and add a video', async () => {
    const { context, page } = await openPhone({ geolocation: kMoab });
    await openPlace(page);

    await page.getByTestId('place.action.save').click();
    await page.getByText('Sign in to do that.').waitFor();
    await screenshot(page, 'place_page_gate');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/landing');
    expect(new URL(page.url()).search).toBe('?from=%2Fplace%2F1');

    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('driver@quilo.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('crawl-on-2026');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL((url) => url.pathname === '/place/1');
    // The page the gate left stays below in the stack; the one on top is the last.
    const top = page.getByTestId('place.screen').last();
    await top.getByRole('heading', { name: 'Moab Slickrock Crawl Park' }).waitFor();

    // Read again with the sign-in: the driver has this place on their list already.
    const save = top.getByTestId('place.action.save');
    await save.getByText('Saved', { exact: true }).waitFor();
    await save.click();
    await save.getByText('Save', { exact: true }).waitFor();
    await save.click();
    await save.getByText('Saved', { exact: true }).waitFor();
    await eventually(async () =>
      (await requests()).some((r) => r.method === 'POST' && r.path.endsWith('/places/1/save')),
    );

    await top.getByTestId('place.contribute.video').click();
    await page
      .getByRole('textbox', { name: 'YouTube link' })
      .fill('  https://www.youtube.com/watch?v=dQw4w9WgXcQ  ');
    await screenshot(page, 'place_page_video_sheet');
    await page.getByRole('button', { name: 'Add video' }).click();
    await page.getByText('Trail video added').waitFor();
    const sent = await eventually(async () =>
      (await requests()).find(
        (r) => r.method === 'POST' && r.path.endsWith('/places/1/youtube_links'),
      ),
    );
    expect(sent.body).toEqual({ url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' });
    // The reloaded place lists the new link as its second video.
    await top.getByText('Trail video 2').waitFor();
    await screenshot(page, 'place_page_video_added');
    await context.close();
  });
});
