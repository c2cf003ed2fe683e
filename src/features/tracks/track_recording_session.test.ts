/*
 * Drives a recording session end to end: fixes pushed into a fake position stream become points in
 * session state, rows in a local database and then batches posted to a real loopback HTTP server.
 * The server lives for the whole suite, while the service, local store, stream and `world` are
 * rebuilt before each test, with `world` standing for the app around the session. Timers are faked
 * but network and storage work are not, so tests move the clock by hand and then poll with `until`
 * for the result. Expected counts are usually one higher than the fixes emitted, because starting
 * also records a one-shot fix.
 */
import { testClient } from '@/core/api/api_client_test_kit';
import type { LocationPermission } from '@/core/platform/location_types';
import { FakePositionStream, fixAt } from '@/core/platform/position_stream_fake';
import type { PositionFix } from '@/core/platform/position_stream_types';
import { LocalTrackDraft } from '@/data/local_tracks';
import { TrackOutbox } from '@/data/track_outbox';
import { TracksRepository } from '@/data/tracks_repository';
import { TrackPoint } from '@/models/track';
import { recordingLocalStoreOf, recordingRemoteOf } from '@/features/tracks/track_recording_deps';
import {
  kDraftNotFound,
  kSavedSnack,
  TrackRecordingSession,
  type TrackRecordingDeps,
} from '@/features/tracks/track_recording_session';
import {
  TracksService,
  drainTurns,
  realDelay,
  storedDraft,
  storedPoints,
  testLocalTracks,
  until,
  type TestLocalTracks,
} from '@/features/tracks/track_recording_test_kit';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

let server: LoopbackServer;
let service: TracksService;
let local: TestLocalTracks;
let positions: FakePositionStream;
/**
 * The callbacks given to a session read and write this object, so a test can set conditions before
 * a start and afterwards check what the session reported.
 */
let world: {
  servicesOn: boolean;
  permission: LocationPermission;
  active: string | null;
  snacks: string[];
  draftsChanged: number;
  tracksChanged: number;
  logs: string[];
};
/**
 * Sessions are collected here so that cleanup also reaches those of a test that failed halfway.
 */
const sessions: TrackRecordingSession[] = [];

/**
 * The frozen clock starts here, and a new recording takes its local id from the clock in
 * milliseconds, which lets tests predict ids as `String(T0.getTime())`.
 */
const T0 = new Date('2026-06-01T09:00:00.000Z');

