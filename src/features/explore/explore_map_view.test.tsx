/**
 * The Explore map against a recording fake of the map layer, with real HTTP to a loopback
 * server standing in for the service and fake timers for the debounces and frames.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import type { LocationPermission } from '@/core/platform/location_types';
import { invalidate, type Store } from '@/core/provider_kit';
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { type FakeMap, lastFakeMap } from '@/test/fake_map_surface';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { ExploreMapView } from '@/features/explore/explore_map_view';
import { mapMarkersProvider, mapViewportProvider } from '@/features/explore/explore_providers';
import type { MarkerBitmapMaker } from '@/features/explore/map_pin_factory';
import { markerBitmapMakerProvider } from '@/features/explore/marker_bitmap_maker';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// The bubbles are painted by the recording maker below; the device's Skia is not loaded.
jest.mock('@shopify/react-native-skia', () => ({}));
// Replaces the router with a recording `push`, so a press on the peek card can be checked by its
// path without a navigator being mounted.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const API = '/api/v2';
/**
 * Both are taken while the module loads, before `beforeEach` installs the fake timers. `io` needs
 * a real turn of the event loop for sockets to progress, and `until` needs a clock that keeps
 * running while the fake one stands still.
 */
const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');
const { performance: realClock } = jest.requireActual<typeof import('perf_hooks')>('perf_hooks');

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Several tests compare exact request counts, and the server is shared by the whole file, so
  // each test has to begin with nothing recorded by the one before.
  server.reset();
  // `nextTick` stays real because Node's sockets and streams rely on it; with it faked, the HTTP
  // exchange with the loopback server would stall until somebody advanced the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

