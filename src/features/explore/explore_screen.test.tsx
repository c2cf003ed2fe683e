/*
 * Renders the Explore screen against a loopback server and checks its header: lit chips, filter
 * badge, live indicator, and the switch between map and list. Before each test the server answers
 * with empty lists, and a test that needs other data registers it before rendering. `showScreen`
 * then settles the position, moves to fake time, renders and waits for the first live request.
 * Stores collect in a shared list so that the cleanup hook can end their live polling.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { Store } from '@/core/provider_kit';
import {
  LiveLocationSharingState,
  liveLocationSharingControllerProvider,
} from '@/data/live_location_sharing';
import { LiveLocationShare } from '@/models/live_location';
import { LoopbackServer } from '@/test/loopback_server';
import { signedInStore } from '@/test/loopback_sign_in';
import { loadIconFonts } from '@/test/render_with_store';

import { exploreFiltersProvider } from '@/features/explore/explore_providers';
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import { ExploreScreen } from '@/features/explore/explore_screen';
import {
  API,
  exploreTestStore,
  renderExplore,
  settlePosition,
} from '@/features/explore/explore_test_kit';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
// The map has its own tests; here it would only add a map surface to every render.
jest.mock('@/features/explore/explore_map_view', () => ({ ExploreMapView: () => null }));

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// Both routes are registered again after the reset, so data one test sets up does not carry into
// the next.
beforeEach(() => {
  server.reset();
  server.on(`GET ${API}/live_locations`, { body: { data: [] } });
  server.on(`GET ${API}/places`, { body: { data: [], meta: {} } });
});
const stores: Store[] = [];
// Real timers must return here, because the next test signs in and settles its position before it
// fakes them. `splice(0)` empties the list as it hands the stores over, so each store is disposed
// once.
afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  // The live users' poll is kept for the run; this run is the test.
  for (const s of stores.splice(0)) liveMapMarkersProvider.notifier(s).dispose();
});

/**
 * Pass a store when state must be in place before the first render. It has to be signed in
 * already, since only the default path signs in here.
 */
async function showScreen(store?: Store) {
  // The live users are a signed-in user's: their poll runs for nobody else.
  const s = store ?? (await signedInStore(server, await exploreTestStore(server)));
  // Registered before the waits below, so the store is still disposed when one of them fails.
  stores.push(s);
  // Must come before the fake timers: `settlePosition` ends on a zero-delay `setTimeout`, which
  // would not fire by itself under fake time.
  await settlePosition(s);
  // Animations and the live poll run on fake time from here; the loopback sockets on real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  renderExplore(<ExploreScreen />, s);
  // The live users' first poll lands.
  await waitFor(() =>
    expect(server.requests.some((r) => r.path === `${API}/live_locations`)).toBe(true),
  );
  // The wait above proves only that the request reached the server. The empty `act` lets pending
  // promise callbacks run and their state updates render.
  await act(async () => {});
  return s;
}

/**
 * Labels come in render order, so the `lit` arrays below are order-sensitive. With nothing checked
 * this gives an empty list instead of throwing.
 */
const litChips = () =>
  screen
    .queryAllByRole('checkbox', { checked: true })
    .map((c) => c.props.accessibilityLabel as string);

const badge = () => screen.queryByTestId('explore.filter_badge');

/**
 * The expiry counts from the moment of the call, and a negative value gives a share that has
 * already ended. The table below calls this while the tests are being collected, so its 60-second
 * share is already ageing before its row runs.
 */
const share = (expiresInMs: number) =>
  new LiveLocationSharingState(
    LiveLocationShare.fromJson({
      id: 9,
      audience_type: 'link',
      expires_at: new Date(Date.now() + expiresInMs).toISOString(),
    }),
    false,
    false,
    null,
  );