beforeAll(async () => {
  // One server serves all tests, so a test that stops it has to start it again before it ends.
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());

beforeEach(() => {
  // `nextTick` stays real because Node's own socket and stream code relies on it; with it faked,
  // requests to the loopback server would hang. Intervals and `Date` move only when a test
  // advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(T0);
  server.reset();
  service = new TracksService(server).install();
  local = testLocalTracks();
  positions = new FakePositionStream();
  // The answer to the one-shot position request. It becomes point 0 of a new recording, so two
  // emitted fixes give three points. A test may put an Error here to make that request fail.
  positions.current = fixAt(47.6, -122.3);
  world = {
    servicesOn: true,
    permission: 'whileInUse',
    active: null,
    snacks: [],
    draftsChanged: 0,
    tracksChanged: 0,
    logs: [],
  };
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no session is disposed again
  // after the next test. Disposal comes before the return to real timers, while the clock that
  // made the session's timers is still installed.
  for (const s of sessions.splice(0)) s.dispose();
  // Lets work already under way settle before the next test replaces the shared variables.
  await drainTurns(20);
  jest.useRealTimers();
});

/**
 * Builds a session without starting it. The service flags, permission and active id go through
 * closures, so later changes to `world` are seen; `positions` is handed over as an object, so
 * tests alter it in place. `more` is spread last and therefore wins over the defaults.
 */
function newSession(localId: string | null = null, more: Partial<TrackRecordingDeps> = {}) {
  const { api } = testClient(server.url, new MemoryKeyValueStore());
  const deps: TrackRecordingDeps = {
    local: recordingLocalStoreOf(local.repository),
    remote: recordingRemoteOf(new TracksRepository(api), local.repository),
    positions,
    isLocationServiceEnabled: async () => world.servicesOn,
    requestPermission: async () => world.permission,
    getActiveId: () => world.active,
    setActiveId: (id) => {
      world.active = id;
    },
    draftsChanged: () => {
      world.draftsChanged += 1;
    },
    tracksChanged: () => {
      world.tracksChanged += 1;
    },
    showSnack: (m) => world.snacks.push(m),
    log: (line) => world.logs.push(line),
    ...more,
  };
  const session = new TrackRecordingSession(localId, deps);
  sessions.push(session);
  return session;
}

/**
 * A session recording, its service track made: the stream starts before the create is
 * answered, so a test of what follows the create waits for it (`created` false: offline).
 */
async function recordingSession(localId: string | null = null, { created = true } = {}) {
  const session = newSession(localId);
  await session.loadOrStart();
  // Without an id, loading alone does not begin a recording, so it is started here. With the id of
  // an unfinished draft, `loadOrStart` resumes it by itself and a second start is not needed.
  if (localId == null) await session.start(false);
  expect(session.state.recording).toBe(true);
  if (created) await until(() => session.state.remoteTrack != null, 'service track');
  return session;
}

/** Fixes along a line north, about 11 m apart. */
const step = (i: number): PositionFix =>
  fixAt(47.6 + 0.0001 * (i + 1), -122.3, { recordedAt: new Date(T0.getTime() + i * 5000) });

/**
 * Emits fixes and waits until the database holds as many points as the session. `from` is the
 * first step index, so a second call can carry on along the line instead of repeating positions.
 */
async function emitStored(session: TrackRecordingSession, count: number, from = 0) {
  for (let i = from; i < from + count; i++) positions.emit(step(i));
  // Read straight after the emits with no await between, which works because a fix enters the
  // session state synchronously; only the row in the database comes later.
  const want = session.state.points.length;
  await until(() => storedPoints(local.db, session.state.localId!).length === want, 'stored');
}

describe('recording a track', () => {
  it('stores every point at once and sends them once eight are pending', async () => {
    const session = await recordingSession();
    const id = String(T0.getTime());
    expect(session.state.localId).toBe(id);
    expect(world.active).toBe(id);
    expect(service.requests('create')).toHaveLength(1);
    // The one-shot fix is point 0; six more make seven pending: nothing is sent yet.
    await emitStored(session, 6);
    expect(service.batches()).toEqual([]);
    expect(storedPoints(local.db, id).every((p) => !p.up)).toBe(true);

    // Step 6 is the eighth point, counting the one-shot fix, and reaches the upload threshold
    // without any clock movement.
    await emitStored(session, 1, 6);
    await until(() => session.state.pendingCount === 0, 'sent');
    // Clearing the pending count and marking the stored rows are separate steps, so each gets its
    // own wait.
    await until(() => storedPoints(local.db, id).every((p) => p.up), 'marked');
    // Point ids are the local id plus a running index from 0, and the service sees them in that
    // order within a single batch.
    expect(service.batches()).toEqual([Array.from({ length: 8 }, (_, i) => `${id}-${i}`)]);
    expect(storedDraft(local.db, id)).toMatchObject({ remote_id: 41, status: 'recording' });
  });

  it('forces an upload of fewer points every 12 seconds', async () => {
    const session = await recordingSession();
    await emitStored(session, 2);
    // Three points are below the threshold of eight, so only the timer can send them. The fake
    // clock makes the 12 seconds pass at once.
    jest.advanceTimersByTime(12_000);
    await until(() => service.batches().length === 1, 'forced batch');
    expect(service.batches()[0]).toHaveLength(3);
    await until(() => session.state.pendingCount === 0, 'pending cleared');
  });

  it('drops a fix without a usable position without using its index', async () => {
    const session = await recordingSession();
    // A fix with a non-finite latitude or longitude is dropped whole and uses up no index, so the
    // third fix becomes `-1`. In a fix with a good position, a non-finite altitude or heading only
    // turns into null and the finite speed of 3.5 is kept.
    positions.emit(fixAt(NaN, -122.3));
    positions.emit(fixAt(47.7, Infinity));
    positions.emit(
      fixAt(47.61, -122.31, { altitudeMeters: NaN, speedMps: 3.5, heading: Infinity }),
    );
    const id = session.state.localId!;
    expect(session.state.points.map((p) => p.clientId)).toEqual([`${id}-0`, `${id}-1`]);
    expect(session.state.points[1]).toMatchObject({
      altitudeMeters: null,
      speedMps: 3.5,
      heading: null,
      horizontalAccuracyMeters: null,
    });
    await until(() => storedPoints(local.db, id).length === 2);
  });

  it('records offline and sends everything in one request once the service is back', async () => {
    // The session's client is built with this address, so the server has to come back on the same
    // port for the later requests to reach it.
    const port = Number(new URL(server.url).port);
    await server.stop();
    const session = await recordingSession(null, { created: false });
    expect(session.state.remoteTrack).toBeNull();
    await emitStored(session, 9);
    expect(session.state.pendingCount).toBe(10);
    const id = session.state.localId!;
    expect(storedPoints(local.db, id)).toHaveLength(10);

    await server.start(port);
    jest.advanceTimersByTime(12_000);
    await until(() => session.state.pendingCount === 0, 'uploaded after reconnect');
    expect(service.requests('create')).toHaveLength(1);
    // All ten points travel together, which shows that eight is the number that triggers an upload
    // and not a limit on the size of a batch.
    expect(service.batches()).toEqual([Array.from({ length: 10 }, (_, i) => `${id}-${i}`)]);
    await until(() => storedPoints(local.db, id).every((p) => p.up), 'marked');
  });

  it('puts a refused batch back in front of newer points and loses nothing', async () => {
    const session = await recordingSession();
    const id = session.state.localId!;
    // The first points request is answered with a 500. Seven steps plus the one-shot fix make the
    // eight points that set it off.
    service.failPoints = [500];
    await emitStored(session, 7);
    // The request has to be seen first: a pending count of eight could otherwise just mean that
    // the batch has not left yet.
    await until(() => service.requests('points').length === 1, 'first attempt');
    await until(() => session.state.pendingCount === 8, 'batch back');
    await emitStored(session, 2, 7);
    jest.advanceTimersByTime(12_000);
    await until(() => session.state.pendingCount === 0, 'second attempt');
    const all = Array.from({ length: 10 }, (_, i) => `${id}-${i}`);
    // The refused points 0 to 7 come ahead of the newer 8 and 9, so the service receives the route
    // in recording order.
    expect(service.batches()[1]).toEqual(all);
    expect(service.tracks.get(41)!.points.map((p) => p.client_id)).toEqual(all);
    // A refused upload that will be tried again is not written to the log as a `[track]` line.
    expect(world.logs.filter((l) => l.startsWith('[track]'))).toEqual([]);
  });

  it('creates the service track once however many triggers overlap', async () => {
    const port = Number(new URL(server.url).port);
    await server.stop();
    const session = await recordingSession(null, { created: false });
    await server.start(port);
    // Slow create answers: every fix and the timer ask for a track meanwhile.
    server.on('POST /api/v2/tracks', async (r) => {
      // Needs a real delay, since a timer on the fake clock would not fire until the test advanced
      // it.
      await realDelay(50);
      return {
        status: 201,
        body: { id: 77, status: 'recording', name: null, ...(r.json as object) },
      };
    });
    server.on('POST /api/v2/tracks/77/points', { body: { id: 77, status: 'recording' } });
    await emitStored(session, 12);
    jest.advanceTimersByTime(12_000);
    await until(() => session.state.pendingCount === 0, 'all sent');
    expect(service.requests('create')).toHaveLength(1);
    const sent = service.batches().flat();
    // Equal sizes mean that no point was sent twice; the next check adds that none of the 13,
    // twelve steps and the one-shot fix, is absent.
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent).toHaveLength(13);
  });

  it('records from the first fix while the service is slow to make the track', async () => {
    // The create waits for the test: a trailhead with one bar of signal.
    let answer!: () => void;
    // The promise executor runs synchronously, so `answer` is assigned before anything can call
    // it. Holding the reply this way gives an exact moment of release instead of a guessed delay.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.on('POST /api/v2/tracks', async (r) => {
      await answered;
      return { status: 201, body: { id: 88, status: 'recording', ...(r.json as object) } };
    });
    const sent: string[][] = [];
    server.on('POST /api/v2/tracks/88/points', (r) => {
      sent.push((r.json as { points: { client_id: string }[] }).points.map((p) => p.client_id));
      return { body: { id: 88, status: 'recording' } };
    });
    // Waiting for the service track here would time out, because the create stays unanswered until
    // the test releases it.
    const session = await recordingSession(null, { created: false });
    await until(() => service.requests('create').length === 1, 'create sent');
    // Streaming already: the one-shot fix and nine moves are points, stored and pending.
    await emitStored(session, 9);
    const id = session.state.localId!;
    expect(session.state.points).toHaveLength(10);
    expect(session.state.pendingCount).toBe(10);
    expect(storedPoints(local.db, id)).toHaveLength(10);
    // Eight and more pending ask for an upload: it waits for the same create.
    await drainTurns();
    expect(sent).toEqual([]);

    answer();
    await until(() => session.state.pendingCount === 0, 'sent after the create');
    // Flattened because the number of batches does not matter here; what counts is that each point
    // arrives once and in order.
    expect(sent.flat()).toEqual(Array.from({ length: 10 }, (_, i) => `${id}-${i}`));
    expect(service.requests('create')).toHaveLength(1);
    expect(storedDraft(local.db, id)?.remote_id).toBe(88);
    expect(storedPoints(local.db, id).every((p) => p.up)).toBe(true);
  });

  it('stops sending, and keeps the drive, once its driver is no longer signed in', async () => {
    // The session asks for the current user through a closure, so reassigning this variable acts
    // like a change of account in the middle of a recording.
    let signedIn: number | null = 1;
    const session = newSession(null, { ownerId: 1, currentUserId: () => signedIn });
    await session.loadOrStart();
    await session.start(false);
    await until(() => session.state.remoteTrack != null, 'service track');
    await emitStored(session, 3);
    const id = session.state.localId!;
    const before = server.requests.length;

    // Another tab signed over to someone else: the next upload finds out before it goes.
    signedIn = 2;
    await session.syncPendingPoints(true);
    // Compares the count of all requests, so an attempt to create or finish the track would show
    // up as well as a points upload.
    expect(server.requests.length).toBe(before);
    expect(session.state.recording).toBe(false);
    expect(world.active).toBeNull();
    expect(positions.running).toBe(false);
    // Nothing more is recorded, and the points wait on the phone for their driver.
    positions.emit(step(9));
    await drainTurns();
    expect(session.state.points).toHaveLength(4);
    expect(storedPoints(local.db, id).filter((p) => !p.up)).toHaveLength(4);
    // Saving must not get round the owner check either: the four points stay local and the request
    // count does not move.
    await session.save();
    expect(server.requests.length).toBe(before);
  });

  it('a stream error is logged and shown, and recording goes on', async () => {
    const session = await recordingSession();
    positions.fail(new Error('GPS signal lost'));
    expect(session.state.error).toBe('GPS signal lost');
    expect(world.logs.some((l) => l.startsWith('[track] location stream error: '))).toBe(true);
    positions.emit(step(0));
    expect(session.state.points).toHaveLength(2);
    expect(session.state.recording).toBe(true);
  });

  it('a failed one-shot fix is logged and the stream still starts', async () => {
    // Has to be set before the session starts, since the one-shot position is asked for during the
    // start.
    positions.current = new Error('no fix');
    const session = await recordingSession();
    expect(session.state.points).toHaveLength(0);
    expect(world.logs[0]).toMatch(/^\[track\] getCurrentPosition failed: Error: no fix/);
    expect(positions.running).toBe(true);
  });

  it('a new recording never takes the id of a stored draft', async () => {
    const taken = String(T0.getTime());
    await local.repository.upsertDraftMeta(new LocalTrackDraft({ localId: taken, name: 'Old' }));
    const session = await recordingSession();
    // With the clock frozen at T0 the first candidate id is already taken by the stored draft, so
    // the session moves on by one millisecond and the old draft keeps its data.
    expect(session.state.localId).toBe(String(T0.getTime() + 1));
    expect(storedDraft(local.db, taken)).toMatchObject({ name: 'Old' });
  });
});

