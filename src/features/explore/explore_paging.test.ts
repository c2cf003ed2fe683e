/*
 * Checks how the Explore list loads page by page, from the paging state machine down to the query
 * string that reaches the server. The controller is driven by a scripted source that holds each
 * request open until the test answers or fails it, so overlapping requests can be put in a chosen
 * order. The session is tested for which query changes count as a restart, using a repository that
 * never answers. The last group sends real HTTP to a loopback server to check the list keys and
 * the extra sort of the beginner order.
 */
import { placesRepositoryProvider } from '@/data/places_repository';
import { PlaceSummary } from '@/models/place';
import { LoopbackServer } from '@/test/loopback_server';

import { ExploreFilters, ExploreQuery } from '@/features/explore/explore_filters';
import {
  ExplorePagingController,
  ExplorePagingSession,
  fetchExplorePage,
} from '@/features/explore/explore_paging';
import { API, exploreTestStore, placeJson } from '@/features/explore/explore_test_kit';

/**
 * Ids run consecutively from `from`, so `places(21, 19)` gives 21 to 39 and continues a first page
 * of 20 without overlap.
 */
const places = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => PlaceSummary.fromJson(placeJson(from + i)));

/** A page source that answers each page when the test says so. */
function scriptedPages() {
  const asked: number[] = [];
  // Per page, the requests still waiting for their answer, oldest first.
  const waiting = new Map<
    number,
    { ok: (p: PlaceSummary[]) => void; fail: (e: unknown) => void }[]
  >();
  const fetchPage = (page: number) =>
    new Promise<PlaceSummary[]>((ok, fail) => {
      // The promise executor runs synchronously, so a request is recorded before the controller's
      // call returns and `asked` can be checked without awaiting anything.
      asked.push(page);
      waiting.set(page, [...(waiting.get(page) ?? []), { ok, fail }]);
    });
  // Takes the oldest open request of that page, which lets a test answer a superseded request
  // before its successor. It throws if the page has no request waiting, so a script that answers
  // too much fails loudly.
  const next = (page: number) => waiting.get(page)!.shift()!;
  const settle = async () => {
    // Gives the controller's promise callbacks several microtask turns to store the result before
    // the test looks at the state.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    asked,
    fetchPage,
    async answer(page: number, list: PlaceSummary[]) {
      next(page).ok(list);
      await settle();
    },
    async fail(page: number, error: unknown) {
      next(page).fail(error);
      await settle();
    },
  };
}

describe('ExplorePagingController', () => {
  it('asks for page 2 near the end of a full page, and ends on a short one', async () => {
    const pages = scriptedPages();
    const c = new ExplorePagingController(pages.fetchPage);
    c.restart();
    await pages.answer(1, places(1, 20));
    expect(c.state).toMatchObject({ status: 'ongoing', nextPage: 2 });

    c.onItemShown(15); // four from the end: not yet
    expect(pages.asked).toEqual([1]);
    c.onItemShown(17); // three from the end
    c.onItemShown(18); // already on its way: asked once
    expect(pages.asked).toEqual([1, 2]);
    expect(c.state.status).toBe('loadingMore');

    // 19 items are fewer than the 20 of a full page, so this is the last one: 20 + 19 = 39 items,
    // and showing the final index, 38, asks for nothing more.
    await pages.answer(2, places(21, 19));
    expect(c.state).toMatchObject({ status: 'done', nextPage: null });
    expect(c.state.items).toHaveLength(39);
    c.onItemShown(38);
    expect(pages.asked).toEqual([1, 2]);
  });

  it('keeps the pages it has when a later page fails, and asks that page again', async () => {
    const pages = scriptedPages();
    const c = new ExplorePagingController(pages.fetchPage);
    c.restart();
    await pages.answer(1, places(1, 20));
    c.onItemShown(19);
    await pages.fail(2, new Error('offline'));
    // `nextPage` stays at 2, which is how `retry` knows to repeat the failed page instead of
    // starting over.
    expect(c.state).toMatchObject({ status: 'moreError', nextPage: 2 });
    expect(c.state.items).toHaveLength(20);
    c.onItemShown(19); // a failed page waits for the tap
    expect(pages.asked).toEqual([1, 2]);
    c.retry();
    expect(pages.asked).toEqual([1, 2, 2]);
  });

  it('drops an answer that arrives after a restart', async () => {
    const pages = scriptedPages();
    const c = new ExplorePagingController(pages.fetchPage);
    c.restart();
    c.restart();
    // Both restarts ask for page 1, so two requests for the same page are open. The first answer
    // below goes to the older one and must leave the state untouched.
    expect(pages.asked).toEqual([1, 1]);
    // The first answer belongs to the forgotten query: a full page that must not land.
    await pages.answer(1, places(1, 20));
    expect(c.state).toMatchObject({ status: 'loadingFirst', items: [] });
    await pages.answer(1, places(50, 3));
    expect(c.state.status).toBe('done');
    expect(c.state.items.map((p) => p.id)).toEqual([50, 51, 52]);
  });
});

