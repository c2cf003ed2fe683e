/*
 * Runs the leaderboard controller and its provider against a loopback HTTP server, so both the
 * state in the store and the requests sent can be checked. A test usually registers its answers
 * first, builds a controller over a fresh store, then calls it and reads the rows back. To provoke
 * races, an answer is held behind a promise, other calls are made meanwhile, and the answer is
 * then released. The last test needs no server and looks at the state class alone.
 */
import { atom, createStore } from 'jotai';

import { AsyncValue } from '@/core/async_value';
import {
  createLeaderboardControllerProvider,
  LeaderboardController,
  LeaderboardState,
  type LeaderboardValue,
} from '@/data/leaderboard_controller';
import { LeaderboardRepository } from '@/data/leaderboard_repository';
import { apiPrefix, startLoopbackApi, type LoopbackApi } from '@/data/test_support/request_table';
import { trailsCategory } from '@/models/leaderboard';
import type { CannedAnswer, ReceivedRequest } from '@/test/loopback_server';

/**
 * One server serves the whole suite. The reset after each test matters because asked() and the
 * request counts read the log from its beginning.
 */
let api: LoopbackApi;
beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.server.stop());
afterEach(() => api.server.reset());

const route = `GET ${apiPrefix}/leaderboard`;

/** A page of `category`: rows named "<category> <page>.<n>". */
function page(category: string, pageNo: number, next: number | null, rows = 2): CannedAnswer {
  // With the default two rows, page 2 gives ranks 3 and 4, ids 200 and 201, and a contributor
  // count of 12. Ids differ between pages so that the controller's removal of repeated ids does
  // not hide rows by accident.
  return {
    body: {
      data: Array.from({ length: rows }, (_, i) => ({
        rank: (pageNo - 1) * rows + i + 1,
        // Each user shows once in a ranking.
        id: pageNo * 100 + i,
        name: `${category} ${pageNo}.${i}`,
      })),
      meta: { page: pageNo, per_page: 50, next_page: next },
      categories: [
        { key: 'trails', selected: category === 'trails' },
        { key: 'trucks', selected: category === 'trucks' },
      ],
      active_contributor_count: 10 + pageNo,
    },
  };
}

/** Answers every page at once, except those the test holds back until released. */
function serve(held: Map<string, Promise<void>> = new Map()) {
  // The chain of pages ends at 3: page 1 names 2, page 2 names 3, and page 3 names none. A page
  // with no entry in `held` awaits undefined and goes straight on.
  api.server.on(route, async (req: ReceivedRequest) => {
    const category = req.query.get('category') ?? 'trails';
    const pageNo = Number(req.query.get('page'));
    await held.get(`${category}:${pageNo}`);
    if (category === 'broken') return { status: 500, body: { error: 'Leaderboard is down' } };
    return page(category, pageNo, pageNo < 3 ? pageNo + 1 : null);
  });
}

