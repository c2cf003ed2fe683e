/**
 * The browser build's tracks store itself, in Chromium's IndexedDB: the store's module is
 * bundled as the web build bundles it and run in a page of the service's origin. A draft of
 * 100,000 points recorded one append at a time (in bursts, as fixes queue up behind a
 * write) survives a reload whole and in order; marking and the pending points read through
 * their indexes; the store an earlier version kept in localStorage is moved over once, its
 * drafts given to the first user who lists them.
 */
import { buildSync } from 'esbuild';
import type { Page } from 'playwright-core';

import { baseUrl, closeBrowser, openPhone } from './harness';

afterAll(closeBrowser);

const kLocalId = '1777647600000';
const kPoints = 100_000;

let bundle: string;
beforeAll(() => {
  const out = buildSync({
    entryPoints: ['src/data/local_tracks_repository.web.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'QuiloTracks',
    platform: 'browser',
    tsconfig: 'tsconfig.json',
    write: false,
    logLevel: 'error',
  });
  bundle = out.outputFiles[0].text;
});

/** A page of the service's origin with the store's module loaded. */
async function storePage(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/__requests`);
  await page.addScriptTag({ content: bundle });
}

/**
 * Page scripts are sent as text: Jest's transform would rewrite a function's async steps
 * with helpers the page does not have.
 */
const inPage = (body: string) =>
  `(async () => { const localId = '${kLocalId}'; const n = ${kPoints}; ` +
  `const mod = window.QuiloTracks; ${body} })()`;

const pointText = (i: string, clientId: string) =>
  `{ latitude: 38.57 + ${i} * 1e-6, longitude: -109.55, altitudeMeters: null, speedMps: null,
     heading: null, horizontalAccuracyMeters: 4, recordedAt: new Date(Number(localId) + ${i} * 5000),
     clientId: ${clientId} }`;

// Fixes arrive faster than writes finish: each burst is appended one call at a time.
const kAppendAll = `
  const repo = new mod.LocalTracksRepository({ dbName: 'journey_tracks' });
  const started = performance.now();
  for (let from = 0; from < n; from += 2000) {
    const appends = [];
    for (let i = from; i < from + 2000; i++) {
      appends.push(repo.appendPoint(localId, ${pointText('i', 'localId + "-" + i')}));
    }
    await Promise.all(appends);
  }
  return performance.now() - started;`;

const kReadBack = `
  const repo = new mod.LocalTracksRepository({ dbName: 'journey_tracks' });
  await repo.upsertDraftMeta({ localId, remoteId: null, name: 'Three days on the White Rim',
    notes: null, status: 'recording', startedAt: new Date(Number(localId)), endedAt: null,
    distanceMiles: 0, userId: 1 });
  const draft = await repo.read(localId);
  const inOrder = draft.points.every((p, i) => p.clientId === localId + '-' + i);
  const sent = [];
  for (let i = 0; i < 250; i++) sent.push(localId + '-' + i);
  await repo.markUploaded(localId, sent);
  // A point after the reload numbers on from the stored ones.
  await repo.appendPoint(localId, ${pointText('n', 'localId + "-" + n')});
  const again = await repo.read(localId);
  const pending = await repo.unuploadedPoints(localId);
  return {
    count: draft.pointsCount,
    inOrder,
    afterCount: again.pointsCount,
    last: again.points[again.points.length - 1].clientId,
    uploaded: again.uploadedPointsCount,
    pending: pending.length,
    firstPending: pending[0].clientId,
    mine: (await repo.listDrafts({ ownerId: 1 })).map((d) => d.localId),
    theirs: (await repo.listDrafts({ ownerId: 6 })).map((d) => d.localId),
  };`;

const kMoveLegacy = `
  const points = [0, 1, 2].map((i) => ({ id: i + 1, draftLocalId: 'old', clientId: 'old-' + i,
    seq: i, latitude: 47 + i / 1000, longitude: -122, altitudeMeters: null, speedMps: null,
    heading: null, horizontalAccuracyMeters: null, recordedAt: null, uploaded: i === 0 }));
  window.localStorage.setItem('quilo_tracks_v1', JSON.stringify({
    drafts: [{ localId: 'old', remoteId: null, name: 'Kept from before', notes: null,
      status: 'finished', startedAt: 1, endedAt: 2, updatedAt: 2, distanceMiles: 1 }],
    points, nextId: 4 }));
  const repo = new mod.LocalTracksRepository({ dbName: 'journey_legacy' });
  const draft = await repo.read('old');
  const claimed = await repo.listDrafts({ ownerId: 6 });
  const left = window.localStorage.getItem('quilo_tracks_v1');
  // A second store over the same data finds nothing more to move.
  const second = new mod.LocalTracksRepository({ dbName: 'journey_legacy' });
  return {
    points: draft.points.map((p) => p.clientId),
    uploaded: draft.uploadedPointsCount,
    owner: claimed.map((d) => [d.localId, d.userId]),
    left,
    secondCount: (await second.read('old')).pointsCount,
  };`;

describe('browser tracks store', () => {
  it('records a 100,000-point draft and reads it back whole after a reload', async () => {
    const { context, page } = await openPhone();
    await storePage(page);
    const recorded = (await page.evaluate(inPage(kAppendAll))) as number;
    console.log(`appended ${kPoints} points in ${recorded.toFixed(0)} ms`);

    await page.reload();
    await page.addScriptTag({ content: bundle });
    const after = await page.evaluate(inPage(kReadBack));
    expect(after).toEqual({
      count: kPoints,
      inOrder: true,
      afterCount: kPoints + 1,
      last: `${kLocalId}-${kPoints}`,
      uploaded: 250,
      pending: kPoints + 1 - 250,
      firstPending: `${kLocalId}-250`,
      mine: [kLocalId],
      theirs: [],
    });
    await context.close();
  }, 240_000);

  it('moves the store an earlier version kept in localStorage over, once', async () => {
    const { context, page } = await openPhone();
    await storePage(page);
    const moved = await page.evaluate(inPage(kMoveLegacy));
    expect(moved).toEqual({
      points: ['old-0', 'old-1', 'old-2'],
      uploaded: 1,
      owner: [['old', 6]],
      left: null,
      secondCount: 3,
    });
    await context.close();
  });
});
