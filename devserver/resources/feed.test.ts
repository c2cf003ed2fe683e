/*
 * Runs the feed and hot-or-not routes over HTTP against one real dev server shared by all tests. A
 * reset before each test puts the state back, so votes, impressions and patched state from one
 * test do not reach the next. Requests go through a small helper that signs in as the seed driver
 * unless told otherwise, while the control, reset and request-log routes are fetched directly,
 * outside the API prefix. The expected ids and page sizes follow the fixed seed, so a change to
 * the seed's order or length has to be matched here.
 */
import { startDevServer, type DevServer } from '../server';

describe('feed and hot-or-not', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // Leaving the token out sends the seed driver's; null sends no Authorization header at all,
  // which is how the 401 cases are made.
  const call = (
    path: string,
    init: { method?: string; body?: unknown; token?: string | null } = {},
  ) =>
    fetch(`${dev.url}/api/v2${path}`, {
      method: init.method ?? 'GET',
      headers: {
        'content-type': 'application/json',
        ...(init.token === null
          ? {}
          : { Authorization: `Bearer ${init.token ?? 'seed-token-driver'}` }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  const json = async (path: string, init = {}) => (await call(path, init)).json();

  it.each([
    ['GET', '/feed'],
    ['POST', '/feed/impressions'],
    ['GET', '/hot_or_not'],
    ['POST', '/hot_or_not/vote'],
  ])('%s %s needs a user', async (method, path) => {
    // The empty POST bodies would be refused with 422 for a signed-in user, so a 401 also shows
    // that the user is checked first.
    expect(
      (await call(path, { method, token: null, body: method === 'POST' ? {} : undefined })).status,
    ).toBe(401);
  });

  it('pages the feed by cursor, newest first, with every kind of post', async () => {
    const first = await json('/feed?limit=20');
    expect(first.data).toHaveLength(20);
    const cursor = first.meta.next_cursor as string;
    expect(cursor).toEqual(expect.any(String));
    const second = await json(`/feed?limit=20&cursor=${encodeURIComponent(cursor)}`);
    // The seed has 30 posts: the first page takes 20, the second the last 10, and no cursor
    // follows.
    expect(second.meta.next_cursor).toBeNull();
    const all = [...first.data, ...second.data] as {
      type: string;
      id: number;
      created_at: string;
    }[];
    expect(new Set(all.map((p) => p.type))).toEqual(
      new Set(['truck', 'place', 'track', 'event', 'competition', 'poll']),
    );
    // No post twice, and strictly newest first.
    expect(new Set(all.map((p) => `${p.type}-${p.id}`)).size).toBe(all.length);
    const times = all.map((p) => Date.parse(p.created_at));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A rig without any picture is in the seed, for the app to leave out.
    expect(
      all.some(
        (p) =>
          p.type === 'truck' &&
          !('thumbnail_url' in p && p.thumbnail_url) &&
          (p as unknown as { images: unknown[] }).images.length === 0,
      ),
    ).toBe(true);
    const links = all.filter((p) => p.type === 'competition').map((p) => p.id);
    expect(links).toEqual([7, 11]);
  });

  it('"since" gives only newer posts; a broken cursor or since is refused', async () => {
    const first = await json('/feed');
    const third = first.data[2] as { created_at: string };
    // "since" is exclusive: the third post's own time leaves just the two above it.
    const newer = await json(`/feed?since=${encodeURIComponent(third.created_at)}`);
    expect(newer.data.map((p: { id: number }) => p.id)).toEqual(
      first.data.slice(0, 2).map((p: { id: number }) => p.id),
    );
    expect((await call('/feed?cursor=nonsense')).status).toBe(422);
    expect((await call('/feed?since=yesterday')).status).toBe(422);
  });

  it('puts the posts a test asks for above the seed, and "since" finds them', async () => {
    // Read before the state is patched, so it marks the top of the plain seed.
    const newest = ((await json('/feed')).data[0] as { created_at: string }).created_at;
    await fetch(`${dev.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ state: { feedNewPosts: 3 } }),
    });
    const since = await json(`/feed?since=${encodeURIComponent(newest)}`);
    expect(since.data.map((p: { type: string; id: number }) => `${p.type}-${p.id}`)).toEqual([
      'place-101',
      'place-102',
      'place-103',
    ]);
    // Three new posts push the old first post to index 3.
    expect((await json('/feed')).data[3].created_at).toBe(newest);
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    expect((await json(`/feed?since=${encodeURIComponent(newest)}`)).data).toEqual([]);
  });

  it('records impressions per user and refuses malformed ones', async () => {
    const ok = await call('/feed/impressions', {
      method: 'POST',
      body: {
        items: [
          { type: 'truck', id: 1 },
          { type: 'place', id: 2 },
        ],
      },
    });
    expect(await ok.json()).toEqual({ recorded: 2 });
    const bad = await call('/feed/impressions', {
      method: 'POST',
      body: { items: [{ type: 'truck' }] },
    });
    expect(bad.status).toBe(422);
    expect((await call('/feed/impressions', { method: 'POST', body: {} })).status).toBe(422);
    const log = (await (await fetch(`${dev.url}/__requests`)).json()) as { path: string }[];
    // The log holds refused requests too: one accepted and two malformed. The count relies on the
    // reset having cleared the calls of earlier tests.
    expect(log.filter((r) => r.path === '/feed/impressions')).toHaveLength(3);
  });

  it('deals rigs not yet voted on and answers a vote with the next one', async () => {
    const deck = await json('/hot_or_not?count=8');
    expect(deck.builds).toHaveLength(8);
    const firstId = deck.builds[0].id as number;
    expect(deck.builds[0]).toEqual(
      expect.objectContaining({ likes_count: expect.any(Number), builder: expect.any(Object) }),
    );
    const vote = await json('/hot_or_not/vote', {
      method: 'POST',
      body: { truck_id: firstId, verdict: 'hot' },
    });
    expect(vote.next.id).not.toBe(firstId);
    // 30 is more than the number of rigs, so the whole deck comes back and the rig's absence
    // cannot be due to the cut.
    const after = await json('/hot_or_not?count=30');
    expect(after.builds.map((b: { id: number }) => b.id)).not.toContain(firstId);

    const refused = await call('/hot_or_not/vote', {
      method: 'POST',
      body: { truck_id: firstId, verdict: 'meh' },
    });
    expect(refused.status).toBe(422);
    const missing = await call('/hot_or_not/vote', {
      method: 'POST',
      body: { truck_id: 99999, verdict: 'not' },
    });
    expect(missing.status).toBe(404);
  });
});
