/*
 * Drives the notifications controller through a real store and a loopback HTTP server, so the
 * paths under test run from a watcher's subscription down to the request and back. Most cases
 * script the list answer, let `watched` sign in and wait for the first page, act through
 * `controller`, then check both the state and the requests the server recorded. Races are made
 * with `hold`, which keeps an answer back until the test lets it go. The single server is shared
 * and reset after each test, and each test ends its own subscription with `stop`.
 */
import type { Store } from '@/core/provider_kit';
import { AsyncValue } from '@/core/async_value';
import {
  notificationsControllerProvider,
  unreadCountProvider,
  type NotificationsState,
} from '@/data/notifications_state';
import { apiPrefix } from '@/data/test_support/request_table';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { signedInStore } from '@/test/loopback_sign_in';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';

const server = new LoopbackServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => server.reset());

const kList = `GET ${apiPrefix}/notifications`;
const kHere = { latitude: 38.57, longitude: -109.55 };

interface Row {
  id: number;
  read_at?: string | null;
  message?: string;
}

/**
 * The row is spread last, so its own `read_at` or `message` wins over the defaults: `{ id: 1 }`
 * becomes an unread "n1". A `next` of null marks the last page and turns into `hasMore: false`.
 * `unread` is free of the rows, since the service also counts items on pages not loaded.
 */
function pageOf(rows: Row[], unread: number, next: number | null): CannedAnswer {
  return {
    body: {
      data: rows.map((r) => ({ message: `n${r.id}`, read_at: null, ...r })),
      meta: { next_page: next },
      unread_count: unread,
    },
  };
}

/**
 * A Promise runs its executor at once, so `release` is set before this returns; the `!` only tells
 * the type checker so. A handler that awaits `gate` stays unanswered until the test calls
 * `release`.
 */
function hold() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

/** A store whose controller is watched (as the badge watches it) and its first page in. */
async function watched(): Promise<{ store: Store; stop: () => void }> {
  // Signing in comes before subscribing: mounting asks for the first page only when there is a
  // signed-in user.
  const store = await signedInStore(server, await loopbackPhoneStore(server, kHere));
  // This subscription mounts the controller's provider through the count. Calling `stop` removes
  // the last watcher and so disposes the state, which is why tests read what they need before it.
  const stop = store.sub(unreadCountProvider, () => {});
  await waitForData(store);
  return { store, stop };
}

async function waitForData(store: Store): Promise<NotificationsState> {
  // Polls up to 200 times, 5 ms apart, so about a second at least before giving up. A first page
  // that fails also ends in the throw below, since only `data` is accepted.
  for (let i = 0; i < 200; i++) {
    const v = store.get(notificationsControllerProvider);
    if (v.status === 'data') return v.value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the first page never arrived');
}

const state = (store: Store) => {
  const v = store.get(notificationsControllerProvider);
  if (v.status !== 'data') throw new Error(`expected data, got ${v.status}`);
  return v.value;
};
/**
 * `notifier` also asks for the first page if none was asked for yet; after `watched` that is
 * already done, so no second request goes out.
 */
const controller = (store: Store) => notificationsControllerProvider.notifier(store);
const sent = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === `${apiPrefix}${path}`);

describe('unread count and the first page', () => {
  it('is 0 until the first page arrives, then the service count; asks 25 a page', async () => {
    const slow = hold();
    server.on(kList, async () => {
      await slow.gate;
      return pageOf([{ id: 1 }, { id: 2 }], 7, null);
    });
    const store = await signedInStore(server, await loopbackPhoneStore(server, kHere));
    const stop = store.sub(unreadCountProvider, () => {});
    // The answer is still held at the gate, so this 0 is certain and not a matter of timing.
    expect(store.get(unreadCountProvider)).toBe(0);
    slow.release();
    await waitForData(store);
    expect(store.get(unreadCountProvider)).toBe(7);
    expect(server.requests[0].rawQuery).toBe('page=1&per_page=25');
    expect(state(store)).toMatchObject({ page: 1, hasMore: false, loadingMore: false });
    stop();
  });

  it('keeps the last count when a refresh fails, and shows the error', async () => {
    server.on(kList, pageOf([{ id: 1 }], 4, null));
    const { store, stop } = await watched();
    // Replaces the list answer only once the first page is in. The failed refresh wraps the
    // earlier value in the error, and the count is read from there, so it stays 4.
    server.on(kList, { status: 500, body: { error: 'Alerts are down' } });
    await controller(store).refresh();
    const v = store.get(notificationsControllerProvider);
    expect(v.status).toBe('error');
    expect(store.get(unreadCountProvider)).toBe(4);
    stop();
  });

  it('starts over when the last watcher goes, dropping a page that arrives late', async () => {
    server.on(kList, pageOf([{ id: 1 }], 2, null));
    const { store, stop } = await watched();
    const slow = hold();
    server.on(kList, async () => {
      await slow.gate;
      return pageOf([{ id: 9 }], 9, null);
    });
    // The refresh must start before `stop`: it takes its generation number first, then the dispose
    // raises it, so the held page with count 9 no longer matches and is dropped.
    const late = controller(store).refresh();
    stop();
    // A plain `get` does not mount the provider, so looking at the state here starts no new load.
    expect(store.get(notificationsControllerProvider)).toEqual(AsyncValue.loading());
    slow.release();
    await late;
    expect(store.get(notificationsControllerProvider).status).toBe('loading');
    expect(store.get(unreadCountProvider)).toBe(0);
  });
});

