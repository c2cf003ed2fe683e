/*
 * Exercises the Explore providers against real HTTP: every test builds its own jotai store with
 * scripted boot settings, storage and geolocation, while requests go to one loopback server shared
 * by the whole suite. A typical test scripts the server's answers, changes state through a
 * notifier, awaits a provider with `readFuture`, then checks both the value and the requests the
 * server recorded. Tests that compare coordinates first let the position settle, because the query
 * falls back to a default centre until then. The polling and debounce tests run on fake timers and
 * move the clock themselves.
 */
import { authControllerProvider } from '@/core/auth/auth_controller';
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import {
  currentLocationProvider,
  geolocationProvider,
  kDefaultLatLng,
} from '@/core/location/location_service';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { FakeGeolocation, type ScriptedFix } from '@/core/platform/location_fake';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import { latLng } from '@/core/util/lat_lng';
import { LoopbackServer, type ReceivedRequest } from '@/test/loopback_server';
import { signedInStore } from '@/test/loopback_sign_in';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

import { ExploreFilters } from '@/features/explore/explore_filters';
import {
  exploreFiltersProvider,
  exploreInitialCenterProvider,
  exploreQueryProvider,
  mapAllPointsProvider,
  mapClusterPointsProvider,
  mapMarkersProvider,
  mapViewportProvider,
  searchQueryProvider,
  searchResultsProvider,
} from '@/features/explore/explore_providers';
import { kLiveMarkersPollMs, liveMapMarkersProvider } from '@/data/live_map_markers';
import { MapViewportBounds, MapViewportQuery } from '@/features/explore/map_viewport_algorithm';

const API = '/api/v2';
const here = latLng(38.5733, -109.5498);
let server: LoopbackServer;

beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// Tests count requests from zero and register their own routes on the shared server, so anything
// left by the previous test would shift the counts.
beforeEach(() => server.reset());

/**
 * Builds an isolated store. `server.url` is read here, so this must run after `beforeAll` has
 * started the server, and the overrides are set before any provider is read. Passing an `Error` as
 * the fix scripts a phone that gives no position.
 */
async function exploreStore(fix: ScriptedFix = here): Promise<Store> {
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, new MemoryKeyValueStore());
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  store.set(geolocationProvider, new FakeGeolocation({ fix }));
  return store;
}

/**
 * The spots share one coordinate, so tests tell them apart by id. `extra` is spread last and can
 * override any default; the default category passes the shop filter, which is on unless a test
 * turns it off.
 */
const placeJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Spot ${id}`,
  latitude: 38.5,
  longitude: -109.5,
  category: 'Crawling',
  ...extra,
});

/**
 * Filters the recorded requests anew on each call, so it sees later requests as well as a log
 * emptied in between.
 */
const nearbyRequests = () => server.requests.filter((r) => r.path === `${API}/places/nearby`);
/**
 * Query parameters come back as strings, which is why the expectations compare '500' and '300'
 * rather than numbers.
 */
const queryOf = (r: ReceivedRequest) => Object.fromEntries(r.query.entries());

/** Waits until the position is known, so the query is centred on it. */
async function settledPosition(store: Store): Promise<void> {
  // Watched, as the map and the list watch it, so its value lands once the fix is read.
  store.sub(currentLocationProvider, () => {});
  await readFuture(store, currentLocationProvider);
  // One more turn of the event loop lets the resolved position reach the atoms that depend on it.
  // This needs real timers: under fake ones the timeout would not fire until the clock was
  // advanced.
  await new Promise((r) => setTimeout(r, 0));
}

const viewport = (b: MapViewportBounds, zoom: number) => new MapViewportQuery(b, zoom);

describe('mapMarkersProvider', () => {
  it('before the first viewport asks one window around the phone, radius by the filters', async () => {
    server.on(`GET ${API}/places/nearby`, {
      body: { data: [placeJson(1), placeJson(2, { category: 'Hobby Shop' })] },
    });
    const store = await exploreStore();
    await settledPosition(store);
    // Set before the first read, so the only request carries these filters. The radius is capped
    // on the way out: 600 is sent as 500.
    exploreFiltersProvider
      .notifier(store)
      .setFilters(ExploreFilters.defaults.copyWith({ radius: 600 }));
    const places = await readFuture(store, mapMarkersProvider);
    expect(places.map((p) => p.id)).toEqual([1]); // the shop is hidden by default
    expect(nearbyRequests().map(queryOf)).toEqual([
      { lat: String(here.latitude), lng: String(here.longitude), radius: '500', limit: '300' },
    ]);

    // Empties the log in place so the next check sees only the second fetch. With `nearby` off the
    // chosen radius of 20 is not used, and the window asks for 100.
    server.requests.length = 0;
    exploreFiltersProvider
      .notifier(store)
      .setFilters(ExploreFilters.defaults.copyWith({ nearby: false, radius: 20 }));
    await readFuture(store, mapMarkersProvider);
    expect(nearbyRequests().map((r) => r.query.get('radius'))).toEqual(['100']);
  });

  it('centres on the default position while the phone gives none', async () => {
    server.on(`GET ${API}/places/nearby`, { body: { data: [] } });
    // The failed fix leaves the location without a value, so the centre is the same before and
    // after settling, and the marker request carries that default centre too.
    const store = await exploreStore(new Error('no fix'));
    expect(store.get(exploreInitialCenterProvider)).toEqual(kDefaultLatLng); // still loading
    await settledPosition(store);
    expect(store.get(exploreInitialCenterProvider)).toEqual(kDefaultLatLng);
    await readFuture(store, mapMarkersProvider);
    expect(queryOf(nearbyRequests()[0])).toMatchObject({ lat: '47.6062', lng: '-122.3321' });
  });

  it('asks nothing at zoom 8 and fetches at 8.01', async () => {
    server.on(`GET ${API}/places/nearby`, { body: { data: [placeJson(7)] } });
    const store = await exploreStore();
    await settledPosition(store);
    const b = new MapViewportBounds(38, -110, 39, -109);
    const vp = mapViewportProvider.notifier(store);
    // Zoom 8 itself counts as zoomed out: the viewport is published, yet `loadMapMarkers` returns
    // an empty list before building any window.
    expect(vp.update(viewport(b, 8))).toBe(true);
    expect(await readFuture(store, mapMarkersProvider)).toEqual([]);
    expect(nearbyRequests()).toHaveLength(0);
    // The same view crossing the line is published even though it is close.
    expect(vp.update(viewport(b, 8.01))).toBe(true);
    expect((await readFuture(store, mapMarkersProvider)).map((p) => p.id)).toEqual([7]);
    expect(nearbyRequests()).toHaveLength(1);
  });

  it('covers a wide view with the grid, merges first-seen-wins and filters on the client', async () => {
    // Each window answers place 100 (shared) and one of its own; window 3 also a shop.
    server.on(`GET ${API}/places/nearby`, (req) => {
      const lat = Number(req.query.get('lat'));
      const lng = Number(req.query.get('lng'));
      // Weighting the latitude by 10 gives the windows different ids: one centred on 35, -100
      // would answer 350 - 100 = 250, plus a shop with id 5250. A collision would lower the total
      // expected below.
      const own = Math.round(lat * 10 + lng);
      return {
        body: {
          data: [
            placeJson(100, { name: `shared from ${lat},${lng}` }),
            placeJson(own),
            placeJson(own + 5000, { category: 'Hobby Shop (with Track)' }),
          ],
        },
      };
    });
    const store = await exploreStore();
    await settledPosition(store);
    mapViewportProvider
      .notifier(store)
      .update(viewport(new MapViewportBounds(20, -120, 40, -80), 9));
    const places = await readFuture(store, mapMarkersProvider);
    const asked = nearbyRequests().map(queryOf);
    expect(asked).toHaveLength(6);
    expect(new Set(asked.map((q) => q.limit))).toEqual(new Set(['300']));
    // Listed once, where the first window (south-west) put it; shops dropped.
    expect(places[0].id).toBe(100);
    // The name records which window supplied the surviving copy. `Promise.all` hands the answers
    // over in window order whatever order they arrive in, so the merge does not depend on network
    // timing.
    expect(places[0].name).toBe(`shared from ${asked[0].lat},${asked[0].lng}`);
    // Six windows answer three places each, 18 in all. The shared place collapses to one and the
    // six shops are dropped, leaving 1 + 6 = 7.
    expect(places).toHaveLength(7);
    expect(places.some((p) => p.category?.startsWith('Hobby Shop'))).toBe(false);
  });

  it('fails the whole list when one window fails, and Retry recovers', async () => {
    let failing = true;
    server.on(`GET ${API}/places/nearby`, (req) =>
      // The northern row of the grid fails.
      failing && Number(req.query.get('lat')) === 35
        ? { status: 500, body: { error: 'boom' } }
        : { body: { data: [placeJson(Number(req.query.get('lng')) < -100 ? 1 : 2)] } },
    );
    const store = await exploreStore();
    await settledPosition(store);
    // The marker provider disposes itself when unwatched; this subscription keeps it alive through
    // the viewport change, the failure and the retry.
    const unwatch = store.sub(mapMarkersProvider, () => {});
    // The first fetch, for the window around the phone, must finish before the log is emptied, or
    // its request would be counted with the six of the grid.
    await readFuture(store, mapMarkersProvider); // the window around the phone
    server.requests.length = 0;
    mapViewportProvider
      .notifier(store)
      .update(viewport(new MapViewportBounds(20, -120, 40, -80), 9));
    // The rejection is turned into a value to inspect. `loadMapMarkers` catches each window's
    // failure and throws only after all requests have settled, so the request count checked next
    // is final.
    const error = await readFuture(store, mapMarkersProvider).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).headline).toBe('HTTP 500');
    // Every window was asked, and no partial list came out.
    expect(nearbyRequests()).toHaveLength(6);
    // The server must recover before the invalidation, since that is what triggers the new fetch.
    // The successful windows then answer only ids 1 and 2, repeated across the grid and merged to
    // two places.
    failing = false;
    invalidate(store, mapMarkersProvider);
    expect((await readFuture(store, mapMarkersProvider)).map((p) => p.id)).toEqual([1, 2]);
    unwatch();
  });
});

describe('all map points', () => {
  it('are fetched once, filtered without a request, and fetched again only on Retry', async () => {
    let served = 0;
    server.on(`GET ${API}/places/map_points`, () => {
      served++;
      return {
        body: {
          data: [
            placeJson(1, { name: 'Rock Garden', featured: true }),
            placeJson(2, { name: 'Pine Loop', category: 'Trailing', city: 'Rockville' }),
            placeJson(3, { name: 'Hobby Hut', category: 'Hobby Shop' }),
          ],
        },
      };
    });
    const store = await exploreStore();
    // Watching the derived atom keeps it mounted, so it follows both the fetch and the filter
    // changes below.
    const unwatch = store.sub(mapClusterPointsProvider, () => {});
    expect(store.get(mapClusterPointsProvider)).toEqual([]);
    await readFuture(store, mapAllPointsProvider);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(mapClusterPointsProvider).map((p) => p.id)).toEqual([1, 2]);

    const filters = exploreFiltersProvider.notifier(store);
    const before = store.get(mapClusterPointsProvider);
    filters.toggleFeatured();
    // Compares identity, not content: a filter this layer ignores must give back the very same
    // array, and an equal copy would fail.
    expect(store.get(mapClusterPointsProvider)).toBe(before); // not a filter of this layer
    filters.setQuery(' rock ');
    // The text is trimmed and matched without regard to case. Place 2 drops out although its city
    // is Rockville.
    expect(store.get(mapClusterPointsProvider).map((p) => p.id)).toEqual([1]); // the name only
    // The shop stays hidden by the text until the query is cleared on the next line; only then do
    // all three points return. The request count is still 1 after these changes.
    filters.toggleShops();
    filters.setQuery('');
    expect(store.get(mapClusterPointsProvider).map((p) => p.id)).toEqual([1, 2, 3]);
    expect(served).toBe(1);

    invalidate(store, mapAllPointsProvider);
    // While it reloads the map keeps the points it has.
    expect(store.get(mapClusterPointsProvider).map((p) => p.id)).toEqual([1, 2, 3]);
    await readFuture(store, mapAllPointsProvider);
    expect(served).toBe(2);
    unwatch();
  });
});

describe('filters and the query', () => {
  it('the notifier changes the record and the query follows, position included', async () => {
    const store = await exploreStore();
    await settledPosition(store);
    const n = exploreFiltersProvider.notifier(store);
    expect(n.setQuery('  moab  ').query).toBe('moab');
    expect(n.toggleBeginner().sort).toBe('beginner');
    // The toggle switches between two sorts, so a second call goes back to 'distance'.
    expect(n.toggleBeginner().sort).toBe('distance');
    n.setOnlyCategory('Trailing');
    expect(n.isOnlyCategory('Trailing')).toBe(true);
    // Choosing the only selected category again clears the selection, leaving no category filter.
    n.setOnlyCategory('Trailing');
    expect(store.get(exploreFiltersProvider).categories.size).toBe(0);
    n.toggleCamping();
    n.setViewMode('list');
    // Reset drops the camping choice but keeps the search text and the view mode, so clearing
    // filters neither wipes the search nor switches the screen.
    const reset = n.resetFilters();
    expect(reset.fields()).toEqual({
      ...ExploreFilters.defaults.fields(),
      query: 'moab',
      viewMode: 'list',
    });
    const q = store.get(exploreQueryProvider);
    expect([q.lat, q.lng]).toEqual([here.latitude, here.longitude]);
    // The query holds the notifier's record itself, not a copy.
    expect(q.filters).toBe(reset);
  });
});

describe('the live users', () => {
  // `nextTick` and `setImmediate` stay real because the loopback requests and the two helpers
  // below need the event loop to turn while the polling clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const liveRequests = () =>
    server.requests.filter((r) => r.path === `${API}/live_locations`).length;
  // Gives pending I/O 20 turns to land; used where nothing observable marks the end, such as
  // proving that no request was sent.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  /** Lets real I/O run (timers are fake) until the check holds; fails clearly if it never does. */
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50_000 && !check(); i++) await new Promise((r) => setImmediate(r));
    if (!check()) throw new Error('the awaited state never came');
  };

  it('are polled at once and every 60 s; a failure keeps the list; invalidating starts afresh', async () => {
    let answer: { status?: number; body?: unknown } = {
      body: { data: [{ user_id: 4, latitude: 38.5, longitude: -109.5, user_name: 'Ana' }] },
    };
    // The handler reads `answer` at each request, so reassigning the variable scripts the next
    // poll.
    server.on(`GET ${API}/live_locations`, () => answer);
    const store = await signedInStore(server, await exploreStore());
    const live = liveMapMarkersProvider.notifier(store);
    await until(() => store.get(liveMapMarkersProvider).length === 1);
    expect(liveRequests()).toBe(1);
    expect(store.get(liveMapMarkersProvider)[0].name).toBe('Ana');

    answer = { status: 500, body: {} };
    jest.advanceTimersByTime(kLiveMarkersPollMs);
    await until(() => liveRequests() === 2);
    // The request is counted before its failed answer has been handled, so the list is checked
    // only after a flush.
    await flush();
    expect(store.get(liveMapMarkersProvider).map((m) => m.userId)).toEqual([4]);

    answer = { body: { data: [] } };
    // One millisecond short of the interval must send nothing; the single millisecond advanced
    // later brings the third request.
    jest.advanceTimersByTime(kLiveMarkersPollMs - 1);
    await flush();
    expect(liveRequests()).toBe(2);
    jest.advanceTimersByTime(1);
    await until(() => store.get(liveMapMarkersProvider).length === 0);
    expect(liveRequests()).toBe(3);

    answer = { body: { data: [{ user_id: 9, latitude: 1, longitude: 2 }] } };
    // The clock is not advanced here, so the fourth request comes from the invalidation itself and
    // not from the interval.
    live.invalidate();
    expect(store.get(liveMapMarkersProvider)).toEqual([]);
    await until(() => store.get(liveMapMarkersProvider).length === 1);
    expect(liveRequests()).toBe(4);

    live.dispose();
    // Three whole intervals pass after disposal and the count stays at 4, so the timer is really
    // gone.
    jest.advanceTimersByTime(kLiveMarkersPollMs * 3);
    await flush();
    expect(liveRequests()).toBe(4);
  });

  it('are not polled for nobody, and start with the sign-in', async () => {
    server.on(`GET ${API}/live_locations`, { body: { data: [] } });
    const store = await exploreStore();
    // Waits until the stored session has been looked up, so the silence that follows means signed
    // out rather than still restoring.
    await authControllerProvider.notifier(store).restored;
    liveMapMarkersProvider.notifier(store);
    jest.advanceTimersByTime(kLiveMarkersPollMs * 2);
    await flush();
    expect(liveRequests()).toBe(0);
    await signedInStore(server, store);
    // The test moves no clock after the sign-in, so this first poll is immediate; its header shows
    // that the new session's token is used.
    await until(() => liveRequests() === 1);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer token-1');
  });
});

describe('the place search', () => {
  describe('the debounced text', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it('sets only the last text, 280 ms after the last key', async () => {
      const store = await exploreStore();
      const search = searchQueryProvider.notifier(store);
      const seen: string[] = [];
      store.sub(searchQueryProvider, () => seen.push(store.get(searchQueryProvider)));
      search.setText('ro');
      jest.advanceTimersByTime(100);
      // Typing again restarts the wait. Were the first timer still running, 'ro' would arrive 180
      // ms from here, within the 279 ms that must stay silent; 'roc' lands at 100 + 280 = 380 ms.
      search.setText(' roc ');
      jest.advanceTimersByTime(279);
      expect(seen).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(seen).toEqual(['roc']);
    });

    it('applies an empty text at once and drops a pending one', async () => {
      const store = await exploreStore();
      const search = searchQueryProvider.notifier(store);
      search.setText('rock');
      jest.advanceTimersByTime(280);
      search.setText('rocks');
      // Blank text trims to empty, which cancels the pending 'rocks' and sets the state
      // synchronously, so no clock is advanced before the check.
      search.setText('   ');
      expect(store.get(searchQueryProvider)).toBe('');
      jest.advanceTimersByTime(1000);
      expect(store.get(searchQueryProvider)).toBe('');
      search.setText('moab');
      // `clear` must drop the pending 'moab' and `dispose` the pending 'x'; a surviving timer
      // would show its text after the second that follows.
      search.clear();
      search.setText('x');
      search.dispose();
      jest.advanceTimersByTime(1000);
      expect(store.get(searchQueryProvider)).toBe('');
    });
  });

  it('asks nothing for one character and sends the text with the position from two', async () => {
    server.on(`GET ${API}/places/search`, { body: { data: [{ id: 5, name: 'Rock Garden' }] } });
    const store = await exploreStore();
    await settledPosition(store);
    // Writing the state atom directly skips the debounce, which lets this test use real timers and
    // real requests.
    store.set(searchQueryProvider.stateAtom, 'r');
    expect(await readFuture(store, searchResultsProvider)).toEqual([]);
    expect(server.requests).toHaveLength(0);
    store.set(searchQueryProvider.stateAtom, 'ro');
    expect((await readFuture(store, searchResultsProvider)).map((r) => r.id)).toEqual([5]);
    // The exact match proves that the known position travels with the text and that no other
    // parameter is sent.
    expect(queryOf(server.requests[0])).toEqual({
      q: 'ro',
      lat: String(here.latitude),
      lng: String(here.longitude),
    });
  });
});
