/*
 * Checks how the two club listings turn a search text into a request, and when they send it again.
 * Each test reads a provider through a real store against a loopback server, then compares the
 * queries that arrived there. Caching shows up as request counts: a repeated read adds a request
 * after an invalidation or a change of user.
 */
import { authControllerProvider } from '@/core/auth/auth_controller';
import { readFuture } from '@/core/provider_kit';
import { LoopbackServer } from '@/test/loopback_server';

import {
  clubsBrowseProvider,
  clubsListProvider,
  invalidateClubListings,
} from '@/features/clubs/club_directory_providers';
import {
  API,
  clubJson,
  clubsPage,
  clubsTestStore,
  sent,
} from '@/features/clubs/clubs_tab_test_kit';

const server = new LoopbackServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.on(`GET ${API}/clubs`, { body: clubsPage([clubJson(1)]) });
});

/**
 * Each query becomes a plain object, so a toEqual on it also fails for a parameter that should
 * have been left out, such as q for an empty search.
 */
const queries = () => sent(server, 'GET', '/clubs').map((r) => Object.fromEntries(r.query));

describe('the club listings', () => {
  it.each([
    ['  moab ', { q: 'moab', order: 'nearest', page: '1', per_page: '50' }],
    ['', { order: 'nearest', page: '1', per_page: '50' }],
  ])('clubsBrowseProvider(%j) asks for the nearest 50', async (query, expected) => {
    const { store } = await clubsTestStore(server, null);
    const page = await readFuture(store, clubsBrowseProvider(query));
    expect(page.data.map((c) => c.id)).toEqual([1]);
    expect(queries()).toEqual([expected]);
  });

  it('clubsListProvider asks for 20 in the service’s order', async () => {
    const { store } = await clubsTestStore(server, null);
    await readFuture(store, clubsListProvider('crew'));
    expect(queries()).toEqual([{ q: 'crew', page: '1', per_page: '20' }]);
  });

  it('fetches every cached and watched search again when invalidated as a whole', async () => {
    const { store } = await clubsTestStore(server, null);
    // The browse family drops a value that nothing watches, so this subscription keeps "a" alive
    // between the reads. The searches "b" and "c" need none, because the general list keeps its
    // values until invalidated.
    const unwatch = store.sub(clubsBrowseProvider('a'), () => {});
    await readFuture(store, clubsBrowseProvider('a'));
    await readFuture(store, clubsListProvider('b'));
    await readFuture(store, clubsListProvider('c'));
    expect(queries()).toHaveLength(3);
    invalidateClubListings(store);
    await readFuture(store, clubsBrowseProvider('a'));
    await readFuture(store, clubsListProvider('b'));
    await readFuture(store, clubsListProvider('c'));
    // Three first fetches and three after the invalidation, in reading order. A fourth request in
    // either round would mean that a read did not share the fetch already running.
    expect(queries().map((q) => q.q)).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
    unwatch();
  });

  it('fetches again for the next user, whose memberships differ', async () => {
    const { store } = await clubsTestStore(server);
    await readFuture(store, clubsListProvider(''));
    await authControllerProvider.notifier(store).logout();
    await readFuture(store, clubsListProvider(''));
    // The same empty search is read twice. The second read goes out without an authorization
    // header, so the answer given to the signed-in user was not reused after logout.
    const lists = sent(server, 'GET', '/clubs');
    expect(lists).toHaveLength(2);
    expect(lists.map((r) => r.headers.authorization != null)).toEqual([true, false]);
  });
});
