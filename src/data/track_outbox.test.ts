/**
 * The outbox against the development service, reached through a loopback link the tests
 * can take down (connection refused), make refuse a request, or cut after the service has
 * answered (the answer is lost): offline here means no connection at all.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from '../../devserver/server';
import { tracksOf } from '../../devserver/resources/tracks';

import { tempCacheDir, testClient } from '@/core/api/api_client_test_kit';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { MeUser } from '@/core/auth/me_user';
import { activeRecordingLocalIdProvider, localTracksRepositoryProvider } from '@/data/local_tracks';
import { LocalTrackDraft } from '@/data/local_tracks_draft';
import { nodeLegacyDraftFiles } from '@/data/local_tracks_files_node';
import { LocalTracksRepository } from '@/data/local_tracks_repository';
import { openTestTracksDb, type TestTracksDb } from '@/data/test_support/tracks_db_kit';
import { TrackOutbox, trackOutboxProvider } from '@/data/track_outbox';
import { FlakyLink } from '@/data/track_outbox_test_link';
import { TracksRepository } from '@/data/tracks_repository';
import { TrackPoint } from '@/models/track';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

let dev: DevServer;
let link: FlakyLink;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the link can only be built once the service is up
  // and its URL is known.
  dev = await startDevServer({ port: 0 });
  link = new FlakyLink(dev.url);
  await link.start();
});
afterAll(async () => {
  await link.stop();
  await dev.close();
});

/**
 * Everything one test works with. `active` and `user` are objects rather than plain values because
 * the outbox reads them through callbacks: a test can change who records or who is signed in while
 * a drain is running.
 */
interface World {
  kit: TestTracksDb;
  local: LocalTracksRepository;
  remote: TracksRepository;
  outbox: TrackOutbox;
  logs: string[];
  active: { id: string | null };
  user: { id: number | null };
}

let w: World;

/**
 * Builds a fresh in-memory database and an outbox over it. The client takes `link.url` once, so a
 * link stopped and started again within a test must come back at the same address.
 */
function world(): World {
  const kit = openTestTracksDb();
  const logs: string[] = [];
  const local = new LocalTracksRepository({
    openDatabase: async () => kit.database,
    supportDirectory: async () => mkdtempSync(join(tmpdir(), 'quilo-support-')),
    files: nodeLegacyDraftFiles,
    // The repository and the outbox write to the same list, so an exact match on `w.logs` also
    // shows that the repository logged nothing.
    log: (line) => logs.push(line),
  });
  const { api } = testClient(
    link.url,
    new MemoryKeyValueStore({ quilo_api_token: 'seed-token-driver' }),
  );
  const remote = new TracksRepository(api);
  const active = { id: null as string | null };
  // Driver's seed token belongs to user 1.
  const user = { id: 1 as number | null };
  const outbox = new TrackOutbox({
    activeLocalId: () => active.id,
    currentUserId: () => user.id,
    local,
    remote,
    log: (line) => logs.push(line),
  });
  return { kit, local, remote, outbox, logs, active, user };
}

// The service and the link outlive each test, so their state is put back here. The link is started
// again because a test may have failed between stopping and restarting it; on a running link this
// call must do no harm.
beforeEach(async () => {
  dev.dev.reset();
  link.plan = () => 'pass';
  await link.start();
  w = world();
});

/**
 * Point `i` of a draft, with all its values derived from `i`: for draft 1700 and i = 3, latitude
 * 38.5003, altitude 1203, 15:00:03 and client id '1700-3'. Seconds past 59 carry over, so i = 249
 * is recorded at 15:04:09 and the times keep rising.
 */
const point = (localId: string, i: number) =>
  new TrackPoint({
    id: null,
    latitude: 38.5 + i / 10_000,
    longitude: -109.5,
    altitudeMeters: 1200 + i,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: 5,
    recordedAt: new Date(Date.UTC(2026, 4, 1, 15, 0, i)),
    clientId: `${localId}-${i}`,
  });

/**
 * Months count from 0, so this is 1 May 2026, 16:30 UTC, an hour and a half after the drafts
 * start.
 */
const kEnded = new Date(Date.UTC(2026, 4, 1, 16, 30, 0));

