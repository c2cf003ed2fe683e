/**
 * The track outbox in the web build against the development service: a finished drive
 * kept in the browser's local track store waits while the service cannot take it, and
 * the next drain (the app coming back to the foreground) sends the track, all its points
 * once and in order, and finishes it with the drive's own end time.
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

const kStoreKey = 'quilo_tracks_v1';
const kLocalId = '1777647600000';
const kPoints = 150;
const kEnded = Date.UTC(2026, 4, 1, 16, 0, 0);

/** What an earlier visit left in the browser's track store: one finished, unsent drive. */
function storedDrive(): string {
  const points = Array.from({ length: kPoints }, (_, i) => ({
    id: i + 1,
    draftLocalId: kLocalId,
    clientId: `${kLocalId}-${i}`,
    seq: i,
    latitude: 38.5733 + i * 0.0001,
    longitude: -109.5498,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: 5,
    recordedAt: Date.UTC(2026, 4, 1, 15, 0, 0) + i * 5000,
    uploaded: false,
  }));
  return JSON.stringify({
    drafts: [
      {
        localId: kLocalId,
        remoteId: null,
        name: 'Moab sunrise loop',
        notes: null,
        status: 'finished',
        startedAt: Date.UTC(2026, 4, 1, 15, 0, 0),
        endedAt: kEnded,
        updatedAt: kEnded,
        distanceMiles: 1.1,
      },
    ],
    points,
    nextId: kPoints + 1,
  });
}

async function storedDrafts(page: Page) {
  return page.evaluate(
    (key: string) => JSON.parse(window.localStorage.getItem(key) ?? '{}'),
    kStoreKey,
  ) as Promise<{ drafts: { remoteId: number | null }[]; points: { uploaded: boolean }[] }>;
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

/**
 * The app's writes on tracks (the map reads the list meanwhile; the test's own probes
 * carry no token).
 */
const trackCalls = async () =>
  (await requests()).filter(
    (r) =>
      r.method !== 'GET' &&
      (r.path === '/tracks' || r.path.startsWith('/tracks/')) &&
      r.headers.authorization,
  );

/** Uses up the rest of the drop rule from outside the app, until a request gets an answer. */
async function useUpDrops(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const answered = await fetch(`${baseUrl()}/api/v2/tracks`, { method: 'POST' }).then(
      () => true,
      () => false,
    );
    if (answered) return;
  }
  throw new Error('the drop rule never ran out');
}

describe('track outbox', () => {
  it('keeps a stored drive while the service is unreachable and sends it whole on resume', async () => {
    const { page } = await openPhone();
    // Plain property reads only: the script runs in the page as written, without helpers.
    await page.addInitScript(
      (seed: { key: string; value: string }) => {
        if (!window.localStorage.getItem(seed.key)) {
          window.localStorage.setItem(seed.key, seed.value);
        }
      },
      { key: kStoreKey, value: storedDrive() },
    );
    // Offline for tracks: every new track's request loses its connection.
    await control({ path: '/tracks', method: 'POST', action: 'drop', times: 100 });
    await signIn(page);
    await hideAndShow(page);
    await eventually(async () => (await trackCalls()).length >= 1);
    // Settled: no drain of the offline phase is still sending when the connection returns.
    await eventually(async () => {
      const before = (await trackCalls()).length;
      await new Promise((r) => setTimeout(r, 400));
      return (await trackCalls()).length === before;
    });
    // The track was never created, so nothing else was tried for the drive (the browser
    // itself repeats a request whose connection was cut, hence no exact count here).
    const offline = await trackCalls();
    expect(new Set(offline.map((r) => `${r.method} ${r.path}`))).toEqual(new Set(['POST /tracks']));
    expect(await storedDrafts(page)).toMatchObject({ drafts: [{ remoteId: null }] });

    // The connection comes back; the next resume drains the store.
    await useUpDrops();
    const since = Date.now();
    await hideAndShow(page);
    const patched = await eventually(async () =>
      (await trackCalls()).find((r) => r.method === 'PATCH'),
    );
    const calls = (await trackCalls()).filter((r) => r.at >= since);
    const id = Number(/\/tracks\/(\d+)$/.exec(patched.path)?.[1]);
    expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /tracks',
      `POST /tracks/${id}/points`,
      `POST /tracks/${id}/points`,
      `PATCH /tracks/${id}`,
    ]);
    const batches = calls
      .filter((r) => r.path === `/tracks/${id}/points`)
      .map((r) => (r.body as { points: { client_id: string }[] }).points);
    expect(batches.map((b) => b.length)).toEqual([100, 50]);
    expect(batches.flat().map((p) => p.client_id)).toEqual(
      Array.from({ length: kPoints }, (_, i) => `${kLocalId}-${i}`),
    );
    expect(calls[0].body).toEqual({
      track: { name: 'Moab sunrise loop', started_at: '2026-05-01T15:00:00.000Z' },
    });
    expect(patched.body).toEqual({
      track: {
        name: 'Moab sunrise loop',
        status: 'finished',
        ended_at: new Date(kEnded).toISOString(),
      },
    });

    const stored = await storedDrafts(page);
    expect(stored.drafts[0].remoteId).toBe(id);
    expect(stored.points.every((p: { uploaded: boolean }) => p.uploaded)).toBe(true);
    await screenshot(page, 'track-outbox-after-drain');
  });
});