describe('starting', () => {
  it.each([
    ['services off', { servicesOn: false }, 'Bad state: Location services are off.'],
    [
      'permission refused',
      { permission: 'denied' as const },
      'Bad state: Location permission is required to record a track.',
    ],
    [
      'permission refused for good',
      { permission: 'deniedForever' as const },
      'Bad state: Location permission is required to record a track.',
    ],
  ])('%s: nothing starts and the warning says why', async (_name, setup, message) => {
    // `world` is changed before the start, where the location service and the permission are
    // checked. Both checks come before the stream and the create, hence no watches and no
    // requests.
    Object.assign(world, setup);
    const session = newSession();
    await session.loadOrStart();
    await session.start(false);
    expect(session.state).toMatchObject({ error: message, loading: false, recording: false });
    expect(session.state.startedAt).toBeNull();
    expect(positions.watches).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('gives the stream the recording settings', async () => {
    await recordingSession();
    expect(positions.settingsSeen[0]).toMatchObject({
      accuracy: 'best',
      distanceFilterMeters: 5,
      intervalMs: 5000,
      foregroundNotification: {
        title: 'Quilo is recording a track',
        text: 'Quilo keeps saving your route until you stop recording.',
        ongoing: true,
        enableWakeLock: true,
      },
    });
  });
});

describe('pause, save and close', () => {
  it('pause stops the stream, uploads what is pending and keeps the clock running', async () => {
    const session = await recordingSession();
    await emitStored(session, 2);
    await session.pause();
    expect(positions.running).toBe(false);
    expect(session.state.recording).toBe(false);
    // Three points are fewer than the usual eight, so pausing forces the upload instead of waiting
    // for the timer.
    expect(service.batches()[0]).toHaveLength(3);
    const before = session.state.tick;
    jest.advanceTimersByTime(3000);
    // The tick grows by one a second, and 3000 ms add three even though the stream has stopped.
    expect(session.state.tick).toBe(before + 3);
    // The stored status differs from `state.recording` on purpose of the check: a paused draft
    // still counts as unfinished and can be resumed.
    expect(storedDraft(local.db, session.state.localId!)?.status).toBe('recording');
  });

  it('save finishes the track with the trimmed texts and says so', async () => {
    const session = await recordingSession();
    session.setName('   ');
    session.setNotes('  ');
    await emitStored(session, 3);
    jest.advanceTimersByTime(61_000);
    await session.save();
    expect(session.state.error).toBeNull();
    const [finish] = service.requests('finish');
    // A name of blanks is left out of the request altogether, while blank notes are sent as an
    // empty string.
    expect((finish.json as { track: object }).track).toEqual({
      notes: '',
      status: 'finished',
      ended_at: expect.any(String),
    });
    expect(session.state.remoteTrack?.isFinished).toBe(true);
    expect(session.state.endedAt).not.toBeNull();
    expect(storedDraft(local.db, session.state.localId!)?.status).toBe('finished');
    expect(storedPoints(local.db, session.state.localId!).every((p) => p.up)).toBe(true);
    expect(world.snacks).toEqual([kSavedSnack]);
    expect(world.tracksChanged).toBe(1);
    // The clock froze at the stop.
    const tick = session.state.tick;
    jest.advanceTimersByTime(5000);
    expect(session.state.tick).toBe(tick);
  });

  it('confirms its own finish, so a drain afterwards sends no second one', async () => {
    const session = await recordingSession();
    await emitStored(session, 2);
    // Moves the clock away from T0, so that the end time cannot match the start time by accident.
    jest.advanceTimersByTime(30_000);
    await session.save();
    const [finish] = service.requests('finish');
    const endedAt = (finish.json as { track: { ended_at: string } }).track.ended_at;
    // The stop's own time, as the draft keeps it.
    expect(endedAt).toBe(session.state.endedAt!.toISOString());
    session.dispose();

    // A reload later: the outbox goes over the drafts, and the draft is whole already.
    const { api } = testClient(server.url, new MemoryKeyValueStore());
    const outbox = new TrackOutbox({
      activeLocalId: () => null,
      currentUserId: () => 1,
      local: local.repository,
      remote: new TracksRepository(api),
    });
    await local.repository.listDrafts({ ownerId: 1 });
    // The session's save has already uploaded the points and confirmed the finish, so neither
    // drain finds work. The totals of one finish and one points request both come from that save.
    await outbox.drain();
    await outbox.drain();
    expect(service.requests('finish')).toHaveLength(1);
    expect(service.requests('points')).toHaveLength(1);
  });

  it('saving offline without a service track still finishes the draft', async () => {
    await server.stop();
    try {
      const session = await recordingSession(null, { created: false });
      await emitStored(session, 2);
      await session.save();
      // With no service track there is nothing to finish remotely, so the local save counts as
      // success and the usual snack appears. The points stay in the store with the draft.
      expect(session.state.error).toBeNull();
      expect(world.snacks).toEqual([kSavedSnack]);
      expect(storedDraft(local.db, session.state.localId!)).toMatchObject({
        status: 'finished',
        remote_id: null,
      });
      expect(storedPoints(local.db, session.state.localId!)).toHaveLength(3);
    } finally {
      // In a `finally` so that later tests get their server back even when an expectation above
      // fails.
      await server.start(Number(new URL(server.url).port));
    }
  });

  it('saving offline with a service track shows the error and keeps points pending', async () => {
    const session = await recordingSession();
    await emitStored(session, 2);
    const port = Number(new URL(server.url).port);
    await server.stop();
    try {
      await session.save();
      // Once a service track exists, a finish that cannot be sent is shown as an error and no
      // snack appears. The draft is nevertheless marked finished locally, and `saving` is cleared
      // again.
      expect(session.state.error).toBe('You appear to be offline.');
      expect(session.state.saving).toBe(false);
      expect(session.state.pendingCount).toBe(3);
      expect(world.snacks).toEqual([]);
      const id = session.state.localId!;
      expect(storedDraft(local.db, id)?.status).toBe('finished');
      expect(storedPoints(local.db, id).filter((p) => !p.up)).toHaveLength(3);
    } finally {
      await server.start(port);
    }
  });

  it('closing the screen leaves a recording draft, clears the active id and stops the work', async () => {
    const session = await recordingSession();
    await emitStored(session, 2);
    const id = session.state.localId!;
    session.dispose();
    expect(world.active).toBeNull();
    expect(positions.running).toBe(false);
    const seen = server.requests.length;
    // Sixty seconds cover five upload intervals, so a timer that outlived the session would show
    // itself as an extra request.
    jest.advanceTimersByTime(60_000);
    await drainTurns();
    expect(server.requests).toHaveLength(seen);
    expect(storedDraft(local.db, id)?.status).toBe('recording');
    expect(storedPoints(local.db, id).filter((p) => !p.up)).toHaveLength(3);
  });

  it('closing while the draft is still being read releases the active id', async () => {
    const session = newSession('1700000000000');
    // Deliberately not awaited: the active id is claimed synchronously, before the draft is read,
    // and the session can then be disposed while that read is still open.
    const opening = session.loadOrStart();
    expect(world.active).toBe('1700000000000');
    session.dispose();
    await opening;
    expect(world.active).toBeNull();
    expect(positions.watches).toBe(0);
  });
});

describe('opening a stored draft', () => {
  // Writes a draft as an earlier run would have left it, with the first `uploaded` points marked
  // as sent. With 3 of 5 uploaded, `-3` and `-4` remain. Points are appended before they are
  // marked, and the service is seeded with the same track id 41 that the draft refers to.
  async function storeDraft(props: { status: string; uploaded: number; total: number }) {
    const id = '1700000000000';
    for (let i = 0; i < props.total; i++) {
      const p = step(i);
      await local.repository.appendPoint(
        id,
        new TrackPoint({
          id: null,
          latitude: p.latitude,
          longitude: p.longitude,
          altitudeMeters: null,
          speedMps: null,
          heading: null,
          horizontalAccuracyMeters: null,
          recordedAt: p.recordedAt,
          clientId: `${id}-${i}`,
        }),
      );
    }
    await local.repository.markUploaded(
      id,
      Array.from({ length: props.uploaded }, (_, i) => `${id}-${i}`),
    );
    service.seed({ id: 41, status: props.status });
    await local.repository.upsertDraftMeta(
      new LocalTrackDraft({
        localId: id,
        remoteId: 41,
        name: 'Rock garden',
        status: props.status,
        startedAt: new Date('2026-05-01T10:00:00Z'),
        endedAt: props.status === 'finished' ? new Date('2026-05-01T11:00:00Z') : null,
      }),
    );
    return id;
  }

  it('resumes an unfinished draft at once and goes on numbering its points', async () => {
    const id = await storeDraft({ status: 'recording', uploaded: 3, total: 5 });
    const session = await recordingSession(id);
    // Two stored points were unsent; the first fix of the resumed stream adds one.
    expect(session.state).toMatchObject({ localId: id, name: 'Rock garden', pendingCount: 3 });
    // Numbering goes on after the stored points: `-4` is the last one from the store and `-5` the
    // first new fix.
    expect(session.state.points.map((p) => p.clientId).slice(-2)).toEqual([`${id}-4`, `${id}-5`]);
    expect(world.active).toBe(id);
    expect(service.requests('create')).toHaveLength(0);
  });

  it('shows a finished draft stopped, without the GPS', async () => {
    const id = await storeDraft({ status: 'finished', uploaded: 5, total: 5 });
    const session = newSession(id);
    await session.loadOrStart();
    expect(session.state).toMatchObject({ loading: false, recording: false, pendingCount: 0 });
    expect(session.state.remoteTrack?.isFinished).toBe(true);
    expect(positions.watches).toBe(0);
  });

  it('builds the service track from the draft when the service cannot be reached', async () => {
    const id = await storeDraft({ status: 'finished', uploaded: 2, total: 5 });
    const port = Number(new URL(server.url).port);
    await server.stop();
    try {
      const session = newSession(id);
      await session.loadOrStart();
      expect(session.state.remoteTrack).toMatchObject({
        id: 41,
        status: 'finished',
        name: 'Rock garden',
        pointsCount: 5,
      });
      expect(session.state.pendingCount).toBe(3);
    } finally {
      await server.start(port);
    }
  });

  it('counts points the store still lists as unsent, even out of order', async () => {
    const id = await storeDraft({ status: 'recording', uploaded: 0, total: 4 });
    // Only the later ones were confirmed (an earlier marking failed).
    await local.repository.markUploaded(id, [`${id}-2`, `${id}-3`]);
    const session = newSession(id);
    await session.loadOrStart();
    // A lower bound, because the resumed stream may already have added its own first fix to the
    // two unsent points. The batch check below leaves the same room.
    expect(session.state.pendingCount).toBeGreaterThanOrEqual(2);
    await session.pause();
    expect(service.batches()[0]).toEqual(expect.arrayContaining([`${id}-0`, `${id}-1`]));
  });

  it("opens no other user's draft, and writes its own owner", async () => {
    const id = await storeDraft({ status: 'recording', uploaded: 0, total: 2 });
    local.db.sqlite.prepare('UPDATE track_draft_rows SET user_id = 1 WHERE local_id = ?').run(id);
    // The store is bound to user 6 while the row belongs to user 1, so the session reports the
    // draft as not found and exposes none of its points.
    const other = newSession(id, { local: recordingLocalStoreOf(local.repository, 6) });
    await other.loadOrStart();
    expect(other.state).toMatchObject({ error: kDraftNotFound, points: [] });
    other.dispose();

    const own = newSession(null, { local: recordingLocalStoreOf(local.repository, 6) });
    await own.loadOrStart();
    await own.start(false);
    const mine = (await local.repository.read(own.state.localId!))!;
    expect(mine.userId).toBe(6);
  });

  it('a missing draft shows the warning; Resume records under a new id', async () => {
    const session = newSession('999');
    await session.loadOrStart();
    expect(session.state).toMatchObject({ error: kDraftNotFound, loading: false, points: [] });
    // The id 999 is not reused, since no draft stands behind it. Resuming takes a new id from the
    // clock and makes that one active.
    await session.start(true);
    expect(session.state.recording).toBe(true);
    expect(session.state.localId).toBe(String(T0.getTime()));
    expect(world.active).toBe(String(T0.getTime()));
  });
});