/** A stored draft with `n` points; `age` orders drafts (a smaller age is newer). */
async function draft(
  localId: string,
  n: number,
  { status = 'finished', remoteId = null as number | null, age = 0 } = {},
) {
  await w.local.upsertDraftMeta(
    new LocalTrackDraft({
      localId,
      remoteId,
      name: `Run ${localId}`,
      status,
      startedAt: new Date(Date.UTC(2026, 4, 1, 15)),
      endedAt: status === 'finished' ? kEnded : null,
      distanceMiles: 1.2,
    }),
  );
  for (let i = 0; i < n; i++) await w.local.appendPoint(localId, point(localId, i));
  // Written straight to the table, and last, so that it replaces whatever time the steps above
  // left there. An age of 5 gives 1 June 2026 00:00 UTC less five minutes, that is 31 May 23:55.
  w.kit.sqlite
    .prepare('UPDATE track_draft_rows SET updated_at = ? WHERE local_id = ?')
    .run(Date.UTC(2026, 5, 1) - age * 60_000, localId);
}

/** What reached the service, as "METHOD /path" with the points count of a points request. */
function served(): string[] {
  // Counts from the last reset of the service, so requests of several drains in one test add up.
  // Paths here have no API prefix, while `link.plan` sees them with it ('/api/v2/tracks').
  return dev.dev.controls
    .requests()
    .filter((r) => r.path.startsWith('/tracks'))
    .map((r) => {
      const points = (r.body as { points?: unknown[] } | null)?.points;
      return `${r.method} ${r.path}${points ? ` ×${points.length}` : ''}`;
    });
}

/**
 * Null both for a draft that has no remote track yet and for a draft that isn't stored.
 */
const remoteOf = async (localId: string) => (await w.local.read(localId))?.remoteId ?? null;
const serverTrack = (id: number) => tracksOf(dev.dev).tracks.find((t) => t.id === id)!;
/**
 * Client ids of the points not yet marked as uploaded; a point leaves this list only when the
 * phone has heard the service's answer.
 */
const pendingOf = async (localId: string) =>
  (await w.local.unuploadedPoints(localId)).map((p) => p.clientId);

