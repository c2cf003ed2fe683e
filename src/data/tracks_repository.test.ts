/*
 * Checks the tracks repository and its first-page provider over real HTTP against loopback
 * servers. The provider group signs users in through a test auth store, whose token the server
 * turns into a user at `/me`, and then looks at the page read and the requests it cost. The
 * repository group uses a separate server and client, and describes most calls as table rows: the
 * call, the request it must send, the answer given and a check of the result. Both groups depend
 * on a server's recorded requests being cleared before they are counted or indexed.
 */
import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { readFuture } from '@/core/provider_kit';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  tempFile,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { TracksRepository, tracksProvider } from '@/data/tracks_repository';
import { Track, TrackPhotoCandidate, TrackPoint } from '@/models/track';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

const API = '/api/v2';
let server: LoopbackServer;

beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// Tests count requests from zero, so the log of the previous test must be gone.
beforeEach(() => server.reset());

/**
 * Keyed by bearer token. A token not listed here gets a 401 from `/me`.
 */
const users: Record<string, { id: number; email: string }> = {
  'token-dana': { id: 7, email: 'dana@quilo.test' },
  'token-pat': { id: 8, email: 'pat@quilo.test' },
};

function serveUsers() {
  server.on(`GET ${API}/me`, (r) => {
    const token = String(r.headers.authorization ?? '').replace('Bearer ', '');
    const user = users[token];
    return user ? { body: user } : { status: 401, body: { error: 'no' } };
  });
}

/**
 * Points are given as [latitude, longitude] pairs and become objects of the shape the service
 * answers.
 */
const trackJson = (id: number, points: [number, number][], status = 'finished') => ({
  id,
  name: `Track ${id}`,
  status,
  points: points.map(([latitude, longitude]) => ({ latitude, longitude })),
});

/**
 * Builds an auth store whose secure storage already holds the token, or is empty for null. Waiting
 * for `restored` settles the sign-in before a provider is read; otherwise the read could see no
 * user yet. `secure` is returned so that a test can change the token later.
 */
async function signedInStore(token: string | null) {
  const secure = new MemoryKeyValueStore(token ? { quilo_api_token: token } : {});
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure,
    cacheDir: await tempCacheDir(),
  });
  await controller.restored;
  return { store, controller, secure };
}

/**
 * Leaves out the `/me` calls of the sign-in, so counts cover the track list alone.
 */
const trackRequests = () => server.requests.filter((r) => r.path === `${API}/tracks`);

describe('tracksProvider', () => {
  it('reads the first page of the user’s tracks through the page envelope', async () => {
    serveUsers();
    // The envelope claims 23 tracks though it carries two, and one of those is deleted: the page
    // must pass on both as they came, along with the next page number.
    server.on(`GET ${API}/tracks`, {
      body: {
        data: [
          trackJson(1, [
            [47.6, -122.3],
            [47.61, -122.31],
          ]),
          trackJson(2, [[1, 2]], 'deleted'),
        ],
        meta: { page: 1, per_page: 20, total: 23, next_page: 2 },
      },
    });
    const { store } = await signedInStore('token-dana');
    const page = await readFuture(store, tracksProvider);

    const [request] = trackRequests();
    expect(request.rawQuery).toBe('page=1&per_page=20');
    expect(request.headers.authorization).toBe('Bearer token-dana');
    expect(page.meta.nextPage).toBe(2);
    expect(page.data.map((t) => [t.id, t.status, t.points.length])).toEqual([
      [1, 'finished', 2],
      [2, 'deleted', 1],
    ]);
    expect(page.data[0]).toBeInstanceOf(Track);
    expect(page.data[0].points[1]).toMatchObject({ latitude: 47.61, longitude: -122.31 });

    // Kept for the run: a second read asks nothing.
    await readFuture(store, tracksProvider);
    expect(trackRequests()).toHaveLength(1);
  });

  it('fails with the request’s ApiException', async () => {
    serveUsers();
    server.on(`GET ${API}/tracks`, { status: 500, body: { error: 'boom' } });
    const { store } = await signedInStore('token-dana');
    // Turns the rejection into a value so that its class and headline can both be checked. Had the
    // read succeeded, the page itself would land here and fail the class check.
    const failure = await readFuture(store, tracksProvider).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).headline).toBe('HTTP 500');
  });

  it('asks nothing while nobody is signed in, and starts afresh for the next user', async () => {
    serveUsers();
    // The id depends on the token sent: 20 for Pat, 10 for anyone else. Reading 20 below thus
    // proves that the request carried Pat's token.
    server.on(`GET ${API}/tracks`, (r) => ({
      body: {
        data: [trackJson(r.headers.authorization === 'Bearer token-pat' ? 20 : 10, [[1, 2]])],
        meta: { page: 1, per_page: 20, total: 1, next_page: null },
      },
    }));
    const { store, controller, secure } = await signedInStore(null);
    // With a null user id the provider returns its fixed empty page before reaching the
    // repository.
    expect((await readFuture(store, tracksProvider)).data).toEqual([]);
    expect(trackRequests()).toHaveLength(0);

    // The token is stored first, then the controller refreshes to pick it up. The user id changes
    // from null to 8, so the provider drops the empty page and reads again.
    await secure.write('quilo_api_token', 'token-pat');
    await controller.refresh();
    expect((await readFuture(store, tracksProvider)).data.map((t) => t.id)).toEqual([20]);
    // One request in total, so the signed-out read added none.
    expect(trackRequests()).toHaveLength(1);
  });
});