describe('the Explore header', () => {
  // Taps are pressed in the order given. Trails then Rock leaves only `Crawling`, so the second
  // chip replaces the first, while Beginner, Camping and Featured add up to a badge of 3. Shops
  // lights its chip and counts as 1 although `categories` stays empty.
  it.each<{
    name: string;
    taps: string[];
    sharing?: LiveLocationSharingState;
    categories: string[];
    lit: string[];
    badge: string | null;
    live: string;
  }>([
    { name: 'the defaults', taps: [], categories: [], lit: [], badge: null, live: 'LIVE Trails' },
    {
      name: 'Trails twice',
      taps: ['Trails', 'Trails'],
      categories: [],
      lit: [],
      badge: null,
      live: 'LIVE Trails',
    },
    {
      name: 'Trails then Rock',
      taps: ['Trails', 'Rock'],
      categories: ['Crawling'],
      lit: ['Rock'],
      badge: '1',
      live: 'LIVE Trails',
    },
    {
      name: 'Shops (shown shops count as a filter)',
      taps: ['Shops'],
      categories: [],
      lit: ['Shops'],
      badge: '1',
      live: 'LIVE Trails',
    },
    {
      name: 'Beginner, Camping and Featured',
      taps: ['Beginner', 'Camping', 'Featured'],
      categories: [],
      lit: ['Beginner', 'Camping', 'Featured'],
      badge: '3',
      live: 'LIVE Trails',
    },
    {
      name: 'Beginner twice',
      taps: ['Beginner', 'Beginner'],
      categories: [],
      lit: [],
      badge: null,
      live: 'LIVE Trails',
    },
    {
      name: 'a live share',
      taps: [],
      sharing: share(60_000),
      categories: [],
      lit: [],
      badge: null,
      live: 'ON AIR Sharing',
    },
    {
      name: 'an expired share',
      taps: [],
      sharing: share(-1_000),
      categories: [],
      lit: [],
      badge: null,
      live: 'LIVE Trails',
    },
  ])('$name', async ({ taps, sharing, categories, lit, badge: badgeText, live }) => {
    const store = await signedInStore(server, await exploreTestStore(server));
    // Written straight into the controller's state before rendering, so the indicator has the
    // share from its first draw.
    if (sharing) store.set(liveLocationSharingControllerProvider.stateAtom, sharing);
    await showScreen(store);
    for (const label of taps) fireEvent.press(screen.getByRole('checkbox', { name: label }));

    expect([...store.get(exploreFiltersProvider).categories]).toEqual(categories);
    expect(litChips()).toEqual(lit);
    // With no active filter the badge must be absent, not present with a zero.
    if (badgeText === null) expect(badge()).toBeNull();
    else expect(within(badge()!).getByText(badgeText)).toBeTruthy();
    expect(screen.getByTestId('explore.live_indicator').props.accessibilityLabel).toBe(live);
  });

  it('counts the live users and opens the tracks screen on a tap', async () => {
    // Replaces the empty answer before the screen mounts, because the first poll goes out on
    // mounting. The second user has no name and must still be counted.
    server.on(`GET ${API}/live_locations`, {
      body: {
        data: [
          { user_id: 1, latitude: 38.5, longitude: -109.5, user_name: 'Ana' },
          { user_id: 2, latitude: 38.6, longitude: -109.4 },
        ],
      },
    });
    await showScreen();
    await waitFor(() =>
      expect(screen.getByTestId('explore.live_indicator').props.accessibilityLabel).toBe(
        'LIVE Trails, 2 live',
      ),
    );
    fireEvent.press(screen.getByTestId('explore.live_indicator'));
    expect(router.push).toHaveBeenCalledWith('/tracks');
  });

  it('switches to the list under an app bar without the live indicator, and back', async () => {
    const store = await showScreen();
    expect(screen.getByPlaceholderText('Search spots, regions, terrain...')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'List' }));
    expect(store.get(exploreFiltersProvider).viewMode).toBe('list');
    expect(screen.queryByTestId('explore.live_indicator')).toBeNull();
    expect(screen.getByPlaceholderText('Search trails, locations, or regions')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'List' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Map' })).not.toBeSelected();
    // Lets work the list started on mounting settle inside `act` before the next tap unmounts it.
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'Map' }));
    expect(screen.getByTestId('explore.live_indicator')).toBeTruthy();
  });
});