function hold() {
  // The promise runs its callback at once, so `release` is assigned before the function returns;
  // the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

function newController() {
  const store = createStore();
  const state = atom<LeaderboardValue>(AsyncValue.loading<LeaderboardState>());
  const controller = new LeaderboardController(
    store,
    state,
    () => new LeaderboardRepository(api.client),
  );
  // Throwing on any other status makes a test fail with the status it found, rather than on a
  // missing property later.
  const data = () => {
    const v = store.get(state);
    if (v.status !== 'data') throw new Error(`expected data, got ${v.status}`);
    return v.value;
  };
  return { store, state, controller, data };
}

const names = (s: LeaderboardState) => s.entries.map((e) => e.name);
const asked = () =>
  api.server.requests.map((r) => `${r.query.get('category')}:${r.query.get('page')}`);

describe('LeaderboardController', () => {
  // Both values end the paging because a next page must be greater than the page just loaded, and
  // neither 1 nor 2 is greater than 2.
  it.each([
    ['points back at page 1', 1],
    ['stays on the page asked for', 2],
  ])(
    'a next page that %s ends the paging, and rows already shown are dropped',
    async (_n, back) => {
      api.server.on(route, (req) => {
        const pageNo = Number(req.query.get('page'));
        // Page 2 repeats a row of page 1 (a ranking that moved) and names no page beyond it.
        const answer = page('trails', pageNo, pageNo === 1 ? 2 : back);
        // Id 100 belongs to "trails 1.0", so the first row of page 2 is taken for a repeat. Its
        // name is still "trails 2.0", which is why that name is the one absent below.
        if (pageNo === 2) (answer.body as { data: { id: number }[] }).data[0].id = 100;
        return answer;
      });
      const { controller, data } = newController();
      await controller.build();
      await controller.loadMore();
      expect(names(data())).toEqual(['trails 1.0', 'trails 1.1', 'trails 2.1']);
      expect(data().hasMore).toBe(false);
      // With hasMore false this call returns before it reaches the repository, so the log still
      // holds two requests.
      await controller.loadMore();
      expect(asked()).toEqual(['trails:1', 'trails:2']);
    },
  );

  it('a first page whose next page is not beyond it has no more pages', async () => {
    api.server.on(route, page('trails', 1, 1));
    const { controller, data } = newController();
    await controller.build();
    expect(data().hasMore).toBe(false);
  });

  it('loads the first trails page, 50 a page', async () => {
    serve();
    const { controller, data } = newController();
    await controller.build();
    // The raw query also pins the order of the parameters, which follows the order of the object
    // the repository builds.
    expect(api.server.requests[0].rawQuery).toBe('page=1&per_page=50&category=trails');
    expect(names(data())).toEqual(['trails 1.0', 'trails 1.1']);
    expect(data()).toMatchObject({
      hasMore: true,
      nextPage: 2,
      isLoadingMore: false,
      activeContributorCount: 11,
    });
  });

  it('appends further pages, and stops when there is no next page', async () => {
    serve();
    const { controller, data } = newController();
    await controller.build();
    await controller.loadMore();
    await controller.loadMore();
    expect(names(data())).toHaveLength(6);
    // Page 3 names no next page, so nextPage falls back to 3 + 1 = 4 while hasMore turns false.
    // The count of 13 comes from the latest page, not from the first.
    expect(data()).toMatchObject({ hasMore: false, nextPage: 4, activeContributorCount: 13 });
    await controller.loadMore();
    expect(asked()).toEqual(['trails:1', 'trails:2', 'trails:3']);
  });

  it('a double loadMore sends one request', async () => {
    serve();
    const { controller, data } = newController();
    await controller.build();
    // Not awaited on purpose: loadMore sets isLoadingMore before its first await, so the flag can
    // be read right away, and the second call returns on seeing it.
    const first = controller.loadMore();
    expect(data().isLoadingMore).toBe(true);
    await Promise.all([first, controller.loadMore()]);
    expect(asked()).toEqual(['trails:1', 'trails:2']);
    expect(data().isLoadingMore).toBe(false);
  });

  it('drops a page of the previous category that arrives after the switch', async () => {
    const slow = hold();
    serve(new Map([['trails:2', slow.gate]]));
    const { controller, data } = newController();
    await controller.build();
    // This request stays open at the gate. It remembers generation 1, and the switch to trucks
    // raises the controller's generation to 2, so its result no longer matches.
    const stale = controller.loadMore();
    await controller.selectCategory('trucks');
    expect(names(data())).toEqual(['trucks 1.0', 'trucks 1.1']);
    slow.release();
    // Waiting for the old call makes sure its late page has been through the generation check;
    // without this the next lines could pass before the page arrived.
    await stale;
    expect(names(data())).toEqual(['trucks 1.0', 'trucks 1.1']);
    expect(data().selectedCategory.key).toBe('trucks');
    // The flag was set on the trails state. The trucks page brought a new state with the flag off,
    // and the dropped call returns without writing anything.
    expect(data().isLoadingMore).toBe(false);
  });

  it('drops the first page of a category the user already left', async () => {
    const slow = hold();
    serve(new Map([['trucks:1', slow.gate]]));
    const { controller, data } = newController();
    await controller.build();
    const left = controller.selectCategory('trucks');
    // Going back does send a request, although trails was shown a moment ago: the pending switch
    // put the state to loading, so there is no selected category to compare with.
    await controller.selectCategory('trails');
    slow.release();
    await left;
    expect(data().selectedCategory.key).toBe('trails');
    expect(names(data())).toEqual(['trails 1.0', 'trails 1.1']);
    // And paging goes on in the category on screen.
    await controller.loadMore();
    expect(asked().at(-1)).toBe('trails:2');
  });

  it('a loadMore during refreshCurrent is dropped, and paging resumes on the new ranking', async () => {
    let firstPages = 0;
    const slow = hold();
    api.server.on(route, async (req) => {
      const pageNo = Number(req.query.get('page'));
      // Only requests for page 1 raise the counter, since `&&` skips the increment for other
      // pages. The first is the build and the second is the refresh, which waits at the gate.
      if (pageNo === 1 && ++firstPages === 2) {
        await slow.gate;
        return page('fresh', 1, 2);
      }
      return page(firstPages > 1 ? 'fresh' : 'trails', pageNo, pageNo + 1);
    });
    const { controller, data } = newController();
    await controller.build();
    const refreshing = controller.refreshCurrent();
    // The old rows are still shown with hasMore true, so it is the running first-page load alone
    // that turns this call away. It resolves without a request, as the two entries for page 1
    // confirm.
    await controller.loadMore();
    slow.release();
    await refreshing;
    expect(asked()).toEqual(['trails:1', 'trails:1']);
    expect(names(data())).toEqual(['fresh 1.0', 'fresh 1.1']);
    expect(data().isLoadingMore).toBe(false);
    await controller.loadMore();
    expect(names(data())).toEqual(['fresh 1.0', 'fresh 1.1', 'fresh 2.0', 'fresh 2.1']);
  });

  it('selecting the category already shown sends nothing', async () => {
    serve();
    const { controller } = newController();
    await controller.build();
    // The key equals that of the state shown, so the call resolves without starting a new
    // generation or passing through loading.
    await controller.selectCategory('trails');
    expect(asked()).toEqual(['trails:1']);
  });

  it('a failed loadMore keeps the rows and allows another try', async () => {
    let fail = true;
    api.server.on(route, (req) => {
      const pageNo = Number(req.query.get('page'));
      if (pageNo === 2 && fail) return { status: 500, body: { error: 'busy' } };
      return page('trails', pageNo, pageNo + 1);
    });
    const { controller, data } = newController();
    await controller.build();
    await controller.loadMore();
    expect(names(data())).toHaveLength(2);
    // The failure restores the state from before the call with the flag off. Because nextPage is
    // still 2, the next try asks for the page that failed and leaves no gap.
    expect(data()).toMatchObject({ isLoadingMore: false, hasMore: true, nextPage: 2 });
    fail = false;
    await controller.loadMore();
    expect(names(data())).toHaveLength(4);
  });

  it('a first page without meta has no more pages', async () => {
    api.server.on(route, { body: { data: [{ id: 1 }] } });
    const { controller, data } = newController();
    await controller.build();
    // Without a next page in the answer, hasMore is false and nextPage takes its default of 2.
    // That number is never requested, because loadMore checks hasMore first.
    expect(data()).toMatchObject({ hasMore: false, nextPage: 2 });
    await controller.loadMore();
    expect(api.server.requests).toHaveLength(1);
  });

  it('refreshCurrent keeps the rows on screen while it reloads, and reports a failure', async () => {
    serve();
    const { controller, store, state, data } = newController();
    await controller.build();
    await controller.loadMore();
    const refreshing = controller.refreshCurrent();
    // Two pages of two rows are still readable while the refresh runs. Afterwards only the new
    // first page is left, since a refresh replaces the rows and does not merge them.
    expect(names(data())).toHaveLength(4);
    await refreshing;
    expect(names(data())).toHaveLength(2);

    await controller.selectCategory('broken');
    const failed = store.get(state);
    expect(failed.status).toBe('error');
    // The status test narrows the type for the compiler; for any other status the expression is
    // false, which cannot equal the message.
    expect(failed.status === 'error' && (failed.error as Error).message).toBe(
      'Leaderboard is down',
    );
  });
});

describe('leaderboardControllerProvider', () => {
  it('builds on first use and starts over at trails once no screen watches it', async () => {
    serve();
    const provider = createLeaderboardControllerProvider(
      () => new LeaderboardRepository(api.client),
    );
    const store = createStore();
    // Asking for the notifier already starts the build. The subscription that follows finds
    // nothing left to build, and the switch to trucks makes the first result stale.
    const controller = provider.notifier(store);
    const unwatch = store.sub(provider, () => {});
    await controller.selectCategory('trucks');
    expect(store.get(provider)).toMatchObject({ status: 'data' });
    // Removing the only watcher unmounts the provider, which disposes the controller: the state
    // goes back to loading and the remembered category to trails.
    unwatch();
    expect(store.get(provider).status).toBe('loading');

    api.server.requests.length = 0;
    // The same instance comes back for the same store, and this call starts the new build. No
    // await lies between here and the subscription, so the answer cannot arrive unseen, and the
    // single request below shows that watching adds no second load.
    expect(provider.notifier(store)).toBe(controller);
    // Watching again rebuilds; the watcher itself waits for the first page.
    let again = () => {};
    await new Promise<void>((resolve) => {
      again = store.sub(provider, () => {
        if (store.get(provider).status === 'data') resolve();
      });
    });
    expect(asked()).toEqual(['trails:1']);
    const v = store.get(provider);
    expect(v.status === 'data' && v.value.selectedCategory.key).toBe('trails');
    again();
  });
});

describe('LeaderboardState', () => {
  it('copyWith keeps every value not given', () => {
    // The last four arguments are the count, isLoadingMore, hasMore and nextPage. The loading flag
    // is a required argument of copyWith, so a caller has to decide it on each copy.
    const s = new LeaderboardState([], [trailsCategory], trailsCategory, 5, false, true, 3);
    expect(s.copyWith(true, { nextPage: 4 })).toMatchObject({
      activeContributorCount: 5,
      isLoadingMore: true,
      hasMore: true,
      nextPage: 4,
    });
  });
});