describe('markRead', () => {
  // Columns after the label: count before, the item's read time, count after, requests sent. In
  // the last row the item is unread though the count is 0, so the mark is still sent while
  // `Math.max(0, 0 - 1)` holds the count at 0.
  it.each([
    ['an unread item lowers the count by one', 3, null, 2, 1],
    ['an item already read changes nothing and sends nothing', 3, '2026-01-01T00:00:00Z', 3, 0],
    ['a count of 0 stays 0', 0, null, 0, 1],
  ])('%s', async (_label, count, readAt, after, requests) => {
    server.on(kList, pageOf([{ id: 1, read_at: readAt }, { id: 2 }], count, null));
    server.on(`POST ${apiPrefix}/notifications/1/read`, { body: {} });
    const { store, stop } = await watched();
    await controller(store).markRead(1);
    expect(store.get(unreadCountProvider)).toBe(after);
    expect(sent('/notifications/1/read')).toHaveLength(requests);
    if (!readAt) expect(state(store).items[0].readAt).toBeInstanceOf(Date);
    stop();
  });

  it('a failed mark puts the item back and the count from before the tap', async () => {
    server.on(kList, pageOf([{ id: 1 }, { id: 2 }, { id: 3 }], 3, null));
    const slow = hold();
    server.on(`POST ${apiPrefix}/notifications/1/read`, async () => {
      await slow.gate;
      return { status: 500, body: { error: 'nope' } };
    });
    server.on(`POST ${apiPrefix}/notifications/2/read`, { body: {} });
    const { store, stop } = await watched();
    // Not awaited: the mark is applied before the request is waited for, so the count is already 2
    // while the answer is held.
    const failing = controller(store).markRead(1);
    expect(store.get(unreadCountProvider)).toBe(2);
    await controller(store).markRead(2);
    expect(store.get(unreadCountProvider)).toBe(1);
    slow.release();
    await failing;
    expect(state(store).items[0].readAt).toBeNull();
    expect(state(store).items[1].readAt).toBeInstanceOf(Date);
    // As the mark found it: the second mark that came in between is undone in the count.
    expect(store.get(unreadCountProvider)).toBe(3);
    stop();
  });
});

