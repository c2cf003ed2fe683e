/*
 * Checks the requests and answer handling of the feed, hot-or-not and wishlist repositories
 * against one loopback server. Each repository has its own table of rows, giving a call, the
 * request expected of it and often an answer with a check on the result; runRow plays each row
 * against the matching repository. Two tests outside the tables cover calls that must reject: a
 * feed page whose data is malformed, and a wishlist id that is not a number.
 */
import { FeedRepository } from '@/data/feed_repository';
import { HotOrNotRepository } from '@/data/hot_or_not_repository';
import {
  row,
  runRow,
  startLoopbackApi,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { WishlistsRepository } from '@/data/wishlists_repository';
import { FeedItem } from '@/models/feed_item';

/**
 * Filled in beforeAll, so the tables, which are built earlier at module load, receive their
 * repository through the call parameter.
 */
let api: LoopbackApi;
let feed: FeedRepository;
let deck: HotOrNotRepository;
let wishlists: WishlistsRepository;
beforeAll(async () => {
  api = await startLoopbackApi();
  feed = new FeedRepository(api.client);
  deck = new HotOrNotRepository(api.client);
  wishlists = new WishlistsRepository(api.client);
});
afterAll(() => api.server.stop());

const feedRows: RequestRow<FeedRepository>[] = [
  row({
    op: 'page with nothing set',
    // Unset options leave no trace in the query; only the fixed page size of 20 remains.
    call: (r) => r.page(),
    method: 'GET',
    path: '/feed',
    query: { limit: '20' },
    check: (p) => expect(p.hasMore).toBe(false),
  }),
  row({
    op: 'page with every key',
    // Months count from zero in Date.UTC, so 3 is April, matching since=2025-04-01T10:00:00.000Z.
    // The expected query holds strings because numbers become text in a URL.
    call: (r) =>
      r.page({
        lat: 38.5,
        lng: -109.5,
        cursor: 'c2',
        since: new Date(Date.UTC(2025, 3, 1, 10, 0, 0)),
      }),
    method: 'GET',
    path: '/feed',
    query: {
      cursor: 'c2',
      since: '2025-04-01T10:00:00.000Z',
      lat: '38.5',
      lng: '-109.5',
      limit: '20',
    },
    answer: { data: [{ type: 'truck', id: 42, name: 'Bomber' }], meta: { next_cursor: 'c3' } },
    check: (p) => {
      expect(p.items[0].truck?.name).toBe('Bomber');
      expect(p.nextCursor).toBe('c3');
    },
  }),
  row({
    op: 'recordImpressions',
    // Whole feed items go in, but only the type and id of each are sent, in the order given.
    call: (r) =>
      r.recordImpressions([
        FeedItem.fromJson({ type: 'truck', id: 42 }),
        FeedItem.fromJson({ type: 'place', id: 8 }),
      ]),
    method: 'POST',
    path: '/feed/impressions',
    body: {
      items: [
        { type: 'truck', id: 42 },
        { type: 'place', id: 8 },
      ],
    },
    answer: '',
  }),
];

const build = (id: number) => ({ id, name: `Rig ${id}`, builder: { name: 'Kim' } });

const deckRows: RequestRow<HotOrNotRepository>[] = [
  row({
    op: 'queue of builds',
    call: (r) => r.queue(10),
    method: 'GET',
    path: '/hot_or_not',
    query: { count: '10' },
    answer: { builds: [build(1), 'x', build(2)], build: build(9) },
    // The list wins over the single build 9, and the entry 'x', which is not an object, is
    // skipped, leaving 1 and 2.
    check: (list) => expect(list.map((b) => b.truck.id)).toEqual([1, 2]),
  }),
  row({
    op: 'queue of one build',
    call: (r) => r.queue(1),
    method: 'GET',
    path: '/hot_or_not',
    query: { count: '1' },
    answer: { build: build(9) },
    // Without a builds list the single build becomes a deck of one; builderName is read from the
    // nested builder object.
    check: (list) => expect(list.map((b) => b.builderName)).toEqual(['Kim']),
  }),
  row({
    op: 'queue with an empty builds list',
    call: (r) => r.queue(5),
    method: 'GET',
    path: '/hot_or_not',
    query: { count: '5' },
    answer: { builds: [], build: build(9) },
    // An empty list is still a list, so the deck is empty and build 9 is not used as a fallback.
    check: (list) => expect(list).toEqual([]),
  }),
  row({
    op: 'queue of an answer that is not an object',
    call: (r) => r.queue(5),
    method: 'GET',
    path: '/hot_or_not',
    query: { count: '5' },
    answer: [build(1)],
    // A bare array at the top level is not searched for builds, even though it holds a valid one;
    // the result is an empty deck, not an error.
    check: (list) => expect(list).toEqual([]),
  }),
  row({
    op: 'vote hot',
    call: (r) => r.vote(true, 3),
    method: 'POST',
    path: '/hot_or_not/vote',
    body: { truck_id: 3, verdict: 'hot' },
    answer: { next: build(4) },
    check: (next) => expect(next?.truck.id).toBe(4),
  }),
  row({
    op: 'vote not',
    call: (r) => r.vote(false, 3),
    method: 'POST',
    path: '/hot_or_not/vote',
    body: { truck_id: 3, verdict: 'not' },
    answer: 'ok',
    // An answer that is not an object, like one without next, means no further truck: the vote
    // resolves to null and does not reject.
    check: (next) => expect(next).toBeNull(),
  }),
];

const wishlistRows: RequestRow<WishlistsRepository>[] = [
  row({
    op: 'list',
    call: (r) => r.list(),
    method: 'GET',
    path: '/wishlists',
    answer: { data: [{ id: 1, name: 'Favourites', places_count: 4 }] },
    // places is null, not an empty list, when the answer carries only places_count, so callers can
    // tell places that were not loaded from a wishlist that has none.
    check: (list) =>
      expect(list[0]).toMatchObject({ name: 'Favourites', placesCount: 4, places: null }),
  }),
  row({
    op: 'show',
    call: (r) => r.show(1),
    method: 'GET',
    path: '/wishlists/1',
    answer: { id: 1, places: [{ id: 8, name: 'Rock Garden' }] },
    check: (w) => expect(w.places?.[0].name).toBe('Rock Garden'),
  }),
  row({
    op: 'create',
    // Only a name is passed, yet the body states public: false, so a new wishlist is private by
    // default.
    call: (r) => r.create('Summer trip'),
    method: 'POST',
    path: '/wishlists',
    body: { wishlist: { name: 'Summer trip', public: false } },
    answer: { id: 2, name: 'Summer trip' },
    check: (w) => expect(w.id).toBe(2),
  }),
  row({
    op: 'destroy',
    call: (r) => r.destroy(2),
    method: 'DELETE',
    path: '/wishlists/2',
    answer: '',
  }),
  row({
    op: 'addPlace',
    call: (r) => r.addPlace(2, 8),
    method: 'POST',
    path: '/wishlists/2/places',
    body: { place_id: 8 },
  }),
  row({
    op: 'removePlace',
    // The place id moves into the path here, whereas addPlace sends it in the body.
    call: (r) => r.removePlace(2, 8),
    method: 'DELETE',
    path: '/wishlists/2/places/8',
    answer: '',
  }),
];

describe('FeedRepository', () => {
  it.each(feedRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, feed, r));

  it('page refuses data that is not a list', async () => {
    api.server.reset();
    // Routes registered directly on the server need the full path with the API prefix; the rows
    // above leave it out.
    api.server.on('GET /api/v2/feed', { body: { data: 'none' } });
    await expect(feed.page()).rejects.toThrow(TypeError);
  });
});

describe('HotOrNotRepository', () => {
  it.each(deckRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, deck, r));
});

describe('WishlistsRepository', () => {
  it.each(wishlistRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, wishlists, r));

  // Number('abc') is NaN, which would otherwise end up in the path as /wishlists/NaN. The reset
  // comes first because the server is shared with the rows, so the count of zero requests speaks
  // for this call alone.
  it('refuses a list id that did not parse before sending anything', async () => {
    api.server.reset();
    await expect(wishlists.show(Number('abc'))).rejects.toThrow(TypeError);
    expect(api.server.requests).toHaveLength(0);
  });
});
