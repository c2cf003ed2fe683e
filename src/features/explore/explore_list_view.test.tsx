/*
 * Drives the rendered Explore list against a loopback HTTP server, so each test can check the
 * requests made as well as what is on screen. A test first sets the server's answers, then
 * showList takes or builds a store, settles its position, fakes the timers and renders. Assertions
 * read the screen, the FlashList's props and the server's request log. The first group leaves the
 * viewport unset and so gets the paged list; the second stores a viewport before rendering and
 * gets the map's places.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Store } from '@/core/provider_kit';
import { LoopbackServer, type ReceivedRequest } from '@/test/loopback_server';
import { loadIconFonts } from '@/test/render_with_store';

import { ExploreFilters } from '@/features/explore/explore_filters';
import { ExploreListView } from '@/features/explore/explore_list_view';
import { exploreFiltersProvider, mapViewportProvider } from '@/features/explore/explore_providers';
import { ExploreScreen } from '@/features/explore/explore_screen';
import {
  API,
  exploreTestStore,
  placeJson,
  renderExplore,
  settlePosition,
} from '@/features/explore/explore_test_kit';
import { MapViewportBounds, MapViewportQuery } from '@/features/explore/map_viewport_algorithm';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
// With the map drawn as nothing, no map reports a viewport, so the list inside ExploreScreen stays
// in its paged mode.
jest.mock('@/features/explore/explore_map_view', () => ({ ExploreMapView: () => null }));
// A phone-sized list of 100-point cards (about nine in view), as the list package's own
// test setup lays it out; without it every card counts as on screen at once.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Everything is required inside the factory because Jest lifts mock calls above the imports and
  // refuses variables from outside them.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// The tests compare the whole request log, so a request left over from the test before would break
// their page lists.
beforeEach(() => server.reset());

/**
 * The path is matched exactly, which keeps requests to "/places/nearby" out of the count.
 */
const pageRequests = () => server.requests.filter((r) => r.path === `${API}/places`);
const pageOf = (r: ReceivedRequest) => Number(r.query.get('page'));
/**
 * Ids run on from `from`: pagesOf(19, 21) gives the places 21 to 39.
 */
const pagesOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => placeJson(from + i));

/** "/places" answering each page number from the table (an empty page beyond it). */
function servePages(pages: Record<number, object[] | 'fail'>) {
  // Calling servePages again within a test replaces the table, which is how the retry test turns a
  // failing page into a good one.
  server.on(`GET ${API}/places`, (req) => {
    const page = pages[pageOf(req)] ?? [];
    if (page === 'fail') return { status: 500, body: { error: 'The list broke.' } };
    return { body: { data: page, meta: { page: pageOf(req), per_page: 20 } } };
  });
}

// showList leaves fake timers running, so they are undone here, also after a test that failed.
afterEach(() => jest.useRealTimers());

/**
 * Callers that need filters or a viewport in place for the first render prepare a store and pass
 * it in; otherwise a fresh one is made.
 */
async function showList(store?: Store, ui = <ExploreListView />): Promise<Store> {
  const s = store ?? (await exploreTestStore(server));
  await settlePosition(s);
  // The cards' fade-in runs on fake time; the loopback sockets on real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  renderExplore(ui, s);
  return s;
}

const cards = () => screen.queryAllByRole('button', { name: /^Spot \d+/ });
/**
 * The props hold the full data array, while `cards` finds just the cards that are rendered, so
 * lengths of long lists are read from here.
 */
const list = () => screen.UNSAFE_getByType(FlashList);
/** The list shows the item at this index (as its viewability reports it while scrolling). */
const showItem = (index: number) =>
  act(() => list().props.onViewableItemsChanged({ viewableItems: [{ index }], changed: [] }));

