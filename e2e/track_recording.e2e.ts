/**
 * Recording a private track in the web build against the development service: signed in,
 * the browser's position moved along a trail, the live metrics grow, End saves it, and the
 * service holds the track, finished, with every point the screen counted (each once).
 */
import type { Locator, Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  eventually,
  openPhone,
  requests,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

// A short line north-east through Moab, about 80 m a step.
const kStart = { latitude: 38.5733, longitude: -109.5498 };
const stepAt = (i: number) => ({
  latitude: kStart.latitude + 0.0006 * i,
  longitude: kStart.longitude + 0.0004 * i,
});

/** The number the points pill shows. */
async function shownPoints(page: Page): Promise<number> {
  const label = await page.getByLabel(/^\d+ points$/).getAttribute('aria-label');
  return Number(label?.split(' ')[0] ?? NaN);
}

describe('track recording', () => {
  it('records a moving position, saves it, and the service has the whole track', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    await page.goto(`${baseUrl()}/tracks/record`);
    await page.getByText('Start a private track').waitFor();
    await page.getByRole('textbox', { name: 'Track name' }).fill('Moab morning line');
    await screenshot(page, 'track-recording-start');

    await page.getByRole('button', { name: 'Go!' }).click();
    await page.getByText('REC PRIVATE').waitFor();
    await page.getByText('Tracking your line.').waitFor();

    for (let i = 1; i <= 4; i++) {
      const before = await shownPoints(page);
      await context.setGeolocation(stepAt(i));
      await eventually(async () => (await shownPoints(page)) > before);
    }
    const points = await shownPoints(page);
    expect(points).toBeGreaterThanOrEqual(4);
    const miles = await page.getByLabel(/ mi$/).getAttribute('aria-label');
    expect(Number(miles?.split(' ')[0])).toBeGreaterThan(0.1);
    await screenshot(page, 'track-recording-live');

    await page.getByRole('button', { name: 'End', exact: true }).click();
    await page.getByText('Track saved privately. You choose what to publish.').waitFor();
    await page.getByText('Makes only this track visible to anyone with the link.').waitFor();
    await screenshot(page, 'track-recording-saved');
    await page.getByText('Photos from this route').scrollIntoViewIfNeeded();
    await screenshot(page, 'track-recording-saved-actions');

    const log = await requests();
    const creates = log.filter((r) => r.method === 'POST' && r.path === '/tracks');
    expect(creates).toHaveLength(1);
    expect(creates[0].body).toMatchObject({ track: { name: 'Moab morning line' } });
    const sent = log
      .filter((r) => r.method === 'POST' && /^\/tracks\/\d+\/points$/.test(r.path))
      .flatMap((r) => (r.body as { points: { client_id: string }[] }).points)
      .map((p) => p.client_id);
    expect(new Set(sent).size).toBe(points);
    const finish = log.filter((r) => r.method === 'PATCH' && /^\/tracks\/\d+$/.test(r.path));
    expect(finish).toHaveLength(1);
    expect(finish[0].body).toMatchObject({ track: { status: 'finished' } });
  });

  it('records from an offline start and sends every point once when the connection is back', async () => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await signIn(page);
    await page.goto(`${baseUrl()}/tracks/record`);
    await page.getByText('Start a private track').waitFor();
    // The connection drops once the app has all its code (the browser build loads the
    // routes not yet opened in the background after the first screen).
    await page.waitForFunction(() => (window as { __quiloCodeLoaded?: boolean }).__quiloCodeLoaded);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Go!' }).click();
    await page.getByText('REC PRIVATE').waitFor();

    // Enough points for uploads to be tried (and fail) while offline.
    for (let i = 1; i <= 9; i++) {
      const before = await shownPoints(page);
      await context.setGeolocation(stepAt(i));
      await eventually(async () => (await shownPoints(page)) > before);
    }
    await screenshot(page, 'track-recording-offline');
    await context.setOffline(false);
    const points = await shownPoints(page);

    await page.getByRole('button', { name: 'End', exact: true }).click();
    await page.getByText('Track saved privately. You choose what to publish.').waitFor();
    const log = await requests();
    const sent = log
      .filter((r) => r.method === 'POST' && /^\/tracks\/\d+\/points$/.test(r.path))
      .flatMap((r) => (r.body as { points: { client_id: string }[] }).points)
      .map((p) => p.client_id);
    expect(new Set(sent).size).toBe(points);
    expect(log.filter((r) => r.method === 'POST' && r.path === '/tracks')).toHaveLength(1);
  });
});

describe('while a recording runs', () => {
  it.each([
    [412, 915],
    [360, 640],
  ])('keeps the map controls and messages clear of the recording pill at %ix%i', async (w, h) => {
    const { context, page } = await openPhone({ geolocation: kStart });
    await page.setViewportSize({ width: w, height: h });
    await signIn(page);
    await page.goto(`${baseUrl()}/tracks/record`);
    await page.getByText('Start a private track').waitFor();
    await page.getByRole('button', { name: 'Go!' }).click();
    await page.getByText('REC PRIVATE').waitFor();

    await page.goto(`${baseUrl()}/explore`);
    const pill = page.getByRole('button', { name: /Open the recording$/ });
    await pill.waitFor();
    const chip = page.getByTestId('explore.map.status.count');
    const layers = page.getByTestId('explore.map.layers.button');
    /** True when every one of `shown` sits wholly above the pill. */
    const clearOfPill = async (...shown: Locator[]) => {
      // The pill is drawn again when the drafts are read again: look once it is back.
      const below = await pill.boundingBox();
      if (!below) return null;
      for (const above of shown) {
        const box = await above.boundingBox();
        if (!box || box.y + box.height > below.y + 1) return null;
      }
      return true;
    };
    // The map's own controls rise above the pill once it is laid out.
    await eventually(() => clearOfPill(chip, layers));
    await layers.click();
    await page.getByTestId('snack-bar').waitFor();
    await eventually(() => clearOfPill(page.getByTestId('snack-bar')));
    await screenshot(page, `recording-pill-explore-${w}`);
    await context.close();
  });
});