describe('TrackOutbox offline and back', () => {
  it('sends nothing while the service is unreachable, then every point once and in order', async () => {
    await draft('1700', 250);
    await link.stop();
    await w.outbox.drain();
    expect(w.logs).toEqual(['[outbox] draft 1700 sync deferred: You appear to be offline.']);
    expect(await remoteOf('1700')).toBeNull();
    expect(await pendingOf('1700')).toHaveLength(250);

    await link.start();
    await w.outbox.drain();
    const id = (await remoteOf('1700'))!;
    // 250 points go out as batches of 100, 100 and 50. The PATCH that finishes the track comes
    // last, so a track is never marked finished while points are still to be sent.
    expect(served()).toEqual([
      // The first create may have reached the service: it is looked for before another.
      'GET /tracks',
      'POST /tracks',
      `POST /tracks/${id}/points ×100`,
      `POST /tracks/${id}/points ×100`,
      `POST /tracks/${id}/points ×50`,
      `PATCH /tracks/${id}`,
    ]);
    const track = serverTrack(id);
    expect(track.points.map((p) => p.client_id)).toEqual(
      Array.from({ length: 250 }, (_, i) => `1700-${i}`),
    );
    expect(track).toMatchObject({ name: 'Run 1700', status: 'finished' });
    expect(track.endedAt).toBe(kEnded.toISOString());
    expect(await pendingOf('1700')).toEqual([]);
    expect((await w.local.listDrafts())[0].uploadedPointsCount).toBe(250);
  });

  it('sends a batch whose answer was lost again, and the service keeps it once', async () => {
    await draft('1700', 250);
    let pointsCalls = 0;
    // `++pointsCalls` is reached only for a points request, so it counts batches alone. The second
    // batch loses its answer; from the third on the count is past 2 and everything passes, also in
    // the next drain.
    link.plan = (method, path) =>
      method === 'POST' && path.endsWith('/points') && ++pointsCalls === 2 ? 'lose-answer' : 'pass';
    await w.outbox.drain();
    const id = (await remoteOf('1700'))!;
    // The service took the second batch, the phone never heard: those points stay pending.
    expect(serverTrack(id).points).toHaveLength(200);
    expect(await pendingOf('1700')).toHaveLength(150);
    // With 150 points still pending the draft must not be finished, so no PATCH may have gone out.
    expect(served().filter((s) => s.startsWith('PATCH'))).toEqual([]);
    expect(w.logs).toEqual([expect.stringMatching(/^\[outbox\] draft 1700 sync deferred: /)]);

    await w.outbox.drain();
    expect(serverTrack(id).points.map((p) => p.client_id)).toEqual(
      Array.from({ length: 250 }, (_, i) => `1700-${i}`),
    );
    // The prefix matches the create as well as the batches. The first drain sent the create and
    // two batches; the second begins again at point 100, so the third batch repeats the second. In
    // all 350 points were sent and the service holds 250.
    expect(served().filter((s) => s.startsWith('POST /tracks'))).toEqual([
      'POST /tracks',
      `POST /tracks/${id}/points ×100`,
      `POST /tracks/${id}/points ×100`,
      `POST /tracks/${id}/points ×100`,
      `POST /tracks/${id}/points ×50`,
    ]);
    expect(await pendingOf('1700')).toEqual([]);
  });

  it('stops a draft at a refused batch and goes on with the next draft', async () => {
    // Age 0 makes this draft the newer one, so it is handled first and the refused second batch is
    // its own. The batch of the draft 'old' is the third call and passes.
    await draft('new', 250, { age: 0 });
    await draft('old', 3, { age: 5 });
    let pointsCalls = 0;
    link.plan = (method, path) =>
      method === 'POST' && path.endsWith('/points') && ++pointsCalls === 2 ? 'refuse' : 'pass';
    await w.outbox.drain();

    expect(w.logs).toEqual(['[outbox] draft new sync deferred: Simulated failure (500)']);
    // Only points 0 to 99 were accepted, so the pending ones run from `new-100` to `new-249`.
    expect(await pendingOf('new')).toEqual(Array.from({ length: 150 }, (_, i) => `new-${i + 100}`));
    const newId = (await remoteOf('new'))!;
    const oldId = (await remoteOf('old'))!;
    expect(serverTrack(newId).status).toBe('recording');
    expect(serverTrack(oldId)).toMatchObject({ status: 'finished' });
    expect(serverTrack(oldId).points).toHaveLength(3);

    // The next drain picks up at the first pending point, on the same remote track.
    await w.outbox.drain();
    expect(await remoteOf('new')).toBe(newId);
    expect(serverTrack(newId).points).toHaveLength(250);
    expect(serverTrack(newId).status).toBe('finished');
    expect(tracksOf(dev.dev).tracks.filter((t) => t.name === 'Run new')).toHaveLength(1);
  });
});