describe('the paged list (no viewport yet)', () => {
  it('asks for page 2 within three items of the end of a full page; a page of 19 ends it', async () => {
    // The server does have a page 3, so the list can stop only because page 2 came back short, not
    // because nothing was left.
    servePages({ 1: pagesOf(20), 2: pagesOf(19, 21), 3: pagesOf(20, 40) });
    await showList();
    await waitFor(() => expect(screen.getByText('Spot 1')).toBeTruthy());
    expect(pageRequests().map(pageOf)).toEqual([1]);
    expect(pageRequests()[0].query.get('per_page')).toBe('20');

    // With 20 items the last index is 19. Index 16 is still too far from the end, and 17 is the
    // first that asks for page 2; 20 and 19 items then make 39.
    showItem(16);
    expect(pageRequests().map(pageOf)).toEqual([1]);
    showItem(17);
    await waitFor(() => expect(list().props.data).toHaveLength(39));
    expect(pageRequests().map(pageOf)).toEqual([1, 2]);

    // Index 38 is the last of the 39, and both ways of asking for more are tried.
    showItem(38);
    act(() => list().props.onEndReached());
    // An empty async act lets work started by the two calls above run before the log is read.
    await act(async () => {});
    expect(pageRequests().map(pageOf)).toEqual([1, 2]);
  });

  it('shows the first failure with "Try again", and a later one as "Tap to load more"', async () => {
    servePages({ 1: 'fail' });
    await showList();
    await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
    expect(screen.getByText(/The list broke/)).toBeTruthy();

    // The new table must be in place before the press, so that page 1 now succeeds and page 2 is
    // the one to fail.
    servePages({ 1: pagesOf(20), 2: 'fail' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('Spot 1')).toBeTruthy());
    showItem(19);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Tap to load more' })).toBeTruthy(),
    );
    expect(list().props.data).toHaveLength(20); // what was shown stays

    // Only page 2 is served now. The 20 items shown plus its 5 make 25, and the log 1, 1, 2, 2
    // shows that each retry repeats just the page that failed.
    servePages({ 2: pagesOf(5, 21) });
    fireEvent.press(screen.getByRole('button', { name: 'Tap to load more' }));
    await waitFor(() => expect(list().props.data).toHaveLength(25));
    expect(pageRequests().map(pageOf)).toEqual([1, 1, 2, 2]);
  });

  it.each([
    ['', 'No spots nearby', 'Widen your radius or clear filters to see more of the map.'],
    ['zzq', 'No spots match your search', 'Try a different search or widen your filters.'],
  ])('an empty first page with the search text %j says %j', async (query, title, message) => {
    servePages({});
    const store = await exploreTestStore(server);
    // Camping is switched on so that the reset has something to clear.
    exploreFiltersProvider
      .notifier(store)
      .setFilters(new ExploreFilters({ query, camping: true, viewMode: 'list' }));
    await showList(store);
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    expect(screen.getByText(message)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reset filters' }));
    // The reset drops camping but keeps the search text and the list mode.
    expect(store.get(exploreFiltersProvider).fields()).toEqual(
      new ExploreFilters({ query, viewMode: 'list' }).fields(),
    );
  });

  it('never pages again for a switch between map and list alone', async () => {
    servePages({ 1: pagesOf(20) });
    const store = await exploreTestStore(server);
    // List mode is set before the first render, so the list is on screen from the start and page 1
    // is asked for once.
    exploreFiltersProvider.notifier(store).setViewMode('list');
    await showList(store, <ExploreScreen />);
    await waitFor(() => expect(screen.getByText('Spot 1')).toBeTruthy());

    fireEvent.press(screen.getByRole('tab', { name: 'List' })); // the mode it is in
    fireEvent.press(screen.getByRole('tab', { name: 'Map' }));
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'List' }));
    await act(async () => {});
    expect(screen.getByText('Spot 1')).toBeTruthy();
    expect(pageRequests().map(pageOf)).toEqual([1]);

    // A real change of the query starts again at page 1.
    act(() => exploreFiltersProvider.notifier(store).toggleCamping());
    // The log grows from one request for page 1 to two, and the second one carries the new filter.
    await waitFor(() => expect(pageRequests().map(pageOf)).toEqual([1, 1]));
    expect(pageRequests()[1].query.get('camping')).toBe('true');
  });
});

describe('the viewport list', () => {
  // The centre is what distance is sorted from in the test below.
  const bounds = new MapViewportBounds(38, -110, 39, -109); // centre 38.5, -109.5

  it("lists the map's places for the view, sorted on the phone, and re-sorts on a sort change", async () => {
    // Places 1 and 3 are given only different latitudes: 38.51 lies 0.01 from the centre and 38.9
    // lies 0.4 away. Place 2 has no coordinates and comes last, hence 3, 1, 2.
    server.on(`GET ${API}/places/nearby`, {
      body: {
        data: [
          placeJson(1, { latitude: 38.9, fun_average: 4.9 }),
          placeJson(2, { latitude: null, longitude: null, fun_average: 3 }),
          placeJson(3, { latitude: 38.51, fun_average: 1 }),
        ],
      },
    });
    const store = await exploreTestStore(server);
    // The viewport is stored before the render, so the paged list never mounts and "/places" gets
    // no request.
    mapViewportProvider.notifier(store).update(new MapViewportQuery(bounds, 11));
    await showList(store);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const order = () => list().props.data.map((p: { id: number }) => p.id);
    expect(order()).toEqual([3, 1, 2]);
    expect(pageRequests()).toHaveLength(0);

    act(() =>
      exploreFiltersProvider
        .notifier(store)
        .setFilters(store.get(exploreFiltersProvider).copyWith({ sort: 'rating' })),
    );
    // By rating the order is 4.9, 3, 1. It is read straight after act, with no wait for an answer
    // from the server.
    expect(order()).toEqual([1, 2, 3]);
  });

  it('shows a failed fetch with "Try again", which fetches again', async () => {
    server.on(`GET ${API}/places/nearby`, { status: 500, body: { error: 'Nearby broke.' } });
    const store = await exploreTestStore(server);
    mapViewportProvider.notifier(store).update(new MapViewportQuery(bounds, 11));
    await showList(store);
    await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
    // Only growth is checked later, so the test does not fix how many requests the failed attempt
    // made.
    const before = server.requests.length;
    server.on(`GET ${API}/places/nearby`, { body: { data: [placeJson(8)] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(server.requests.length).toBeGreaterThan(before);
  });

  it('is empty at zoom 8 and below, where the map fetches nothing', async () => {
    const store = await exploreTestStore(server);
    // The other viewport tests use zoom 11, which fetches; at 8 the list must show its empty state
    // rather than keep loading.
    mapViewportProvider.notifier(store).update(new MapViewportQuery(bounds, 8));
    await showList(store);
    await waitFor(() => expect(screen.getByText('No spots nearby')).toBeTruthy());
    // The prefix covers both the paged list and "/places/nearby".
    expect(server.requests.filter((r) => r.path.startsWith(`${API}/places`))).toHaveLength(0);
  });
});
