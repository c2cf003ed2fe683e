/**
 * The Explore map in the browser against the development service's seeded places (the map
 * starts at the default position, Seattle): pins and their count at zoom 11, cluster bubbles
 * from the map points at zoom 8 and below, cluster and pin taps, the error panel and its
 * Retry, the signed-in user's tracks and live users, and the fetch windows the viewport
 * yields, checked against the request log.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { LoggedRequest } from '../devserver/control';
import {
  buildMapFetchWindows,
  MapViewportBounds,
} from '../src/features/explore/map_viewport_algorithm';
import {
  baseUrl,
  closeBrowser,
  control,
  launchBrowser,
  openPhone,
  requests,
  resetService,
  screenshot,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

const surface = (page: Page) => page.locator('[data-testid="explore.map.surface"]');
const pins = (page: Page) => page.locator('[data-testid^="explore.map.pin."]');
const bubbles = (page: Page) => page.locator('[data-testid^="explore.map.cluster."]');
const countChip = (page: Page) => page.getByText(/^\d+ SPOTS? LOADED$/);

interface CameraState {
  zoom: number;
  south: number;
  west: number;
  north: number;
  east: number;
}

// Layout sizes come back as floats: a scaled picture can be 49.50001 wide.
function expectSize(box: { width: number; height: number } | null, width: number, height: number) {
  expect(box).not.toBeNull();
  expect(box!.width).toBeCloseTo(width, 2);
  expect(box!.height).toBeCloseTo(height, 2);
}

async function camera(page: Page): Promise<CameraState> {
  const data = await surface(page).evaluate((el) => ({ ...(el as HTMLElement).dataset }));
  return {
    zoom: Number(data.zoom),
    south: Number(data.south),
    west: Number(data.west),
    north: Number(data.north),
    east: Number(data.east),
  };
}

/** Waits until the settled zoom lies strictly between `above` and `below`. */
async function waitForZoom(
  page: Page,
  { above = -Infinity, below = Infinity }: { above?: number; below?: number },
): Promise<number> {
  await page.waitForFunction(
    (range) => {
      const el = document.querySelector<HTMLElement>('[data-testid="explore.map.surface"]');
      const zoom = Number(el?.dataset.zoom);
      return zoom > range.lo && zoom < range.hi;
    },
    { lo: above, hi: below },
  );
  return (await camera(page)).zoom;
}

/** Zooms out by whole levels with the keyboard, one settled step at a time. */
async function zoomOut(page: Page, levels: number): Promise<void> {
  await surface(page).focus();
  for (let i = 0; i < levels; i++) {
    const before = (await camera(page)).zoom;
    await page.keyboard.press('Minus');
    await waitForZoom(page, { below: before - 0.99 });
  }
}

const nearbyLog = (log: readonly LoggedRequest[]) => log.filter((r) => r.path === '/places/nearby');
const num = (r: LoggedRequest, key: string) => Number(r.query[key]);

/** Waits until no nearby fetch is in flight and the count chip shows. */
async function settled(page: Page): Promise<number> {
  await countChip(page).waitFor();
  await page.waitForTimeout(400); // one more viewport report, if the camera just moved
  await countChip(page).waitFor();
  const text = await countChip(page).innerText();
  return Number(/^(\d+)/.exec(text)![1]);
}

/** How many nearby requests the service has seen so far. */
async function nearbyCount(): Promise<number> {
  return nearbyLog(await requests()).length;
}

/** The next `expected` nearby requests after the first `since` (one published viewport). */
async function windowsAfter(page: Page, since: number, expected: number): Promise<LoggedRequest[]> {
  for (let i = 0; i < 100; i++) {
    const fresh = nearbyLog(await requests()).slice(since);
    if (fresh.length >= expected) return fresh.slice(0, expected);
    await page.waitForTimeout(100);
  }
  throw new Error(`fewer than ${expected} nearby requests came`);
}

function predictedWindows(state: CameraState) {
  return buildMapFetchWindows(
    new MapViewportBounds(state.south, state.west, state.north, state.east),
  );
}

function expectWindows(asked: readonly LoggedRequest[], state: CameraState): void {
  const predicted = predictedWindows(state);
  expect(asked).toHaveLength(predicted.length);
  predicted.forEach((w, i) => {
    expect(num(asked[i], 'lat')).toBeCloseTo(w.lat, 6);
    expect(num(asked[i], 'lng')).toBeCloseTo(w.lng, 6);
    expect(num(asked[i], 'radius')).toBeCloseTo(w.radiusMiles, 6);
    expect(num(asked[i], 'limit')).toBe(w.limit);
  });
}

