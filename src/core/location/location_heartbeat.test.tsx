/*
 * Runs the heartbeat component on a fake clock with a scripted position, lifecycle, user and
 * reporter. Each table row is a small script whose steps move the clock or change one of these;
 * the test then compares the seconds at which reports were made and the number of positions read.
 * Further tests remove the component before and after its first frame. The last two groups work
 * without it: one checks the distance function behind the 250 m rule, the other sends a position
 * through the real reporter to a local server.
 */
import { act, render, screen } from '@testing-library/react-native';
import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { createStore, Provider } from 'jotai';
import { Text } from 'react-native';

import { envAt, kTestTimeLimits, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { authControllerProvider, type AuthState } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import { AsyncValue } from '@/core/async_value';
import { LocationHeartbeat } from '@/core/location/location_heartbeat';
import { locationReporterProvider, type LocationReporter } from '@/core/location/location_reporter';
import { geolocationProvider } from '@/core/location/location_service';
import { vincentyMeters } from '@/core/location/vincenty';
import { FakeAppLifecycle } from '@/core/platform/app_lifecycle_fake';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import type { LocationPermission } from '@/core/platform/location_types';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { bootServerProvider, cacheDirProvider, httpSettingsProvider } from '@/core/providers';
import { latLng, type LatLng } from '@/core/util/lat_lng';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

const start = latLng(38.5733, -109.5498);

/** The point `meters` due north of the start, as Vincenty measures it. */
function north(meters: number): LatLng {
  // Bearing 0 is north. The distance counts from the start, not from the last move, so moving 500
  // twice ends at the same place.
  const p = new LatLonVincenty(start.latitude, start.longitude).destinationPoint(meters, 0);
  return latLng(p.lat, p.lon);
}

const userNamed = (id: number) => MeUser.fromJson({ id, email: `u${id}@quilo.test` });

/**
 * A row: what happens, in order ("wait 300" seconds, "move 250" metres north of the start,
 * "resume", "background", "signIn 2" as user 2, "reload" of the same user, "signOut"); the
 * seconds after mounting at which reports were made; how many positions were read.
 */
type Row = [name: string, steps: string, reported: number[], reads: number, options?: Options];

interface Options {
  readonly permission?: LocationPermission;
  readonly failFirstReport?: boolean;
}

// Mounted with user 1 signed in, at the start: the first frame reads and reports. Under
// these fake timers the first frame comes at 0 ms, so each 900 s tick is exactly one window
// after the attempt before it.
// prettier-ignore
const table: Row[] = [
  ['resume 5 minutes after the attempt does nothing', 'wait 300, move 500, resume', [0], 1],
  ['another user signing in 5 minutes after reports (forced)', 'wait 300, move 500, signIn 2', [0, 300], 2],
  ['a forced run, not moved, within the hour: read, not reported', 'wait 300, signIn 2', [0], 2],
  ['a sign-in 60 s after does nothing; the next tick reports', 'wait 60, move 500, signIn 2, wait 840', [0, 900], 2],
  ['249 m within the hour is not reported', 'move 249, wait 900', [0], 2],
  ['250 m is', 'move 250, wait 900', [0, 900], 2],
  ['standing still: reported again at the tick an hour on, not before', 'wait 3600', [0, 3600], 5],
  ['in the background nothing is read; the resume reads and reports', 'background, wait 2000, move 500, resume', [0, 2000], 2],
  ['signed out, no position is read at all', 'signOut, move 500, wait 2000, resume', [0], 1],
  ['the same user fetched again does not force a run', 'wait 300, move 500, reload', [0], 1],
  ['signing in again after a sign-out forces a run', 'wait 200, signOut, move 500, signIn 1', [0, 200], 2],
  ['without the permission nothing is read or asked, ever', 'wait 1000, resume, signIn 2, wait 3600', [], 0, { permission: 'denied' }],
  ['a failed report is tried again at the next attempt', 'wait 900', [0, 900], 2, { failFirstReport: true }],
];

describe('LocationHeartbeat', () => {
  // The fake clock also drives `Date.now()`, which the throttle reads, so ticks and elapsed time
  // advance together.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // Puts the fakes and user 1 into a fresh store before rendering, because the component's effect
  // subscribes and starts its timer as soon as it mounts.
  function mount(row: Options = {}) {
    const store = createStore();
    const geo = new FakeGeolocation({ permission: row.permission ?? 'whileInUse', fix: start });
    const lifecycle = new FakeAppLifecycle();
    const mountedAt = Date.now();
    const reported: { at: number; position: LatLng }[] = [];
    let failNext = row.failFirstReport ?? false;
    const reporter: LocationReporter = {
      report: async (latitude, longitude) => {
        // Recorded before the throw below, so a failed report is listed too. When the first one
        // fails, nothing counts as sent, so the tick at 900 s reports again although the user has
        // not moved: [0, 900].
        reported.push({
          at: Math.round((Date.now() - mountedAt) / 1000),
          position: { latitude, longitude },
        });
        if (failNext) {
          failNext = false;
          throw new Error('offline');
        }
      },
    };
    store.set(geolocationProvider, geo);
    store.set(appLifecycleProvider, lifecycle);
    store.set(locationReporterProvider, reporter);
    store.set(authControllerProvider.stateAtom, AsyncValue.data(userNamed(1)));
    const view = render(
      <Provider store={store}>
        <LocationHeartbeat>
          <Text>the app</Text>
        </LocationHeartbeat>
      </Provider>,
    );
    const setAuth = (state: AuthState) =>
      act(() => store.set(authControllerProvider.stateAtom, state));
    return { store, geo, lifecycle, reported, view, setAuth };
  }

  // Example, standing still for 3600 s: the first frame reads and reports; the ticks at 900, 1800
  // and 2700 s read, but find 0 m and less than an hour; the tick at 3600 s reaches the hour and
  // reports. That makes reports [0, 3600] and 5 reads.
  it.each(table)('%s', async (_name, steps, expectedReports, reads, options = {}) => {
    const { geo, lifecycle, reported, setAuth } = mount(options);
    await act(() => jest.advanceTimersByTimeAsync(0)); // the first frame
    for (const step of steps.split(', ')) {
      const [what, arg] = step.split(' ');
      const n = Number(arg);
      switch (what) {
        case 'wait':
          // The async advance also runs promise callbacks between timers, so one attempt can
          // finish before the next tick; an attempt still in flight would make that tick return at
          // once.
          await act(() => jest.advanceTimersByTimeAsync(n * 1000));
          break;
        case 'move':
          geo.fix = north(n);
          break;
        case 'resume':
          await act(async () => lifecycle.emit('active'));
          break;
        case 'background':
          // Ticks go on in the background but return before an attempt is recorded, so a resume at
          // 2000 s is measured against the attempt at 0 s and runs.
          await act(async () => lifecycle.emit('background'));
          break;
        case 'signIn':
          // Loading without a value holds no user, so the id goes from null to n and forces a run,
          // even for the same user. The run still needs 120 s since the last attempt: at 300 s it
          // goes ahead; at 60 s it is dropped without moving the window, so the tick at 900 s
          // runs.
          await setAuth(AsyncValue.loading());
          await setAuth(AsyncValue.data(userNamed(n)));
          break;
        case 'reload':
          // Loading that keeps the old value leaves the id at 1 throughout, so no run is forced.
          await setAuth(AsyncValue.loading({ value: userNamed(1) }));
          await setAuth(AsyncValue.data(userNamed(1)));
          break;
        case 'signOut':
          await setAuth(AsyncValue.data(null));
          break;
        default:
          throw new Error(`unknown step ${step}`);
      }
    }
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(reported.map((r) => r.at)).toEqual(expectedReports);
    expect(geo.fixReads).toBe(reads);
    expect(geo.prompts).toBe(0);
  });

  it('reports the position it read, and shows its child unchanged', async () => {
    const { reported } = mount();
    expect(screen.getByText('the app')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(16));
    expect(reported).toEqual([{ at: 0, position: start }]);
  });

  it('stops everything when removed', async () => {
    const { view, lifecycle, geo } = mount();
    await act(() => jest.advanceTimersByTimeAsync(16));
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
    // The interval has to be cleared as well as the subscriptions: the two hours below would
    // otherwise hold eight ticks.
    expect(jest.getTimerCount()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(7_200_000));
    expect(geo.fixReads).toBe(1);
  });

  it('does nothing after the first frame when removed before it', async () => {
    // The frame is requested at mount but has not run yet, so the cleanup must cancel it.
    const { view, geo } = mount();
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(16));
    expect(geo.fixReads).toBe(0);
  });
});

