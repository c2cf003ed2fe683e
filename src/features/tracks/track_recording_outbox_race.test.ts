/**
 * The recording and the outbox on one draft, against the development service: the outbox's
 * create is held on its way while the user reopens the draft and records on; whatever order
 * the answers come in, the service ends with one finished track holding every point once.
 */
import { startDevServer, type DevServer } from '../../../devserver/server';
import { tracksOf } from '../../../devserver/resources/tracks';

import { testClient } from '@/core/api/api_client_test_kit';
import { FakePositionStream, fixAt } from '@/core/platform/position_stream_fake';
import { LocalTrackDraft } from '@/data/local_tracks_draft';
import { TrackOutbox } from '@/data/track_outbox';
import { FlakyLink } from '@/data/track_outbox_test_link';
import { TracksRepository } from '@/data/tracks_repository';
import { TrackPoint } from '@/models/track';
import { recordingLocalStoreOf, recordingRemoteOf } from '@/features/tracks/track_recording_deps';
import { TrackRecordingSession } from '@/features/tracks/track_recording_session';
import { storedDraft, testLocalTracks, until } from '@/features/tracks/track_recording_test_kit';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

let dev: DevServer;
let link: FlakyLink;

beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
  link = new FlakyLink(dev.url);
  await link.start();
});
afterAll(async () => {
  await link.stop();
  await dev.close();
});

const kLocalId = '1777647600000';
const kStart = new Date(Number(kLocalId));

const stored = (i: number) =>
  new TrackPoint({
    id: null,
    latitude: 38.57 + i / 10_000,
    longitude: -109.55,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: 5,
    recordedAt: new Date(kStart.getTime() + i * 5000),
    clientId: `${kLocalId}-${i}`,
  });

it('ends with one finished track and every point once when the outbox’s create is held', async () => {
  dev.dev.reset();
  const local = testLocalTracks();
  // The app was killed while recording: a draft of driver (user 1) with five unsent points.
  await local.repository.upsertDraftMeta(
    new LocalTrackDraft({ localId: kLocalId, name: 'Run 3', startedAt: kStart, userId: 1 }),
  );
  for (let i = 0; i < 5; i++) await local.repository.appendPoint(kLocalId, stored(i));
  const { api } = testClient(
    link.url,
    new MemoryKeyValueStore({ quilo_api_token: 'seed-token-driver' }),
  );
  const remote = new TracksRepository(api);
  let active: string | null = null;
  const outbox = new TrackOutbox({
    activeLocalId: () => active,
    currentUserId: () => 1,
    local: local.repository,
    remote,
  });

  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  let creates = 0;
  link.plan = (method, path) =>
    method === 'POST' && path === '/api/v2/tracks' && ++creates === 1 ? { hold } : 'pass';
  // As the shell starts it: not awaited.
  const draining = outbox.drain();
  await until(() => creates === 1, 'the held create');

  // The user opens the draft again and records on.
  const positions = new FakePositionStream();
  positions.current = fixAt(38.58, -109.55);
  const session = new TrackRecordingSession(kLocalId, {
    local: recordingLocalStoreOf(local.repository, 1),
    remote: recordingRemoteOf(remote, local.repository, 1),
    positions,
    isLocationServiceEnabled: async () => true,
    requestPermission: async () => 'whileInUse',
    getActiveId: () => active,
    setActiveId: (id) => {
      active = id;
    },
    draftsChanged: () => undefined,
    tracksChanged: () => undefined,
    showSnack: () => undefined,
    log: () => undefined,
  });
  const opening = session.loadOrStart();
  await until(() => active === kLocalId, 'the reopened draft');
  release();
  await opening;
  expect(session.state.recording).toBe(true);
  for (let i = 0; i < 3; i++) positions.emit(fixAt(38.59 + i / 1000, -109.55));
  await until(() => session.state.points.length === 9, 'the new fixes');
  await session.save();
  await draining;
  session.dispose();
  // A later drain has nothing left to do for it.
  await outbox.drain();

  const tracks = tracksOf(dev.dev).tracks.filter((t) => t.name === 'Run 3');
  expect(tracks).toHaveLength(1);
  expect(tracks[0].status).toBe('finished');
  expect(tracks[0].points.map((p) => p.client_id)).toEqual(
    Array.from({ length: 9 }, (_, i) => `${kLocalId}-${i}`),
  );
  expect(creates).toBe(1);
  expect(storedDraft(local.db, kLocalId)).toMatchObject({
    remote_id: tracks[0].id,
    status: 'finished',
  });
}, 30_000);
