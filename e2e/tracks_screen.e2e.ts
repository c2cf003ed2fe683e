/**
 * The tracks list and a track's page in the web build against the development service:
 * a signed-out visit goes to the landing screen; the driver sees the first page of their
 * synced tracks with totals and the map of every route, and a card opens the track's page
 * with its whole route on the map.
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
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

describe('the tracks screens', () => {
  it('send a signed-out visitor to the landing screen', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/tracks`);
    await page.waitForURL(/\/landing\?from=%2Ftracks$/);
    await context.close();
  });

  it('list the first page of synced tracks and open one on its map', async () => {
    const { context, page } = await openPhone();
    await signIn(page);
    await page.goto(`${baseUrl()}/tracks`);
    await page.getByText('Synced to profile').waitFor();
    await page.getByText('Your private routes.').waitFor();

    // 22 tracks on the service (a deleted one is not listed); the list shows the first page
    // of 20, newest first.
    const asked = (await requests()).filter((r) => r.method === 'GET' && r.path === '/tracks');
    expect(asked.length).toBeGreaterThanOrEqual(1);
    expect(asked[0].query).toMatchObject({ page: '1', per_page: '20' });
    await page.getByLabel('20 tracks', { exact: true }).waitFor();
    expect(await page.locator('[data-testid^="tracks.track."]').count()).toBe(20);
    await byTestId(page, 'tracks.track.901').waitFor();
    await byTestId(page, 'tracks.track.921').waitFor();
    expect(await byTestId(page, 'tracks.track.903').count()).toBe(0);
    expect(await byTestId(page, 'tracks.track.922').count()).toBe(0);
    await page.getByText('Discovery Park shakedown').waitFor();

    // Every listed track has a route on the map; the one-point track is a pin only.
    await page.getByText('20 PRIVATE ROUTES').waitFor();
    await eventually(async () => (await byTestId(page, 'tracks.map.track-remote-901').count()) > 0);
    await byTestId(page, 'tracks.map.track-marker-remote-902').waitFor({ state: 'attached' });
    expect(await byTestId(page, 'tracks.map.track-remote-902').count()).toBe(0);
    await screenshot(page, 'tracks-list');

    await byTestId(page, 'tracks.track.901').scrollIntoViewIfNeeded();
    await screenshot(page, 'tracks-list-cards');

    await byTestId(page, 'tracks.track.901').getByRole('button', { name: 'Map' }).click();
    await page.waitForURL(/\/tracks\/901$/);
    await page.getByRole('heading', { name: 'Discovery Park shakedown' }).waitFor();
    await page.getByText('PRIVATE TRACK', { exact: true }).waitFor();
    await page.getByLabel('25 points', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Create public track link' }).waitFor();
    // Publishing, or attaching to a spot near the start once the nearby places arrive.
    const placeRow = page.getByRole('button', {
      name: /^(Publish as a new public place|Add to a nearby spot \(\d+\))$/,
    });
    await placeRow.waitFor();
    await eventually(async () =>
      (await requests()).some((r) => r.path === '/places/nearby' && r.query.radius === '1'),
    );
    await byTestId(page, 'track.map.saved-dotted-route').waitFor({ state: 'attached' });
    await byTestId(page, 'track.map.track-start').waitFor({ state: 'attached' });
    expect(await byTestId(page, 'track.map.live-route').count()).toBe(0);
    // Give the fit (after the map exists) time to run before the picture.
    await page.waitForTimeout(800);
    await screenshot(page, 'track-detail');
    await page
      .getByRole('button', { name: 'Publish as a new public place' })
      .scrollIntoViewIfNeeded();
    await screenshot(page, 'track-detail-actions');
    await context.close();
  });
});