describe('ExplorePagingSession', () => {
  it('starts again only when the query really changes', () => {
    const session = new ExplorePagingSession();
    // The promise never settles, so no page result can interfere and the number of calls equals
    // the number of restarts.
    const list = jest.fn(() => new Promise<never>(() => {}));
    const repo = { list };
    const q = (f: ExploreFilters, lat = 38.5) => new ExploreQuery(f, lat, -109.5);
    const base = ExploreFilters.defaults.copyWith({
      categories: new Set(['Crawling', 'Trailing']),
    });

    expect(session.follow(q(base), repo)).toBe(true);
    expect(session.follow(q(base.copyWith({ viewMode: 'list' })), repo)).toBe(false);
    expect(
      session.follow(q(base.copyWith({ categories: new Set(['Trailing', 'Crawling']) })), repo),
    ).toBe(false);
    expect(session.follow(q(base.copyWith({ sort: 'rating' })), repo)).toBe(true);
    expect(session.follow(q(base.copyWith({ sort: 'rating' }), 38.6), repo)).toBe(true);
    // One call each for the first query, the new sort and the new latitude. The view mode and the
    // order in which the categories were added don't count as changes.
    expect(list).toHaveBeenCalledTimes(3);
  });
});

describe('fetchExplorePage', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await new LoopbackServer().start();
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  // Splits before decoding and keeps a list rather than a map, so the order of the keys and the
  // repeated `categories[]` both remain visible.
  const keysOf = (raw: string) => raw.split('&').map(decodeURIComponent);

  it.each<[string, Partial<ConstructorParameters<typeof ExploreFilters>[0]>, string[]]>([
    [
      'the defaults',
      {},
      [
        'page=3',
        'per_page=20',
        'lat=38.5',
        'lng=-109.5',
        'radius=100',
        'exclude_shops=true',
        'sort=distance',
      ],
    ],
    [
      'every filter',
      {
        query: 'moab',
        nearby: false,
        categories: new Set(['Crawling', 'RC Track']),
        excludeShops: false,
        excludeTrack: true,
        drivableOnly: true,
        camping: true,
        featured: true,
        sort: 'newest',
      },
      [
        'page=3',
        'per_page=20',
        'q=moab',
        'lat=38.5',
        'lng=-109.5',
        'categories[]=Crawling',
        'categories[]=RC Track',
        'exclude_track=true',
        'drivable_only=true',
        'camping=true',
        'featured=true',
        'sort=newest',
      ],
    ],
  ])('sends %s as the list keys', async (_, fields, keys) => {
    server.on(`GET ${API}/places`, { body: { data: [], meta: {} } });
    const store = await exploreTestStore(server);
    const query = new ExploreQuery(new ExploreFilters(fields), 38.5, -109.5);
    await fetchExplorePage(store.get(placesRepositoryProvider), query, 3);
    // The order is compared too. With `nearby` off the radius is left out but the coordinates are
    // still sent, and a filter set to false adds no key.
    expect(keysOf(server.requests[0].rawQuery)).toEqual(keys);
  });

  it('sorts each page by ease again for the beginner sort', async () => {
    server.on(`GET ${API}/places`, {
      body: {
        data: [
          placeJson(1),
          placeJson(2, { challenge_average: 2.5 }),
          placeJson(3),
          placeJson(4, { challenge_average: 1 }),
        ],
        meta: {},
      },
    });
    const store = await exploreTestStore(server);
    const query = new ExploreQuery(new ExploreFilters({ sort: 'beginner' }), 38.5, -109.5);
    const page = await fetchExplorePage(store.get(placesRepositoryProvider), query, 1);
    // The server's order is 1, 2, 3, 4. Place 4 (1) comes before place 2 (2.5), and places 1 and
    // 3, given no average here, follow in the order they arrived.
    expect(page.map((p) => p.id)).toEqual([4, 2, 1, 3]);
  });
});