describe('markAllRead', () => {
  it('with a count of 0 sends nothing', async () => {
    server.on(kList, pageOf([{ id: 1, read_at: '2026-01-01T00:00:00Z' }], 0, null));
    const { store, stop } = await watched();
    await controller(store).markAllRead();
    expect(sent('/notifications/read_all')).toHaveLength(0);
    stop();
  });

  it('marks every unread item with one time and keeps earlier read times', async () => {
    const earlier = '2026-01-01T00:00:00.000Z';
    // The count of 5 is more than the two unread rows, as if others sat on later pages; it goes
    // straight to 0 and is not lowered row by row.
    server.on(kList, pageOf([{ id: 1 }, { id: 2, read_at: earlier }, { id: 3 }], 5, null));
    server.on(`POST ${apiPrefix}/notifications/read_all`, { body: { unread_count: 0 } });
    const { store, stop } = await watched();
    expect(await controller(store).markAllRead()).toBeNull();
    const items = state(store).items;
    expect(store.get(unreadCountProvider)).toBe(0);
    expect(items[0].readAt).toBeInstanceOf(Date);
    // `toBe` compares identity: both items share one Date object. The rollback relies on that to
    // tell its own marks from other read times.
    expect(items[2].readAt).toBe(items[0].readAt);
    expect(items[1].readAt?.toISOString()).toBe(earlier);
    expect(sent('/notifications/read_all')).toHaveLength(1);
    stop();
  });

  it('a refusal puts every mark and the count back and gives the failure', async () => {
    const earlier = '2026-01-01T00:00:00.000Z';
    server.on(kList, pageOf([{ id: 1 }, { id: 2, read_at: earlier }, { id: 3 }], 5, null));
    server.on(`POST ${apiPrefix}/notifications/read_all`, { status: 500, body: { error: 'x' } });
    const { store, stop } = await watched();
    const failure = await controller(store).markAllRead();
    expect(failure).toBeTruthy();
    const items = state(store).items;
    expect(store.get(unreadCountProvider)).toBe(5);
    // Item 2 was read before the call, so it was never among the marked ones and keeps its time.
    expect(items.map((n) => n.readAt?.toISOString() ?? null)).toEqual([null, earlier, null]);
    expect(sent('/notifications/read_all')).toHaveLength(1);
    stop();
  });

  it('a lost answer reads the list again: done when the service holds it done', async () => {
    let applied = false;
    // The service applies the mark and then drops the connection, so only a second read of the
    // list can tell that it worked.
    server.on(kList, () =>
      applied
        ? pageOf([{ id: 1, read_at: '2026-02-01T00:00:00Z' }], 0, null)
        : pageOf([{ id: 1 }], 1, null),
    );
    server.on(`POST ${apiPrefix}/notifications/read_all`, () => {
      applied = true;
      return { drop: true };
    });
    const { store, stop } = await watched();
    expect(await controller(store).markAllRead()).toBeNull();
    expect(store.get(unreadCountProvider)).toBe(0);
    // The service's February time, not the local one set by the tap, shows that the list was read
    // again.
    expect(state(store).items[0].readAt?.toISOString()).toBe('2026-02-01T00:00:00.000Z');
    stop();
  });
});

describe('loadMore', () => {
  it('appends the next page with its count, one request at a time, until the last', async () => {
    server.on(kList, (req) => {
      const page = Number(req.query.get('page'));
      return page === 1 ? pageOf([{ id: 1 }, { id: 2 }], 6, 2) : pageOf([{ id: 3 }], 5, null);
    });
    const { store, stop } = await watched();
    // Left running on purpose: `loadingMore` is set before the first await, so the second call
    // below returns without a request.
    const first = controller(store).loadMore();
    expect(state(store).loadingMore).toBe(true);
    await Promise.all([first, controller(store).loadMore()]);
    expect(state(store).items.map((n) => n.id)).toEqual([1, 2, 3]);
    // The later page's count replaces the earlier one, 6 becoming 5.
    expect(state(store)).toMatchObject({ page: 2, hasMore: false, unreadCount: 5 });
    await controller(store).loadMore();
    expect(server.requests.map((r) => r.query.get('page'))).toEqual(['1', '2']);
    stop();
  });

  it('a single page never asks for page 2', async () => {
    server.on(kList, pageOf([{ id: 1 }], 1, null));
    const { store, stop } = await watched();
    await controller(store).loadMore();
    expect(server.requests).toHaveLength(1);
    stop();
  });

  it('a failed page only clears the flag, so the next scroll tries again', async () => {
    let fail = true;
    server.on(kList, (req) => {
      if (req.query.get('page') === '1') return pageOf([{ id: 1 }], 1, 2);
      return fail ? { status: 500, body: { error: 'busy' } } : pageOf([{ id: 2 }], 1, null);
    });
    const { store, stop } = await watched();
    await controller(store).loadMore();
    // `page` stays 1 after the failure, so the retry asks for page 2 again and skips nothing.
    expect(state(store)).toMatchObject({ loadingMore: false, hasMore: true, page: 1 });
    fail = false;
    await controller(store).loadMore();
    expect(state(store).items.map((n) => n.id)).toEqual([1, 2]);
    stop();
  });

  it('a page that arrives after a refresh does not join the fresh list', async () => {
    const slow = hold();
    server.on(kList, async (req) => {
      if (req.query.get('page') === '2') {
        await slow.gate;
        return pageOf([{ id: 3 }], 9, null);
      }
      return pageOf([{ id: 1 }, { id: 2 }], 2, 2);
    });
    const { store, stop } = await watched();
    const paging = controller(store).loadMore();
    // The refresh raises the generation while page 2 is held, so that page is dropped on arrival.
    // The fresh state starts with `loadingMore` false, so nothing has to clear the flag.
    await controller(store).refresh();
    slow.release();
    await paging;
    expect(state(store).items.map((n) => n.id)).toEqual([1, 2]);
    expect(state(store)).toMatchObject({ page: 1, loadingMore: false });
    stop();
  });
});