/** What the service answers a window, with the map's default filter (no hobby shops). */
async function shownPlaceIds(window: LoggedRequest): Promise<number[]> {
  const r = await fetch(`${baseUrl()}/api/v2/places/nearby?${window.rawQuery}`);
  const { data } = (await r.json()) as {
    data: {
      id: number | string;
      category?: string | null;
      latitude?: unknown;
      longitude?: unknown;
    }[];
  };
  return data
    .filter((p) => !(p.category ?? '').startsWith('Hobby Shop'))
    .filter((p) => p.latitude != null && p.longitude != null)
    .map((p) => Number(p.id)) // the service sends some ids as text
    .sort((a, b) => a - b);
}

async function pinIds(page: Page): Promise<number[]> {
  const ids = await pins(page).evaluateAll((els) =>
    els.map((el) => Number(el.getAttribute('data-testid')!.split('.').pop())),
  );
  return ids.sort((a, b) => a - b);
}

/** A marker whose middle is not covered by anything else, away from the map's chrome. */
async function clearMarker(
  page: Page,
  prefix: string,
): Promise<{ id: string; x: number; y: number }> {
  const found = await page.evaluate((p) => {
    for (const el of Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))) {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height * 0.4;
      if (y < 260 || y > window.innerHeight - 200 || x < 30 || x > window.innerWidth - 80) continue;
      if (document.elementFromPoint(x, y) === el) {
        return { id: el.getAttribute('data-testid')!, x, y };
      }
    }
    return null;
  }, prefix);
  if (!found) throw new Error(`no uncovered marker ${prefix}*`);
  return found;
}