describe('TrackOutbox choices', () => {
  it('handles drafts newest first and sends nothing for a draft without points', async () => {
    // Stored out of order on purpose: by age the order is empty (0), newest (1), middle (2),
    // oldest (9). The draft without points comes first, so this also shows that skipping it
    // doesn't end the drain.
    await draft('middle', 1, { age: 2 });
    await draft('empty', 0, { age: 0 });
    await draft('oldest', 1, { age: 9 });
    await draft('newest', 1, { age: 1, status: 'recording' });
    await w.outbox.drain();
    const created = dev.dev.controls
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/tracks')
      .map((r) => (r.body as { track: { name: string } }).track.name);
    expect(created).toEqual(['Run newest', 'Run middle', 'Run oldest']);
    expect(await remoteOf('empty')).toBeNull();
    // A draft still marked as recording is sent but not finished.
    expect(serverTrack((await remoteOf('newest'))!).status).toBe('recording');
  });

  // The columns are the title, the id handed to `drain`, the id the callback reports and the draft
  // that must stay unsent. An undefined id leaves the choice to the callback; in the last row the
  // caller's 'b' wins, so 'a' is sent although the callback names it.
  it.each([
    ['named by the caller', 'b', null, 'b'],
    ['being recorded', undefined, 'a', 'a'],
    ['named by the caller over the one being recorded', 'b', 'a', 'b'],
  ])('leaves alone the draft %s', async (_, given, recording, skipped) => {
    await draft('a', 2, { age: 1 });
    await draft('b', 2, { age: 2 });
    w.active.id = recording;
    await w.outbox.drain({ activeLocalId: given });
    for (const id of ['a', 'b']) {
      // The id is compared along with the result so that a failure says which draft it was.
      expect([id, await remoteOf(id)]).toEqual([id, id === skipped ? null : expect.any(Number)]);
    }
    expect(await pendingOf(skipped)).toHaveLength(2);
  });

  it('reads the recording id afresh for every draft', async () => {
    await draft('a', 1, { age: 1 });
    await draft('b', 1, { age: 2 });
    // The recording of "b" starts while "a" is being sent.
    link.plan = (method, path) => {
      // 'a' is newer and goes first, so its create is the moment when 'b' becomes the active one.
      // An id read once at the start of the drain would still be null, and 'b' would be sent.
      if (method === 'POST' && path === '/api/v2/tracks') w.active.id = 'b';
      return 'pass';
    };
    await w.outbox.drain();
    expect(await remoteOf('a')).not.toBeNull();
    expect(await remoteOf('b')).toBeNull();
  });

  it('finishes a finished draft once, with its own end time, and then leaves it alone', async () => {
    await draft('done', 2, { remoteId: null });
    await w.outbox.drain();
    const id = (await remoteOf('done'))!;
    // A rename on the service afterwards is not undone by the next drains.
    serverTrack(id).name = 'Renamed on the web';
    // Taken after the first drain, so the slice below holds only what the two further drains sent:
    // nothing at all, not even a look-up.
    const before = served().length;
    await w.outbox.drain();
    await w.outbox.drain();
    expect(served().slice(before)).toEqual([]);
    const patches = dev.dev.controls
      .requests()
      .filter((r) => r.method === 'PATCH')
      .map((r) => r.body);
    // One PATCH over three drains, and `ended_at` is the draft's own end, not the time it was
    // sent.
    expect(patches).toEqual([
      { track: { name: 'Run done', status: 'finished', ended_at: kEnded.toISOString() } },
    ]);
    expect(serverTrack(id).name).toBe('Renamed on the web');
    expect((await w.local.listDrafts())[0].isFullySent).toBe(true);
  });

  it('sends a finished draft resumed and ended again once more, with its new end', async () => {
    await draft('again', 2);
    await w.outbox.drain();
    const later = new Date(kEnded.getTime() + 3_600_000);
    // Read after the first drain, so the copy carries the remote id, and the third point goes to
    // the same track.
    const stored = (await w.local.read('again'))!;
    // An end one hour later (17:30) makes the draft unsent again, which is why the finishing
    // request goes out a second time.
    await w.local.upsertDraftMeta(new LocalTrackDraft({ ...stored, endedAt: later }));
    await w.local.appendPoint('again', point('again', 2));
    await w.outbox.drain();
    const id = (await remoteOf('again'))!;
    expect(serverTrack(id).endedAt).toBe(later.toISOString());
    expect(serverTrack(id).points).toHaveLength(3);
  });

  it('keeps trying a draft whose remote track the service refuses, and keeps the draft', async () => {
    // A remote id the service doesn't know, so both drains fail with the same message. The
    // repeated log line shows that the second drain tries again and doesn't write the draft off.
    await draft('gone', 2, { remoteId: 999_999 });
    await w.outbox.drain();
    await w.outbox.drain();
    expect(w.logs).toEqual([
      '[outbox] draft gone sync deferred: Not found',
      '[outbox] draft gone sync deferred: Not found',
    ]);
    expect(await pendingOf('gone')).toHaveLength(2);
    expect((await w.local.listDrafts()).map((d) => d.localId)).toEqual(['gone']);
  });
});

