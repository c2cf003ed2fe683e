/**
 * A long drive reaches the service fast: a finished 100,000-point draft kept in the
 * browser's store (written there whole, as the store keeps it) is sent by the app's own
 * outbox after sign-in, in batches of 100, against the development service on loopback.
 * The journey prints the upload's time and how much slower the last batches ran than the
 * first (the goal is 60 s at most and a ratio of 1.5 at most: figures to read, not
 * assertions, on a shared machine); it asserts that every point arrived once, in order.
 */
import { buildSync } from 'esbuild';

import {
  baseUrl,
  closeBrowser,
  eventually,
  openPhone,
  requests,
  resetService,
  signIn,
} from './harness';

afterAll(closeBrowser);

const kLocalId = '1777647600000';
const kPoints = 100_000;
/** Batches at each end compared by their medians, so one slow moment is not read as a slope. */
const kEnds = 100;

let bundle: string;
beforeAll(() => {
  bundle = buildSync({
    entryPoints: ['src/data/local_tracks_repository.web.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'QuiloTracks',
    platform: 'browser',
    tsconfig: 'tsconfig.json',
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
});

// The store makes its schema; the drive goes in as one write of its records.
const kFill = `(async () => {
  const localId = '${kLocalId}';
  const n = ${kPoints};
  const repo = new window.QuiloTracks.LocalTracksRepository();
  await repo.upsertDraftMeta({ localId, remoteId: null, name: 'Three days on the White Rim',
    notes: null, status: 'finished', startedAt: new Date(Number(localId)),
    endedAt: new Date(Number(localId) + n * 5000), distanceMiles: 100, userId: 1 });
  await repo.close();
  const db = await new Promise((ok, fail) => {
    const r = indexedDB.open('quilo_tracks', 1);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  const tx = db.transaction('points', 'readwrite');
  const store = tx.objectStore('points');
  for (let i = 0; i < n; i++) {
    store.add({ draftLocalId: localId, clientId: localId + '-' + i, seq: i,
      latitude: 38.4 + i * 1e-6, longitude: -109.9 + i * 1e-6, altitudeMeters: 1400,
      speedMps: 2, heading: 45, horizontalAccuracyMeters: 4,
      recordedAt: Number(localId) + i * 5000, uploaded: 0 });
  }
  await new Promise((ok, fail) => { tx.oncomplete = ok; tx.onerror = () => fail(tx.error); });
  db.close();
  return n;
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('a long drive', () => {
  it('uploads a 100,000-point drive whole and once', async () => {
    await resetService();
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/__requests`);
    await page.addScriptTag({ content: bundle });
    expect(await page.evaluate(kFill)).toBe(kPoints);

    const since = Date.now();
    await signIn(page);
    const finished = await eventually(
      async () => (await requests()).find((r) => r.at >= since && r.method === 'PATCH') ?? null,
      240_000,
    );
    const log = (await requests()).filter((r) => r.at >= since);
    const create = log.find((r) => r.method === 'POST' && r.path === '/tracks')!;
    const batches = log.filter(
      (r) => r.method === 'POST' && /^\/tracks\/\d+\/points$/.test(r.path),
    );
    const ids = batches.flatMap((r) =>
      (r.body as { points: { client_id: string }[] }).points.map((p) => p.client_id),
    );
    expect(ids.length).toBe(kPoints);
    expect(ids.every((id, i) => id === `${kLocalId}-${i}`)).toBe(true);

    const gaps = batches.slice(1).map((r, i) => r.at - batches[i].at);
    const first = median(gaps.slice(0, kEnds));
    const last = median(gaps.slice(-kEnds));
    const seconds = (finished.at - create.at) / 1000;
    console.log(
      `100,000-point upload: ${seconds.toFixed(1)} s from create to finish in ${batches.length} batches ` +
        `(goal ≤ 60 s); batch pause first ${first} ms, last ${last} ms (medians of ${kEnds}); ` +
        `ratio last/first ${(last / first).toFixed(2)} (goal ≤ 1.5)`,
    );
    // The list afterwards carries the drive's line thinned, not its 100,000 points.
    const list = log.filter((r) => r.method === 'GET' && r.path === '/tracks');
    expect(list.length).toBeGreaterThan(0);
    await context.close();
  }, 300_000);
});