// Around the default position (Seattle), where the map starts without a phone position.
const spot = (id: number, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Spot ${id}`,
  latitude: lat,
  longitude: lng,
  category: 'Trailing',
  city: 'Seattle',
  state: 'WA',
  ...extra,
});
/**
 * The order matters: the ids become the markers `place-1` to `place-3`, and the position in this
 * list becomes the zIndex of an unselected pin (0, 1, 2).
 */
const nearby = [spot(1, 47.61, -122.33), spot(2, 47.62, -122.35), spot(3, 47.6, -122.31)];
/** A clump east of Seattle and one lone spot far south: one cluster and one pin at zoom 7. */
const mapPoints = [
  ...Array.from({ length: 12 }, (_, i) => spot(100 + i, 47.5 + i * 0.002, -121.9 + i * 0.002)),
  spot(200, 46.2, -122.3),
];

/**
 * Matches on the path without its query, and counts failed answers as well as good ones, so a
 * retry shows up as one more entry.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === `${API}${path}`);

interface Options {
  signedIn?: boolean;
  permission?: LocationPermission;
  /**
   * The answers are functions so that a test can flip a local flag and have the next request
   * answered differently, without registering the route again.
   */
  nearbyAnswer?: () => CannedAnswer;
  mapPointsAnswer?: () => CannedAnswer;
  live?: unknown[];
  tracks?: unknown[];
}

/**
 * Stands in for the painter by putting the spec's key into the bitmap's `uri` and its size into
 * the dimensions. A test can then read from a marker which icon was chosen, for example
 * `pin:trail:a` at height 66 for a selected pin.
 */
const recordingMaker: MarkerBitmapMaker<string, MapBitmap> = {
  loadAsset: async (path) => path,
  pinBitmap: (_asset, spec) => ({ uri: spec.key, width: spec.width, height: spec.height }),
  clusterBitmap: (_png, spec) => ({ uri: spec.key, width: spec.size, height: spec.size }),
  paint: async () => new Uint8Array([1]),
};

/** Lets real I/O and promise chains run, without moving the fake clock. */
async function io(rounds = 4): Promise<void> {
  // Each round first gives real I/O one turn, then runs the promise callbacks and whatever fake
  // timers are already due. A fixed number of rounds doesn't guarantee that a response has
  // arrived, so waits on the network go through `until`.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => realImmediate(resolve));
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Waits (in real time, clock still) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Measured on the real clock: the loop never moves the fake one, so a deadline on that would
  // never be reached and a failed wait would hang instead of naming what it waited for.
  const deadline = realClock.now() + 5000;
  while (!check()) {
    if (realClock.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await io(1);
  }
}

/** Moves the fake clock (a frame is 16 ms), then lets what it started finish. */
async function elapse(ms: number): Promise<void> {
  // The clock moves inside `act` so that state set by a timer is rendered, and `io` follows
  // because a debounce that fires usually starts asynchronous work that isn't finished when the
  // timer returns.
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await io();
}

async function showMap(options: Options = {}): Promise<{ store: Store; map: FakeMap }> {
  // Only the token that `signedIn` stores is accepted, so the same route serves both cases: a
  // restored session gets the user, anything else gets a 401.
  server.on(`GET ${API}/me`, (r) =>
    r.headers.authorization === 'Bearer token-dana'
      ? { body: { id: 7, email: 'dana@quilo.test', full_name: 'Dana Driver' } }
      : { status: 401, body: { error: 'Sign in' } },
  );
  server.on(
    `GET ${API}/places/nearby`,
    options.nearbyAnswer ?? (() => ({ body: { data: nearby } })),
  );
  server.on(
    `GET ${API}/places/map_points`,
    options.mapPointsAnswer ?? (() => ({ body: { data: mapPoints } })),
  );
  server.on(`GET ${API}/live_locations`, { body: { data: options.live ?? [] } });
  server.on(`GET ${API}/tracks`, {
    body: {
      data: options.tracks ?? [],
      meta: { page: 1, per_page: 20, total: 0, next_page: null },
    },
  });
  // Signing in is done by seeding the stored token, which the auth controller then restores as it
  // would at app start; an empty store leaves the user signed out.
  const secure = new MemoryKeyValueStore(options.signedIn ? { quilo_api_token: 'token-dana' } : {});
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure,
    cacheDir: await tempCacheDir(),
  });
  // The fakes have to be in the store before the render. The view reads the bitmap maker once,
  // while creating its controller, and checks the location permission in its first effects, so a
  // later replacement would come too late. With the default `denied`, the prompt then grants
  // `whileInUse`; `deniedForever` stays as it is.
  store.set(
    geolocationProvider,
    new FakeGeolocation({
      permission: options.permission ?? 'denied',
      afterPrompt: options.permission === 'deniedForever' ? 'deniedForever' : 'whileInUse',
      fix: { latitude: 47.65, longitude: -122.4 },
    }),
  );
  store.set(markerBitmapMakerProvider, recordingMaker as MarkerBitmapMaker<unknown, MapBitmap>);
  renderWithStore(<ExploreMapView />, { store });
  let restored = false;
  // `until` takes a synchronous check, so the promise is turned into a flag it can poll. Returning
  // earlier would let a test act while it is still undecided whether the user is signed in.
  void controller.restored.then(() => (restored = true));
  await until(() => restored, 'the sign-in restored');
  await io();
  return { store, map: lastFakeMap() };
}

/** The map is created, and its first viewport report (after 450 ms) goes out. */
async function createMap(map: FakeMap): Promise<void> {
  act(() => map.create());
  // One frame plus the debounce makes 466 ms, just past the 450 ms that the first test pins to the
  // millisecond.
  await elapse(16);
  await elapse(450);
}

async function settleAt(store: Store, map: FakeMap, zoom: number): Promise<void> {
  // After the 180 ms debounce the region is still read asynchronously, hence the wait for the
  // published zoom; the last frame lets the marker sync draw. Pass a zoom other than the current
  // one, or the wait holds at once and proves nothing.
  act(() => map.idle({ zoom }));
  await elapse(180);
  await until(() => store.get(mapViewportProvider)?.zoom === zoom, `zoom ${zoom} published`);
  await elapse(16);
}

const markerIds = (map: FakeMap) => map.markers.map((m) => m.id);

describe('ExploreMapView', () => {
  it('shows the nearby pins before the first viewport, and reports the viewport 450 ms after creation and 180 ms after it settles', async () => {
    const { store, map } = await showMap();
    await until(() => screen.queryByText('3 SPOTS LOADED') !== null, 'the count');
    await io();
    // One window around the position before the map has reported a region, asked once
    // (the position settling on the default it already showed is no new position).
    expect(requestsTo('/places/nearby')).toHaveLength(1);
    expect(Object.fromEntries(requestsTo('/places/nearby')[0].query)).toEqual({
      lat: '47.6062',
      lng: '-122.3321',
      radius: '100',
      limit: '300',
    });
    await elapse(16);
    expect(markerIds(map)).toEqual(['place-1', 'place-2', 'place-3']);
    expect(map.markers.map((m) => m.zIndex)).toEqual([0, 1, 2]);

    act(() => map.create());
    // One millisecond short of the debounce. `regionQuestions` is checked along with the viewport,
    // so the map must not even be asked for its region before the delay is over.
    await elapse(449);
    expect(store.get(mapViewportProvider)).toBeNull();
    expect(map.regionQuestions).toBe(0);
    await elapse(1);
    await until(() => store.get(mapViewportProvider) !== null, 'the first viewport');
    expect(store.get(mapViewportProvider)?.zoom).toBe(11);

    // Two settles within the debounce give one report, 180 ms after the last.
    act(() => map.idle({ zoom: 10 }));
    // The first settle alone would report at 180 ms. The second, at 100 ms, restarts the wait: at
    // 100 + 179 = 279 ms there is still only the question from creation, and at 280 ms comes the
    // second one.
    await elapse(100);
    act(() => map.idle({ zoom: 9.5 }));
    await elapse(179);
    expect(map.regionQuestions).toBe(1);
    await elapse(1);
    await until(() => store.get(mapViewportProvider)?.zoom === 9.5, 'the settled viewport');
    expect(map.regionQuestions).toBe(2);
  });

  it('makes no map update for a rebuild or a re-fetch that yields the same markers', async () => {
    const { store, map } = await showMap({ signedIn: true });
    await createMap(map);
    // The published viewport's own window (a small view: one window, not the first 100 miles).
    await until(
      () => requestsTo('/places/nearby').some((r) => r.query.get('radius') !== '100'),
      'the viewport fetch',
    );
    await until(() => screen.queryByText('3 SPOTS LOADED') !== null, 'the count');
    await elapse(16);
    // Both baselines are taken once the markers have been drawn, so the updates of the initial
    // load don't count against the checks below.
    const updates = map.markerUpdates.length;
    const fetches = requestsTo('/places/nearby').length;
    expect(markerIds(map)).toEqual(['place-1', 'place-2', 'place-3']);

    // Discards the fetched places while the server keeps giving the same answer, so new but equal
    // objects reach the view.
    act(() => invalidate(store, mapMarkersProvider));
    await until(() => requestsTo('/places/nearby').length === fetches + 1, 'the re-fetch');
    await until(() => screen.queryByText('3 SPOTS LOADED') !== null, 'the count again');
    // The live users are polled again after a minute, with the same answer.
    const polls = requestsTo('/live_locations').length;
    await elapse(60_000);
    await until(() => requestsTo('/live_locations').length === polls + 1, 'the next poll');
    await elapse(16);
    // The view queues a marker sync after every render, so the re-fetch and the poll both lead to
    // one. The unchanged count shows that equal markers are dropped before they reach the map.
    expect(map.markerUpdates.length).toBe(updates);
  });

  it('draws a selected pin active and on top, hides the status, and opens the place page from the card', async () => {
    const { map } = await showMap();
    await createMap(map);
    await until(() => screen.queryByText('3 SPOTS LOADED') !== null, 'the count');
    await elapse(16);
    // Set directly, without an idle event, so no new viewport is reported. The animation checked
    // below carries no zoom, which is what leaves this 12.5 untouched.
    map.camera = { ...map.camera, zoom: 12.5 };

    act(() => map.tapMarker('place-2'));
    await elapse(16);
    const pin = map.marker('place-2');
    // 10000 puts the selected pin above the live users (9000) and the clusters (8012 in the
    // clustering test), while its neighbour keeps its list index and the smaller icon.
    expect(pin.zIndex).toBe(10000);
    expect(pin.icon).toMatchObject({ uri: 'pin:trail:a', height: 66 });
    expect(map.marker('place-1')).toMatchObject({ zIndex: 0, icon: { height: 54 } });
    expect(screen.queryByText('3 SPOTS LOADED')).toBeNull();
    expect(screen.getByText('Spot 2')).toBeTruthy();
    expect(screen.getByText('Trail · Seattle, WA')).toBeTruthy();
    // The camera goes to the pin and keeps its zoom.
    expect(map.animations.at(-1)).toEqual({ center: { latitude: 47.62, longitude: -122.35 } });

    fireEvent.press(screen.getByRole('button', { name: 'Open Spot 2' }));
    expect(router.push).toHaveBeenCalledWith('/place/2');

    act(() => map.tapMap());
    await elapse(16);
    // Deselecting gives the pin back its list index, 1, and the normal height of 54, and the
    // status line returns because it is only rendered while nothing is selected.
    expect(map.marker('place-2')).toMatchObject({ zIndex: 1, icon: { height: 54 } });
    expect(screen.getByText('3 SPOTS LOADED')).toBeTruthy();
  });

  it('groups the map points at zoom 8 and below, and a cluster tap zooms in', async () => {
    const { store, map } = await showMap();
    await createMap(map);
    await settleAt(store, map, 7);
    await until(() => markerIds(map).some((id) => id.startsWith('cluster-')), 'the clusters');
    // The twelve clumped spots merge and spot 200 stays alone. The status sums the counts of the
    // items, 12 + 1 = 13, although only two markers are drawn.
    const cluster = map.markers.find((m) => m.id.startsWith('cluster-'))!;
    expect(cluster).toMatchObject({ zIndex: 8012, accessibilityLabel: 'Cluster of 12 spots' });
    expect(markerIds(map)).toContain('place-200');
    // The count is of places, not markers; map points are fetched once.
    expect(screen.getByText('13 SPOTS LOADED')).toBeTruthy();
    expect(requestsTo('/places/map_points')).toHaveLength(1);

    // Selecting the lone pin must not break up the cluster. It also leaves a selection in place
    // for the cluster tap to clear.
    act(() => map.tapMarker('place-200'));
    await elapse(16);
    expect(markerIds(map).filter((id) => id.startsWith('cluster-'))).toHaveLength(1);

    act(() => map.tapMarker(cluster.id));
    await io();
    // From the settled zoom of 7 the camera goes 2.4 levels in, to 9.4. The comparison is
    // approximate because floating-point arithmetic need not give exactly that number.
    expect(map.animations.at(-1)?.zoom).toBeCloseTo(9.4, 10);
    expect(screen.queryByText('Spot 200')).toBeNull();
  });

  it('shows the error of the fetch with Retry, which re-fetches the markers', async () => {
    // Read anew at each request, so changing it later affects only the fetches that follow, such
    // as the one started by Retry.
    let fail = true;
    const { map } = await showMap({
      nearbyAnswer: () =>
        fail ? { status: 500, body: { error: 'Database on fire' } } : { body: { data: nearby } },
    });
    await until(() => screen.queryByText('Map error · HTTP 500') !== null, 'the error panel');
    expect(
      screen.getByText(/^GET http:\/\/127\.0\.0\.1:\d+\/api\/v2\/places\/nearby\?/),
    ).toBeTruthy();
    // No fetch has succeeded yet, so there are no earlier places to fall back on; the pan test
    // below covers the case where there are.
    expect(map.markers).toEqual([]);
    const nearbyBefore = requestsTo('/places/nearby').length;

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(() => screen.queryByText('3 SPOTS LOADED') !== null, 'the count after Retry');
    expect(requestsTo('/places/nearby').length).toBeGreaterThan(nearbyBefore);
    // The view watches the map points at every zoom, which explains the one request. Retry
    // invalidates only the source behind the current zoom, so the count must not grow here.
    expect(requestsTo('/places/map_points')).toHaveLength(1);
  });

  it('keeps the pins of the last good fetch when a pan’s re-fetch fails', async () => {
    let fail = false;
    const { store, map } = await showMap({
      nearbyAnswer: () =>
        fail ? { status: 500, body: { error: 'Database on fire' } } : { body: { data: nearby } },
    });
    await createMap(map);
    await until(() => screen.queryByText('3 SPOTS LOADED') !== null, 'the count');
    await elapse(16);
    expect(markerIds(map)).toEqual(['place-1', 'place-2', 'place-3']);

    fail = true;
    // Moving the centre gives a new viewport and with it a new nearby request, the first one to
    // meet the failing answer.
    act(() => map.idle({ center: { latitude: 47.64, longitude: -122.3 } }));
    await elapse(180);
    await until(() => screen.queryByText('Map error · HTTP 500') !== null, 'the error panel');
    await elapse(16);
    // The failed request was the new viewport's; the map still shows the three pins.
    expect(store.get(mapViewportProvider)?.bounds.north).toBeGreaterThan(47.64);
    // Pins and error panel appear together because the view takes the places from the last value
    // held but the status from the latest result.
    expect(markerIds(map)).toEqual(['place-1', 'place-2', 'place-3']);
  });

  it('zoomed out, shows the map points’ error, and Retry re-fetches them', async () => {
    let fail = true;
    const { store, map } = await showMap({
      mapPointsAnswer: () =>
        fail ? { status: 503, body: { error: 'Later' } } : { body: { data: mapPoints } },
    });
    await createMap(map);
    // Zoom 6 is within the clustering range, so both the status and Retry now follow the map
    // points instead of the nearby places.
    await settleAt(store, map, 6);
    await until(() => screen.queryByText('Map error · HTTP 503') !== null, 'the error panel');
    const nearbyCalls = requestsTo('/places/nearby').length;

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(() => screen.queryByText('13 SPOTS LOADED') !== null, 'the points after Retry');
    // One failed request and one from Retry. The nearby count stays at its baseline, the mirror
    // image of the Retry test at close zoom.
    expect(requestsTo('/places/map_points')).toHaveLength(2);
    expect(requestsTo('/places/nearby')).toHaveLength(nearbyCalls);
  });

  it('signed out, asks for no tracks and offers no tracks button', async () => {
    const { map } = await showMap();
    await createMap(map);
    await until(() => screen.queryByText('3 SPOTS LOADED') !== null, 'the count');
    // While signed out the view watches an empty atom in place of the tracks provider, so the
    // request is never made, rather than made and ignored.
    expect(requestsTo('/tracks')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Your tracks' })).toBeNull();
    expect(map.props?.polylines).toEqual([]);
  });

  it('signed in, draws the own tracks under the markers, and the button hides them', async () => {
    const point = (latitude: number, longitude: number) => ({ latitude, longitude });
    const { map } = await showMap({
      signedIn: true,
      tracks: [
        { id: 1, status: 'finished', points: [point(47.6, -122.3), point(47.61, -122.31)] },
        { id: 2, status: 'finished', points: [point(47.6, -122.3)] },
        { id: 3, status: 'deleted', points: [point(47.6, -122.3), point(47.7, -122.4)] },
      ],
      live: [
        {
          user_id: 5,
          latitude: 47.62,
          longitude: -122.34,
          expires_at: '2030-01-01T00:00:00Z',
          user_name: null,
        },
      ],
    });
    await createMap(map);
    await until(() => (map.props?.polylines?.length ?? 0) > 0, 'the track lines');
    expect(requestsTo('/tracks')[0].rawQuery).toBe('page=1&per_page=20');
    // Exactly one line is expected from three tracks: track 2 has a single point and track 3 is
    // deleted, and both are filtered out before drawing.
    expect(map.props?.polylines).toEqual([
      expect.objectContaining({
        id: 'mytrack-1',
        color: 0xd93dd3da,
        width: 4,
        zIndex: 1,
        cap: 'butt',
        join: 'miter',
        geodesic: false,
        points: [point(47.6, -122.3), point(47.61, -122.31)],
      }),
    ]);
    await until(() => markerIds(map).includes('live-5'), 'the live user');
    expect(map.marker('live-5')).toMatchObject({
      hue: 180,
      zIndex: 9000,
      consumesTap: false,
      callout: { title: 'Live now', snippet: 'Sharing live location' },
    });

    fireEvent.press(screen.getByRole('button', { name: 'Your tracks' }));
    // `io` leaves the fake clock where it is, so the 2000 ms message is still showing when it is
    // checked and disappears only after the `elapse` below.
    await io();
    expect(map.props?.polylines).toEqual([]);
    expect(screen.getByText('Hiding your tracks')).toBeTruthy();
    await elapse(2000);
    expect(screen.queryByText('Hiding your tracks')).toBeNull();
  });

  it('with the permission denied for good, the my-location button only says so', async () => {
    const { map } = await showMap({ permission: 'deniedForever' });
    await createMap(map);
    const moves = map.animations.length;
    fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    await io();
    expect(screen.getByText('Location permission is needed first.')).toBeTruthy();
    expect(map.animations).toHaveLength(moves);
    // The location dot is switched on only by a granted permission, so a refused request must
    // leave it off as well as leave the camera alone.
    expect(map.props?.myLocationEnabled).toBe(false);
    await elapse(4000);
    expect(screen.queryByText('Location permission is needed first.')).toBeNull();
  });

  it('explains the location use before asking, then centres on the phone at zoom 16', async () => {
    const { map } = await showMap({ permission: 'denied' });
    await createMap(map);
    fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    await io();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await until(() => map.animations.some((a) => a.zoom === 16), 'the recentre');
    // These are the coordinates of the fake's fix, not the default centre, so the camera really
    // used the position read after the permission was granted.
    expect(map.animations.at(-1)).toEqual({
      center: { latitude: 47.65, longitude: -122.4 },
      zoom: 16,
    });
    expect(map.props?.myLocationEnabled).toBe(true);
  });
});
