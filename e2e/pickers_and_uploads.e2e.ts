/**
 * Device facilities that the browser build draws or reaches itself: the day and time
 * pickers behind a club event's "Starts", and the photo PUT to storage when the storage
 * host takes the photo and never answers (the progress dialog must not stay up for good).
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
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const snack = (page: Page, text: string, timeout = 15_000) =>
  page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor({ timeout });

describe('the day and time pickers', () => {
  it('open from "Starts" in a club\'s Add event, and the chosen time is sent', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/clubs/trail-dogs`);
    await page.getByRole('heading', { name: 'Trail Dogs RC' }).waitFor();
    await page
      .getByTestId('club_page.action_panel')
      .getByRole('button', { name: 'Add event' })
      .click();
    const sheet = page.getByTestId('club_sheets.event');
    await sheet.getByRole('textbox', { name: 'Event name' }).fill('Night crawl');

    // Four days ahead, at 18:45 local time, as the browser reckons it.
    const { day, expected } = await page.evaluate(() => {
      const d = new Date(Date.now() + 4 * 86_400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return {
        day: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
        expected: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 18, 45).toISOString(),
      };
    });
    await sheet.getByRole('button', { name: /^Starts / }).click();
    await page.getByRole('heading', { name: 'Pick a day' }).waitFor();
    await page.locator('input[type="date"]').fill(day);
    await screenshot(page, 'club-event-pick-day');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Pick a time' }).waitFor();
    const timeField = page.locator('input[type="time"]');
    await timeField.waitFor();
    await timeField.fill('18:45');
    await page.getByRole('button', { name: 'OK' }).click();
    await eventually(async () => ((await timeField.count()) === 0 ? true : null));

    await sheet.getByRole('button', { name: 'Add event' }).click();
    await snack(page, 'Event added');
    const sent = (await requests()).find(
      (r) => r.method === 'POST' && r.path === '/clubs/trail-dogs/events',
    );
    expect(sent?.body).toMatchObject({ event: { summary: 'Night crawl', start_at: expected } });
    await context.close();
  });
});

describe('a photo upload to a storage host that never answers', () => {
  it('is tried three times, then says it could not add the photos and closes its dialog', async () => {
    // Each PUT is taken in and held past the upload's 20 s stall limit.
    await control({ path: '/uploads/storage/*', action: 'delay', ms: 25_000, times: 0 });
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/place/12`);
    await page.getByText('Aberchirder River Run').first().waitFor();

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('place.contribute.photos').click(),
    ]);
    await chooser.setFiles([
      { name: 'ledge.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('fake jpeg ledge') },
    ]);
    await page.getByText(/^Uploading/).waitFor();
    await screenshot(page, 'place-photos-stalled');

    const puts = async () =>
      (await requests()).filter(
        (r) => r.method === 'PUT' && r.path.startsWith('/uploads/storage/'),
      );
    // 20 s without an answer per attempt, 0.5 s and 1 s between them.
    await snack(page, "Couldn't add photos: Photo upload failed: no answer came.", 100_000);
    expect(await puts()).toHaveLength(3);
    expect(await page.getByText(/^Uploading/).count()).toBe(0);
    expect((await requests()).some((r) => r.path === '/places/12/photos')).toBe(false);
    await context.close();
  }, 150_000);
});