describe('the measured distance', () => {
  // 249 and 250 lie on either side of the reporting threshold. Rounding to whole metres allows the
  // exact match and keeps a computed 249.9999 from missing the 250 m rule.
  it.each([249, 250, 1000])('%i m due north measures as much', (m) => {
    expect(vincentyMeters(start, north(m))).toBe(m);
  });

  it('falls back to the great circle where Vincenty does not converge', () => {
    const [a, b] = [latLng(0, 0), latLng(0.5, 179.7)];
    // Proves that Vincenty gives no result for this pair; otherwise the bounds below could pass
    // without the fallback.
    const ellipsoidal = new LatLonVincenty(a.latitude, a.longitude).distanceTo(
      new LatLonVincenty(b.latitude, b.longitude),
    );
    expect(ellipsoidal).toBeNaN(); // nearly antipodal: the iteration does not converge
    const d = vincentyMeters(a, b);
    // The point opposite a is (0, 180), about 0.58° or 65 km from b. Half the circumference of a
    // sphere of radius 6,371 km is about 20,015 km, which leaves roughly 19,950 km, inside both
    // bounds.
    expect(d).toBeGreaterThan(19_900_000);
    expect(d).toBeLessThan(20_040_000);
  });
});

describe('locationReporterProvider', () => {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('posts the position to "/me/location" with the bearer token', async () => {
    server.on('POST /api/v2/me/location', { status: 204 });
    const store = createStore();
    // The reporter itself is not replaced, so the request passes through the API client; the token
    // stored below must come back in the `authorization` header.
    store.set(bootServerProvider, envAt(server.url));
    store.set(cacheDirProvider, await tempCacheDir());
    store.set(cacheFilesProvider, nodeCacheFiles);
    store.set(secureStoreProvider, new MemoryKeyValueStore({ quilo_api_token: 't-1' }));
    store.set(httpSettingsProvider, { transport: nodeHttpTransport, ...kTestTimeLimits });
    await store.get(locationReporterProvider).report(47.61, -122.33);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v2/me/location',
      json: { latitude: 47.61, longitude: -122.33 },
      headers: expect.objectContaining({ authorization: 'Bearer t-1' }),
    });
  });
});