describe('TrackOutbox and lost creates', () => {
  it('finds the track of a create whose answer was lost, and makes no second one', async () => {
    await draft('1700', 3);
    let creates = 0;
    link.plan = (method, path) =>
      method === 'POST' && path === '/api/v2/tracks' && ++creates === 1 ? 'lose-answer' : 'pass';
    await w.outbox.drain();
    // The service has made the track, but the phone never learned its id.
    expect(await remoteOf('1700')).toBeNull();
    // Renamed since: the look-up goes by the name the lost create carried.
    const stored = (await w.local.read('1700'))!;
    await w.local.upsertDraftMeta(new LocalTrackDraft({ ...stored, name: 'Run three' }));
    await w.outbox.drain();
    // Both the old name 'Run 1700' and the new one 'Run three' begin with 'Run', so a second track
    // under either name would be counted.
    const runs = tracksOf(dev.dev).tracks.filter((t) => t.name?.startsWith('Run'));
    expect(runs).toHaveLength(1);
    expect(await remoteOf('1700')).toBe(runs[0].id);
    expect(runs[0]).toMatchObject({ status: 'finished', name: 'Run three' });
    expect(runs[0].points).toHaveLength(3);
    // The second drain found the track by looking it up and sent no other create. The new name
    // then reached it with the finishing request.
    expect(served().filter((r) => r === 'POST /tracks')).toHaveLength(1);
  });

  it('makes one track when the app restarts while its first create is still on its way', async () => {
    await draft('1700', 3);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the next line; the `!` in
    // its declaration only tells the compiler so.
    const hold = new Promise<void>((r) => (release = r));
    let creates = 0;
    link.plan = (method, path) =>
      method === 'POST' && path === '/api/v2/tracks' && ++creates === 1
        ? { hold, lose: true }
        : 'pass';
    // Not awaited: this drain stands for the app that was stopped and hangs on its create until
    // `release` is called.
    const killed = w.outbox.drain();
    // Without this wait the second outbox could start before the first create is on its way, and
    // the test would no longer cover the overlap.
    await waitFor(() => creates === 1);
    // The next run of the app: a new repository over the same file, nothing in memory.
    const local = new LocalTracksRepository({
      openDatabase: async () => w.kit.database,
      supportDirectory: async () => mkdtempSync(join(tmpdir(), 'quilo-support-')),
      files: nodeLegacyDraftFiles,
    });
    await new TrackOutbox({
      activeLocalId: () => null,
      currentUserId: () => 1,
      local,
      remote: w.remote,
    }).drain();
    // Let go only after the second drain is through, so the held create ends when the track
    // already has its points.
    release();
    // Awaited so that the old drain is over before anything is counted and doesn't run on into the
    // next test.
    await killed;
    const runs = tracksOf(dev.dev).tracks.filter((t) => t.name === 'Run 1700');
    expect(runs).toHaveLength(1);
    expect(runs[0].points).toHaveLength(3);
    const sent = dev.dev.controls
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/tracks');
    // Both creates reached the service; the key made the held one answer the same track.
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(['1700', '1700']);
  });
});

describe('TrackOutbox and the signed-in user', () => {
  // A draft that belongs to `userId`. The owner is set in the table afterwards because `draft`
  // takes none.
  const ownedDraft = async (localId: string, userId: number, age: number) => {
    await draft(localId, 2, { age });
    w.kit.sqlite
      .prepare('UPDATE track_draft_rows SET user_id = ? WHERE local_id = ?')
      .run(userId, localId);
  };

  it("neither lists nor sends another user's draft, and sends nothing signed out", async () => {
    await ownedDraft('driver-run', 1, 1);
    await ownedDraft('promoter-run', 2, 2);
    w.user.id = null;
    await w.outbox.drain();
    // Checked before signing in, since `served` adds up over both drains.
    expect(served()).toEqual([]);
    w.user.id = 1;
    await w.outbox.drain();
    expect(await remoteOf('promoter-run')).toBeNull();
    expect(tracksOf(dev.dev).tracks.filter((t) => t.name === 'Run promoter-run')).toEqual([]);
    expect(serverTrack((await remoteOf('driver-run'))!).userId).toBe(1);
  });

  it('stops at the next request when the user changes during a drain', async () => {
    await ownedDraft('first', 1, 1);
    await ownedDraft('second', 1, 2);
    link.plan = (method, path) => {
      // Driver signs out while the first draft's create is on its way.
      if (method === 'POST' && path === '/api/v2/tracks') w.user.id = 2;
      return 'pass';
    };
    await w.outbox.drain();
    // The create was already on its way and reaches the service, but neither its points nor the
    // second draft follow: the user is compared again before the next request.
    expect(served()).toEqual(['POST /tracks']);
    expect(await remoteOf('second')).toBeNull();
    expect(await pendingOf('first')).toHaveLength(2);
  });
});