async function openExplore(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/explore`);
  await surface(page).waitFor();
}

describe('the Explore map', () => {
  it('shows the nearby pins at zoom 11 with their count, and fetches the window the viewport predicts', async () => {
    const { context, page } = await openPhone();
    await openExplore(page);
    // The first fetch asks the filters' 100 miles around the phone; once the map reports its
    // view, a phone at zoom 11 sees a few miles: one window, not the first 100 miles. On a
    // slow machine that report may come after the first answer shows, so wait for its window.
    let last: LoggedRequest | undefined;
    for (let i = 0; i < 100 && !(last && num(last, 'radius') < 30); i++) {
      if (i > 0) await page.waitForTimeout(100);
      const log = nearbyLog(await requests());
      last = log[log.length - 1];
    }
    expect(num(last!, 'radius')).toBeLessThan(30);
    const count = await settled(page);
    expect((await camera(page)).zoom).toBe(11);
    const log = nearbyLog(await requests());
    expect(log[log.length - 1]).toEqual(last);

    const expected = await shownPlaceIds(last!);
    expect(expected.length).toBeGreaterThan(20);
    expect(await pinIds(page)).toEqual(expected);
    expect(count).toBe(expected.length);
    expect(await bubbles(page).count()).toBe(0);
    // Pins are pictures of their own, tip at the point: 54 high, 0.75 as wide.
    expectSize(await pins(page).first().boundingBox(), 40.5, 54);
    await screenshot(page, 'explore-map-zoom-11');

    // A zoom out by one level doubles the view: a new viewport, and its window.
    const since = await nearbyCount();
    await zoomOut(page, 1);
    const asked = await windowsAfter(page, since, 1);
    expectWindows(asked, await camera(page));
    await context.close();
  });

  it('groups the map points into bubbles at zoom 8 and below, and a bubble tap zooms in', async () => {
    const { context, page } = await openPhone();
    await openExplore(page);
    await settled(page);

    await zoomOut(page, 3);
    expect((await camera(page)).zoom).toBeCloseTo(8, 6);
    await bubbles(page).first().waitFor();
    const label = await bubbles(page).first().getAttribute('aria-label');
    expect(label).toMatch(/^Cluster of \d+ spots$/);

    await zoomOut(page, 2);
    await page.waitForTimeout(500);
    await bubbles(page).first().waitFor();
    const shown = await settled(page);
    const inBubbles = await bubbles(page).evaluateAll((els) =>
      els.reduce((n, el) => n + Number(/(\d+)/.exec(el.getAttribute('aria-label') ?? '')![1]), 0),
    );
    // The count is of places behind the markers: the bubbles' places plus the single pins.
    expect(shown).toBe(inBubbles + (await pins(page).count()));
    await screenshot(page, 'explore-map-zoom-6');

    const before = (await camera(page)).zoom;
    const bubble = await clearMarker(page, 'explore.map.cluster.');
    await page.mouse.click(bubble.x, bubble.y);
    const after = await waitForZoom(page, { above: before + 1 });
    expect(after).toBeCloseTo(before + 2.4, 3);
    await settled(page);
    // All map points came in one request for the whole run.
    expect((await requests()).filter((r) => r.path === '/places/map_points')).toHaveLength(1);
    await context.close();
  });

  it('selects a tapped pin: drawn larger, with its card instead of the count', async () => {
    const { context, page } = await openPhone();
    await openExplore(page);
    await settled(page);
    const target = await clearMarker(page, 'explore.map.pin.');
    const pin = page.getByTestId(target.id);
    const name = (await pin.getAttribute('aria-label'))!;
    await page.mouse.click(target.x, target.y);

    await page.waitForFunction(
      (id) =>
        document
          .querySelector(`[data-testid="${id}"]`)
          ?.getAttribute('aria-label')
          ?.endsWith('(selected)'),
      target.id,
    );
    expectSize(await pin.boundingBox(), 49.5, 66);
    await page.getByTestId('explore.map.peek').getByText(name, { exact: true }).waitFor();
    expect(await countChip(page).count()).toBe(0);
    await screenshot(page, 'explore-map-selected');

    await page.getByRole('button', { name: 'Close' }).click();
    await page.waitForFunction(
      (id) =>
        !document
          .querySelector(`[data-testid="${id}"]`)
          ?.getAttribute('aria-label')
          ?.endsWith('(selected)'),
      target.id,
    );
    await countChip(page).waitFor();
    await context.close();
  });

  it('keeps the pins of the last good fetch beside the error when a pan’s fetch fails', async () => {
    const { context, page } = await openPhone();
    await openExplore(page);
    await settled(page);
    const before = await pins(page).count();
    expect(before).toBeGreaterThan(0);
    const asked = await nearbyCount();

    await control({ path: '/places/nearby', action: 'fail', status: 500, times: 0 });
    const box = (await surface(page).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 160, y - 90, { steps: 12 });
    await page.mouse.up();
    await page.getByText('Map error · HTTP 500').waitFor();
    expect(await nearbyCount()).toBeGreaterThan(asked);
    expect(await pins(page).count()).toBe(before);
    await screenshot(page, 'explore-map-error-kept-pins');
    await context.close();
  });

  it('shows "Map error · HTTP 500" while the nearby fetch fails, and Retry recovers', async () => {
    await control({ path: '/places/nearby', action: 'fail', status: 500, times: 0 });
    const { context, page } = await openPhone();
    await openExplore(page);
    await page.getByText('Map error · HTTP 500').waitFor();
    await page.getByText(/^GET .*\/api\/v2\/places\/nearby\?lat=/).waitFor();
    expect(await pins(page).count()).toBe(0);
    await screenshot(page, 'explore-map-error');

    await resetService(); // the service works again
    await page.getByRole('button', { name: 'Retry' }).click();
    await countChip(page).waitFor();
    await pins(page).first().waitFor();
    expect(await page.getByText('Map error · HTTP 500').count()).toBe(0);
    expect(nearbyLog(await requests()).length).toBeGreaterThan(0);
    await context.close();
  });

  it('signed in, draws the own tracks and the live users', async () => {
    const { context, page } = await openPhone();
    await page.addInitScript(() =>
      window.localStorage.setItem('quilo_api_token', 'seed-token-driver'),
    );
    await openExplore(page);
    await page.locator('[data-testid="explore.map.track.901"]').waitFor();
    // Deleted tracks and single points draw nothing.
    expect(await page.locator('[data-testid="explore.map.track.902"]').count()).toBe(0);
    expect(await page.locator('[data-testid="explore.map.track.903"]').count()).toBe(0);
    const asked = (await requests()).filter((r) => r.path === '/tracks');
    expect(asked[0]).toMatchObject({ query: { page: '1', per_page: '20' } });
    expect(asked[0].headers.authorization).toBe('Bearer seed-token-driver');

    const unnamed = page.getByTestId('explore.map.live.6');
    await unnamed.waitFor();
    expect(await unnamed.getAttribute('aria-label')).toBe('Live now, sharing live location');
    await settled(page);
    await screenshot(page, 'explore-map-signed-in');

    await page.getByRole('button', { name: 'Your tracks' }).click();
    await page.getByText('Hiding your tracks').waitFor();
    expect(await page.locator('[data-testid="explore.map.track.901"]').count()).toBe(0);
    await context.close();
  });

  it('covers a wide window just above zoom 8 with the grid of windows the viewport predicts', async () => {
    const browser = await launchBrowser();
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 1600, height: 1000 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    await openExplore(page);
    await settled(page);
    await zoomOut(page, 5);
    await bubbles(page).first().waitFor();
    await settled(page);

    const since = await nearbyCount();
    const bubble = await clearMarker(page, 'explore.map.cluster.');
    await page.mouse.click(bubble.x, bubble.y);
    await waitForZoom(page, { above: 8.3, below: 8.5 });
    const state = await camera(page);
    const predicted = predictedWindows(state);
    // Wide and just above zoom 8: a grid of windows, south to north and west to east.
    expect(predicted.length).toBeGreaterThanOrEqual(4);
    expectWindows(await windowsAfter(page, since, predicted.length), state);
    await settled(page);
    expect(await pins(page).count()).toBeGreaterThan(0);
    expect(await bubbles(page).count()).toBe(0);
    await screenshot(page, 'explore-map-wide-grid');
    await context.close();
  });
});