describe('TracksRepository requests', () => {
  // This group has its own server, which the file-level `reset` does not touch; tests that
  // register routes by hand reset it themselves.
  let api: LoopbackApi;
  let repo: TracksRepository;
  let photo: string;
  beforeAll(async () => {
    api = await startLoopbackApi();
    repo = new TracksRepository(api.client);
    photo = tempFile('trail.jpg');
  });
  afterAll(() => api.server.stop());

  // Months count from 0 in `Date.UTC`, so 4 is May, giving the '2026-05-01T15:00:00.000Z' expected
  // below.
  const at = new Date(Date.UTC(2026, 4, 1, 15, 0, 0));
  const trackAnswer = { id: 5, status: 'finished', points: [{ latitude: 1, longitude: 2 }] };
  const isTrack = (t: Track) => expect(t).toMatchObject({ id: 5, isFinished: true });
  // A point with a NaN altitude and several null fields. The expected body further down has none
  // of these, so it also shows that a bad altitude costs the point that field, not its place in
  // the request.
  const pt = (latitude: number, longitude: number, clientId: string | null = null) =>
    new TrackPoint({
      id: null,
      latitude,
      longitude,
      altitudeMeters: Number.NaN,
      speedMps: 2,
      heading: null,
      horizontalAccuracyMeters: null,
      recordedAt: at,
      clientId,
    });

  const rows: RequestRow<TracksRepository>[] = [
    row({
      op: 'create with a blank name and nothing else',
      // The name trims to nothing and the notes are null, so neither key is set, yet the empty
      // `track` object is still sent.
      call: (r) => r.create({ name: '   ', notes: null }),
      method: 'POST',
      path: '/tracks',
      body: { track: {} },
      answer: trackAnswer,
      check: isTrack,
    }),
    row({
      op: 'create with a start time only',
      call: (r) => r.create({ startedAt: at }),
      method: 'POST',
      path: '/tracks',
      body: { track: { started_at: '2026-05-01T15:00:00.000Z' } },
      answer: trackAnswer,
    }),
    row({
      op: 'create with a name and notes, trimmed',
      call: (r) => r.create({ name: ' Loop ', notes: ' dusty ', startedAt: at }),
      method: 'POST',
      path: '/tracks',
      body: { track: { name: 'Loop', notes: 'dusty', started_at: '2026-05-01T15:00:00.000Z' } },
      answer: trackAnswer,
    }),
    row({
      op: 'appendPoints leaves out positions JSON cannot carry',
      // Of three points, the first has a NaN latitude and the last an infinite longitude. The
      // middle one alone passes the filter.
      call: (r) =>
        r.appendPoints(5, [pt(Number.NaN, 2), pt(47.5, -122.25, '9-1'), pt(1, Infinity)]),
      method: 'POST',
      path: '/tracks/5/points',
      body: {
        points: [
          {
            latitude: 47.5,
            longitude: -122.25,
            speed_mps: 2,
            recorded_at: '2026-05-01T15:00:00.000Z',
            client_id: '9-1',
          },
        ],
      },
      answer: trackAnswer,
      check: isTrack,
    }),
    row({
      op: 'appendPoints with nothing left still asks',
      // The one point is dropped, and the request still goes out with an empty list.
      call: (r) => r.appendPoints(5, [pt(Number.NaN, 1)]),
      method: 'POST',
      path: '/tracks/5/points',
      body: { points: [] },
      answer: trackAnswer,
    }),
    row({
      op: 'update with blank notes clears them and leaves a blank name out',
      // Name and notes are treated differently: a blank name becomes null and is omitted, while
      // notes that are not null are trimmed and sent, so '   ' arrives as '' and clears them.
      call: (r) => r.update(5, { endedAt: at, name: ' ', notes: '   ' }),
      method: 'PATCH',
      path: '/tracks/5',
      body: { track: { notes: '', status: 'finished', ended_at: '2026-05-01T15:00:00.000Z' } },
      answer: trackAnswer,
      check: isTrack,
    }),
    row({
      op: 'detail',
      call: (r) => r.detail(5),
      method: 'GET',
      path: '/tracks/5',
      answer: trackAnswer,
      check: isTrack,
    }),
    row({
      op: 'sharedTrack keeps the token one path segment',
      // Unescaped, the slash would add a path segment and the question mark would start a query.
      call: (r) => r.sharedTrack('a/b?c'),
      method: 'GET',
      path: '/tracks/shared/a%2Fb%3Fc',
      answer: trackAnswer,
    }),
    row({
      op: 'share',
      call: (r) => r.share(5),
      method: 'POST',
      path: '/tracks/5/share',
      answer: { ...trackAnswer, share_url: 'https://quilo.test/t/x' },
      check: (t) => expect(t.shareUrl).toBe('https://quilo.test/t/x'),
    }),
    row({
      op: 'attachToPlace',
      call: (r) => r.attachToPlace(5, 12),
      method: 'POST',
      path: '/tracks/5/attach_place',
      body: { place_id: 12 },
      answer: trackAnswer,
    }),
    row({
      op: 'createPlaceSubmission always publishes',
      // The caller passes no publish flag; the repository adds it to the body.
      call: (r) => r.createPlaceSubmission(5, { name: 'Trail', category: 'Trailing' }),
      method: 'POST',
      path: '/tracks/5/place_submission',
      body: { place: { name: 'Trail', category: 'Trailing' }, publish_publicly: true },
      answer: { status: 'pending' },
      check: (answer) => expect(answer).toEqual({ status: 'pending' }),
    }),
    row({
      op: 'uploadPhotos without candidates sends file parts only',
      // The answer has no `photos` key, which must read as an empty list and not as a failure.
      call: (r) => r.uploadPhotos(5, [photo, photo]),
      method: 'POST',
      path: '/tracks/5/photos',
      parts: ['images[]', 'images[]'],
      answer: { uploaded: 2 },
      check: (photos) => expect(photos).toEqual([]),
    }),
    row({
      op: 'uploadPhotos with candidates adds their JSON',
      // The candidates travel as one JSON text field, expected ahead of the file parts.
      call: (r) =>
        r.uploadPhotos(5, [photo], {
          candidates: [new TrackPhotoCandidate('asset-1', 'trail.jpg', 1, 2, at)],
        }),
      method: 'POST',
      path: '/tracks/5/photos',
      parts: ['photos_json', 'images[]'],
      answer: { photos: [{ id: 3, url: 'https://x/3.jpg' }, 'junk'] },
      // The text entry 'junk' is skipped and does not fail the whole upload's answer.
      check: (photos) => expect(photos.map((p) => p.id)).toEqual([3]),
    }),
    row({
      op: 'sharePhotosToClubs leaves a blank caption out',
      // The caption is trimmed to nothing, so its key is missing from the body.
      call: (r) => r.sharePhotosToClubs(5, { caption: '  ', clubIds: [1, 2], trackPhotoIds: [3] }),
      method: 'POST',
      path: '/tracks/5/club_shares',
      body: { club_ids: [1, 2], track_photo_ids: [3] },
    }),
  ];

  // The operation text is passed first to fill the `%s` of the test name; the row itself drives
  // the run.
  it.each(rows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, repo, r));

  it('finishes with the moment of the call as the end time', async () => {
    api.server.reset();
    api.server.on(`PATCH ${apiPrefix}/tracks/5`, { body: trackAnswer });
    // The end time is taken inside `finish`, so it can only be bounded: no earlier than this
    // moment, less a millisecond of slack, and no later than the check.
    const before = Date.now();
    await repo.finish(5, { name: 'Loop', notes: null });
    const { track } = api.server.requests[0].json as { track: Record<string, string> };
    // Null notes leave no key behind, whereas blank ones would have been sent as ''.
    expect(Object.keys(track)).toEqual(['name', 'status', 'ended_at']);
    expect(Date.parse(track.ended_at)).toBeGreaterThanOrEqual(before - 1);
    expect(Date.parse(track.ended_at)).toBeLessThanOrEqual(Date.now());
  });

  // Both answers are valid JSON with a success status, but neither is an object, so reading the
  // track must reject and not return an empty one.
  it.each([
    ['a list', [trackAnswer]],
    ['a text', 'ok'],
  ])('fails with a type error when a track answer is %s', async (_, answer) => {
    api.server.reset();
    api.server.on(`GET ${apiPrefix}/tracks/5`, { body: answer });
    await expect(repo.detail(5)).rejects.toBeInstanceOf(TypeError);
  });
});