describe('TrackOutbox one drain at a time', () => {
  it('returns at once from a drain asked for while one runs, also from a rebuilt outbox', async () => {
    await draft('a', 3);
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    let creating = false;
    link.plan = (method, path) => {
      if (method !== 'POST' || path !== '/api/v2/tracks') return 'pass';
      creating = true;
      // Held but not lost: once released, the answer arrives and the first drain goes on as usual.
      return { hold };
    };
    const first = w.outbox.drain();
    await waitFor(() => creating);
    // This drain and the rebuilt outbox's must end while the first is still held. If either waited
    // for it, the test would hang, because `release` comes after both.
    await w.outbox.drain();
    // Another outbox over the same store (a new API client after sign-in) waits its turn too.
    const rebuilt = new TrackOutbox({
      activeLocalId: () => null,
      currentUserId: () => 1,
      local: w.local,
      remote: w.remote,
    });
    await rebuilt.drain();
    release();
    await first;
    expect(served().filter((s) => s === 'POST /tracks')).toHaveLength(1);
    // The mark of a running drain must be taken back at the end, or no later drain would start.
    expect(w.outbox.isDraining).toBe(false);
  });

  it('logs a drain that fails outside a draft, and the next drain runs', async () => {
    await draft('a', 1);
    let calls = 0;
    const outbox = new TrackOutbox({
      activeLocalId: () => {
        calls += 1;
        // Thrown while the outbox asks for the recording id, outside the work on a draft, so the
        // log says 'drain skipped' and names no draft. The second drain sends 'a', which shows
        // that the failure left nothing locked.
        if (calls === 1) throw new Error('store gone');
        return null;
      },
      currentUserId: () => 1,
      local: w.local,
      remote: w.remote,
      log: (line) => w.logs.push(line),
    });
    await outbox.drain();
    expect(w.logs).toEqual(['[outbox] drain skipped: Error: store gone']);
    await outbox.drain();
    expect(await remoteOf('a')).not.toBeNull();
  });

  it('does nothing without its stores', async () => {
    // Without its repositories the outbox resolves to 0 and doesn't throw.
    await expect(new TrackOutbox().drain()).resolves.toBe(0);
  });
});

describe('trackOutboxProvider', () => {
  it('skips the draft the recording screen holds', async () => {
    const { store } = authTestStore({
      serverUrl: link.url,
      secure: new MemoryKeyValueStore({ quilo_api_token: 'seed-token-driver' }),
      cacheDir: await tempCacheDir(),
    });
    store.set(localTracksRepositoryProvider, w.local);
    // Puts the signed-in user in place directly, without a sign-in request; the outbox sends
    // nothing when there is no user.
    store.set(
      authControllerProvider.stateAtom,
      AsyncValue.data(MeUser.fromJson({ id: 1, email: 'driver@quilo.test' })),
    );
    await draft('held', 1, { age: 1 });
    await draft('free', 1, { age: 2 });
    const outbox = store.get(trackOutboxProvider);
    activeRecordingLocalIdProvider.notifier(store).set('held');
    await outbox.drain();
    // Still the same instance after the recording id changed: the provider isn't rebuilt for it,
    // so the outbox must read the id while draining.
    expect(store.get(trackOutboxProvider)).toBe(outbox);
    expect([await remoteOf('held'), await remoteOf('free')]).toEqual([null, expect.any(Number)]);

    // Once the recording lets go of the draft, the same outbox sends it on its next drain.
    activeRecordingLocalIdProvider.notifier(store).release('held');
    await outbox.drain();
    expect(await remoteOf('held')).not.toBeNull();
  });
});

/**
 * Looks again every 5 ms, up to 500 times, so it gives up after about 2.5 seconds. The check at
 * the end then fails the test at this point instead of letting it go on with a condition that
 * never came true.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
