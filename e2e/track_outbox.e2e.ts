/**
 * The track outbox in the web build against the development service. A drive recorded
 * while the service refuses new tracks stays on the phone; a fresh load of the app, signed
 * in, sends it whole without leaving the page (the first drain waits for the stored
 * sign-in, and runs on a route outside the tab shell too). A draft belongs to the user who
 * recorded it: after a sign-out, the next user neither sees it nor sends it.
 */
import type { BrowserContext, Page } from 'playwright-core';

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

const kStart = { latitude: 38.5733, longitude: -109.5498 };
const stepAt = (i: number) => ({
  latitude: kStart.latitude + 0.0006 * i,
  longitude: kStart.longitude + 0.0004 * i,
});

async function shownPoints(page: Page): Promise<number> {
  const label = await page.getByLabel(/^\d+ points$/).getAttribute('aria-label');
  return Number(label?.split(' ')[0] ?? NaN);
}

/** Records a short drive named `name` and ends it; the service refuses every new track. */
async function recordRefusedDrive(context: BrowserContext, page: Page, name: string) {
  await control({ path: '/tracks', method: 'POST', action: 'fail', status: 503, times: 500 });
  await page.goto(`${baseUrl()}/tracks/record`);
  await page.getByText('Start a private track').waitFor();
  await page.getByRole('textbox', { name: 'Track name' }).fill(name);
  await page.getByRole('button', { name: 'Go!' }).click();
  await page.getByText('REC PRIVATE').waitFor();
  for (let i = 1; i <= 3; i++) {
    const before = await shownPoints(page);
    await context.setGeolocation(stepAt(i));
    await eventually(async () => (await shownPoints(page)) > before);
  }
  const points = await shownPoints(page);
  await page.getByRole('button', { name: 'End', exact: true }).click();
  await page.getByText('Track saved privately. You choose what to publish.').waitFor();
  return points;
}

/** Uses up the refusals from outside the app (no token: the rule answers first). */
async function serviceTakesTracksAgain(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const r = await fetch(`${baseUrl()}/api/v2/tracks`, { method: 'POST' });
    if (r.status !== 503) return;
  }
  throw new Error('the refusals never ran out');
}

/** The app's writes on tracks since `since`, signed in (the test's probes carry no token). */
async function trackWrites(since: number) {
  return (await requests()).filter(
    (r) =>
      r.at >= since &&
      r.method !== 'GET' &&
      (r.path === '/tracks' || r.path.startsWith('/tracks/')) &&
      r.headers.authorization,
  );
}

/** The page goes to the background and comes back, as when the phone app is resumed. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('track outbox', () => {
  it('sends a drive kept on the phone after a fresh load, without leaving the page', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    const points = await recordRefusedDrive(context, page, 'Canyon rim');
    await serviceTakesTracksAgain();

    // A fresh load straight onto the tracks list, a route outside the tab shell.
    const since = Date.now();
    await page.goto(`${baseUrl()}/tracks`);
    const finished = await eventually(async () =>
      (await trackWrites(since)).find((r) => r.method === 'PATCH'),
    );
    const calls = await trackWrites(since);
    const id = Number(/\/tracks\/(\d+)$/.exec(finished.path)?.[1]);
    expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /tracks',
      `POST /tracks/${id}/points`,
      `PATCH /tracks/${id}`,
    ]);
    expect(calls[0].headers['idempotency-key']).toMatch(/^\d{13}$/);
    const sent = (calls[1].body as { points: { client_id: string }[] }).points;
    expect(sent.map((p) => p.client_id)).toEqual(
      Array.from({ length: points }, (_, i) => `${calls[0].headers['idempotency-key']}-${i}`),
    );
    expect(finished.body).toMatchObject({ track: { name: 'Canyon rim', status: 'finished' } });

    // Sent whole: the list shows it once, and another resume sends nothing more.
    await page.locator(`[data-testid="tracks.track.${id}"]`).waitFor();
    await eventually(
      async () => (await page.locator('[data-testid^="tracks.draft."]').count()) === 0,
    );
    const settled = Date.now();
    await hideAndShow(page);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await trackWrites(settled)).toEqual([]);
    await screenshot(page, 'track-outbox-after-fresh-load');
    await context.close();
  });

  it("keeps one user's draft from the next user who signs in on the same phone", async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    await recordRefusedDrive(context, page, 'Driver secret line');
    const driverToken = await page.evaluate(() => window.localStorage.getItem('quilo_api_token'));
    expect(driverToken).toBeTruthy();

    await page.goto(`${baseUrl()}/profile`);
    await page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/landing/);
    await serviceTakesTracksAgain();

    const since = Date.now();
    await signIn(page, 'quiet@quilo.test');
    await page.goto(`${baseUrl()}/tracks`);
    await page.getByText('No tracks yet').waitFor();
    await hideAndShow(page);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await page.getByText('Driver secret line').count()).toBe(0);
    expect(await page.getByText('Saved on this phone').count()).toBe(0);
    await screenshot(page, 'track-outbox-next-user');
    // Nothing of the draft went out under quiet's sign-in.
    const writes = await trackWrites(since);
    expect(writes.filter((r) => r.headers.authorization !== `Bearer ${driverToken}`)).toEqual([]);

    // Back as driver, the draft is there and goes out under driver's own sign-in.
    await page.goto(`${baseUrl()}/profile`);
    await page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/landing/);
    const back = Date.now();
    await signIn(page);
    const created = await eventually(async () =>
      (await trackWrites(back)).find((r) => r.method === 'POST' && r.path === '/tracks'),
    );
    expect(created.body).toMatchObject({ track: { name: 'Driver secret line' } });
    const driverNow = await page.evaluate(() => window.localStorage.getItem('quilo_api_token'));
    expect(created.headers.authorization).toBe(`Bearer ${driverNow}`);
    await context.close();
  });
});
