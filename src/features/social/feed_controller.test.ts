/*
 * Checks how the feed is ordered, mixed with slots, restored, refreshed and paged. The pure
 * functions `capTypeRuns`, `composeEntries` and `hasFeedPhoto` are tested on compact strings, the
 * first also against a slow reference model. The controller runs with a real store, a temporary
 * snapshot file and a loopback server; tests look at its state, the requests it sent and the file
 * it wrote. Only the date is frozen, so ages are exact while network waits stay real. A snapshot
 * must be on disk before the controller is asked for, because that is when it is restored.
 */
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import {
  capTypeRuns,
  composeEntries,
  feedControllerProvider,
  hasFeedPhoto,
  kSignedOutFeed,
  type FeedState,
} from '@/features/social/feed_controller';
import { kFeedSnapshotFile, localIsoText } from '@/features/social/feed_snapshot_store';
import { API, page, post, sent, socialTestStore } from '@/features/social/social_test_kit';
import { FeedItem } from '@/models/feed_item';
import { LoopbackServer } from '@/test/loopback_server';

/**
 * The default picture lets trucks pass the photo filter; a test that wants one without a picture
 * overrides the field through `extra`.
 */
const item = (type: string, id: number, extra: JsonMap = {}) =>
  FeedItem.fromJson({ type, id, thumbnail_url: 'https://img.test/x.png', ...extra });

/** "T1 T2 P1" → items; the letter is the kind. */
const kinds: Record<string, string> = {
  T: 'truck',
  P: 'place',
  K: 'track',
  E: 'event',
  C: 'competition',
};
/**
 * The empty case is separate because splitting '' gives one empty string, not an empty list. "T12"
 * becomes a truck with id 12.
 */
const items = (text: string) =>
  text === '' ? [] : text.split(' ').map((t) => item(kinds[t[0]], Number(t.slice(1))));
/**
 * The inverse of `items`. Tracks need their own letter because T already stands for trucks.
 */
const letters = (list: readonly FeedItem[]) =>
  list.map((i) => `${i.type === 'track' ? 'K' : i.type[0].toUpperCase()}${i.id}`).join(' ');

describe('capTypeRuns', () => {
  // In the first row T1 and T2 go out, then the run of two blocks trucks and P1 is pulled forward.
  // In the third row P1 is used up the same way; with only trucks left, T3 to T6 simply follow.
  // The places-only row keeps its order for the same reason: the cap yields when there is nothing
  // else to show.
  it.each([
    ['T1 T2 T3 P1 T4', 'T1 T2 P1 T3 T4'],
    ['T1 T2 T3 P1 K1', 'T1 T2 P1 T3 K1'],
    ['T1 T2 T3 T4 T5 T6 P1', 'T1 T2 P1 T3 T4 T5 T6'],
    ['', ''],
    ['P1 P2 P3 P4', 'P1 P2 P3 P4'],
    // A tie goes to the kind seen first; nothing outnumbers the rest, so order holds.
    ['P1 T1 P2 T2', 'P1 T1 P2 T2'],
    ['T1 T2 P1 P2 P3 K1', 'T1 T2 P1 P2 K1 P3'],
  ])('%s gives %s', (input, expected) => {
    const list = items(input);
    // Taken before the call so the last assertion can show that the input list was not reordered
    // in place.
    const before = letters(list);
    expect(letters(capTypeRuns(list))).toBe(expected);
    expect(letters(list)).toBe(before);
  });

  // The rule taken one step at a time over the items left, as it reads: the fast form must
  // pick the same item at every step, for any mix of kinds.
  function stepByStep(list: readonly FeedItem[]): FeedItem[] {
    // A copy, because `splice` below removes items as they are placed.
    const remaining = [...list];
    const out: FeedItem[] = [];
    while (remaining.length > 0) {
      const counts = new Map<string, number>();
      for (const i of remaining) counts.set(i.type, (counts.get(i.type) ?? 0) + 1);
      let dominant = remaining[0].type;
      let d = 0;
      // A Map iterates in insertion order and the comparison is strict, so on equal counts the
      // kind met first among the remaining items stays dominant.
      for (const [type, count] of counts) {
        if (count > d) [dominant, d] = [type as FeedItem['type'], count];
      }
      const n = remaining.length;
      const last = out.length;
      // The kind of the last two placed items when they match; a third of it in a row is to be
      // avoided. Null while fewer than two are out.
      const blocked =
        last >= 2 && out[last - 1].type === out[last - 2].type ? out[last - 1].type : null;
      let index = 0;
      // Past two to one the dominant kind has to go now. With three trucks and one place, 3 > 2
      // holds: taking the place first would leave three trucks in a row, while T T P T still fits.
      // At exactly two to one there is still room, so the list order decides.
      if (dominant !== blocked && d > 2 * (n - d)) {
        index = remaining.findIndex((i) => i.type === dominant);
      } else if (blocked != null) {
        // `findIndex` gives -1 when only the blocked kind is left; the maximum turns that into the
        // first item, so the run goes on and the loop still ends.
        index = Math.max(
          0,
          remaining.findIndex((i) => i.type !== blocked),
        );
      }
      out.push(remaining.splice(index, 1)[0]);
    }
    return out;
  }

  // Ids follow the position, so equal strings mean the same items in the same order and not just
  // the same kinds. An empty array is among the possible inputs and passes through `items('')`. On
  // a mismatch fast-check shrinks the mix to a small failing one.
  it('orders any mix of kinds as the step-by-step rule does', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('T', 'P', 'K', 'E', 'C'), { maxLength: 60 }), (ks) => {
        const list = items(ks.map((k, i) => `${k}${i + 1}`).join(' '));
        expect(letters(capTypeRuns(list))).toBe(letters(stepByStep(list)));
      }),
      { numRuns: 300 },
    );
  });
});

describe('composeEntries', () => {
  // Slots print as s0, s1 and items as their bare id, so a whole feed fits in one string.
  const shape = (list: readonly FeedItem[]) =>
    composeEntries(list)
      .map((e) => (e.isSlot ? `s${e.slot}` : String(e.item.id)))
      .join(' ');

  // A slot follows each full group of five. A list shorter than five gets one slot at its end,
  // even when empty, but the two items left over after ten get none.
  it.each([
    [0, 's0'],
    [3, '1 2 3 s0'],
    [5, '1 2 3 4 5 s0'],
    [12, '1 2 3 4 5 s0 6 7 8 9 10 s1 11 12'],
  ])('%i items give %s', (count, expected) => {
    const list = Array.from({ length: count }, (_, i) => item('place', i + 1));
    expect(shape(list)).toBe(expected);
  });

  // The photo filter runs first: rig 2 leaves no gap and does not count towards the five items
  // before a slot.
  it('leaves out rigs without a picture before counting', () => {
    const list = [
      item('truck', 1),
      item('truck', 2, { thumbnail_url: '', images: [] }),
      item('place', 3),
    ];
    expect(shape(list)).toBe('1 3 s0');
  });

  // An empty thumbnail counts as no picture here, and a usable entry in `images` is enough on its
  // own.
  it.each([
    ['a thumbnail', { thumbnail_url: 'https://img.test/a.png' }, true],
    ['only images', { thumbnail_url: null, images: [{ url: 'https://img.test/b.png' }] }, true],
    ['an empty thumbnail and no images', { thumbnail_url: '', images: [] }, false],
    ['neither', { thumbnail_url: null }, false],
  ])('a rig with %s passes the photo filter: %s', (_name, extra, passes) => {
    expect(hasFeedPhoto(item('truck', 1, extra))).toBe(passes);
  });

  // The filter concerns rigs only; even the unknown kind 'poll' passes it and is left to the card
  // to render as nothing.
  it('lets every other kind through, with or without a record', () => {
    for (const type of ['place', 'track', 'event', 'competition', 'poll']) {
      expect(hasFeedPhoto(FeedItem.fromJson({ type, id: 1 }))).toBe(true);
    }
    // A truck item whose record is missing cannot be shown.
    const bare = new FeedItem('truck', 9, null);
    expect(hasFeedPhoto(bare)).toBe(false);
  });
});

// Only the clock is faked: the loopback server and the HTTP client keep their real timers.
const kRealTimers = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * The moment each controller test starts at; snapshot ages and freshness steps are measured from
 * it.
 */
const kT0 = new Date(2026, 11, 21, 12, 0, 0).getTime();

/**
 * Polls up to 400 times with 5 ms between checks, so it gives up after about two seconds. It
 * relies on `setTimeout` staying real; with a faked one it would hang. An exception from `check`
 * ends the wait at once.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('FeedController', () => {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    // `Date` is not on the list of real timers, so it is frozen at `kT0` until a test moves it
    // with `setSystemTime`.
    jest.useFakeTimers({ doNotFake: [...kRealTimers], now: kT0 });
  });
  afterEach(() => jest.useRealTimers());

  // Covers first pages, further pages and checks for newer posts alike; tests tell them apart by
  // the `cursor` and `since` parameters.
  const feedGets = () => sent(server, 'GET', '/feed');
  const stateOf = (store: Store) => store.get(feedControllerProvider);
  // Throws with the actual status instead of returning undefined, so a failure names the state the
  // feed was in. Inside `until`, use it only once the status is known to be 'data', or the throw
  // ends the wait.
  const data = (store: Store): FeedState => {
    const v = stateOf(store);
    if (v.status !== 'data') throw new Error(`feed is ${v.status}`);
    return v.value;
  };
  const keys = (list: readonly FeedItem[]) => list.map((i) => i.key);
  const ready = (store: Store) => until(() => stateOf(store).status === 'data', 'feed data');

  /** Answers GET /feed from a queue, the last answer repeating. */
  function answerFeed(...answers: { body?: unknown; status?: number }[]) {
    // Answers go out in order of arrival whatever the query holds, so a test using several must
    // know the order of its requests.
    server.on(`GET ${API}/feed`, () => (answers.length > 1 ? answers.shift()! : answers[0]));
  }

  // Writes the file as if saved `ageMs` ago on the frozen clock. The default owner 1 is the user
  // the test stores sign in; any other id makes the snapshot foreign.
  async function withSnapshot(dir: string, ageMs: number, body: JsonMap, userId = 1) {
    const savedAt = localIsoText(new Date(Date.now() - ageMs));
    await writeFile(
      join(dir, kFeedSnapshotFile),
      JSON.stringify({ user_id: userId, saved_at: savedAt, page: body }),
    );
  }

  it('without a snapshot fetches the first page near the phone and saves it', async () => {
    answerFeed({ body: page([post('place', 1), post('truck', 2)], 'next-1') });
    const { store, dir } = await socialTestStore(server);
    // No load method is called: asking for the controller is enough to start the first load.
    feedControllerProvider.notifier(store);
    await ready(store);
    const s = data(store);
    expect(keys(s.items)).toEqual(['place-1', 'truck-2']);
    expect(s).toMatchObject({ cursor: 'next-1', hasMore: true, loadingMore: false });
    expect(s.fetchedAt?.getTime()).toBe(kT0);
    const q = feedGets()[0].query;
    // Comparing the whole query also proves that a first page carries neither `cursor` nor
    // `since`.
    expect(Object.fromEntries(q)).toEqual({ limit: '20', lat: '38.57', lng: '-109.55' });
    // The save may finish after the state is published, so the file is waited for separately.
    await until(() => feedGetsSaved(dir), 'snapshot file');
  });

  // Tells whether the snapshot file can be read yet; a missing file makes `readFileSync` throw.
  // The test above can use it because its body runs after the whole describe block has been
  // evaluated.
  const feedGetsSaved = (dir: string) => {
    try {
      readFileSync(join(dir, kFeedSnapshotFile));
      return true;
    } catch {
      return false;
    }
  };

  it('a young snapshot shows at once and only checks for newer posts', async () => {
    // Starting signed out gives a directory to write the snapshot into before there is a user to
    // restore it for. The `refresh` further down signs user 1 in through GET /me.
    const { store, dir } = await socialTestStore(server, { user: null });
    const newest = post('place', 1, {}, 1);
    // Exactly 600 seconds still counts as young; the next test uses 601.
    await withSnapshot(dir, 600_000, page([newest, post('track', 2, {}, 2)], 'c-old'));
    // The check's answer waits until the restored state has been looked at: once it is
    // in, the state is no longer the snapshot's alone.
    let answer!: () => void;
    // A promise executor runs synchronously, so `answer` is set before anything can call it.
    const held = new Promise<void>((r) => (answer = r));
    server.on(`GET ${API}/feed`, async () => {
      await held;
      // The answer repeats the newest post already shown, so just truck-9 is left to wait in
      // `pending`.
      return { body: page([post('truck', 9, {}, 0), newest]) };
    });
    server.on(`GET ${API}/me`, { body: { id: 1 } });
    feedControllerProvider.notifier(store);
    await authControllerProvider.notifier(store).refresh();
    await ready(store);
    // Null marks a list that came from the snapshot and not from a fetch in this session.
    expect(data(store).fetchedAt).toBeNull();
    expect(keys(data(store).items)).toEqual(['place-1', 'track-2']);
    answer();
    await until(() => data(store).pending.length > 0, 'pending');
    const s = data(store);
    expect(keys(s.pending)).toEqual(['truck-9']);
    // The check leaves the paging position alone: older pages continue from the snapshot's cursor.
    expect(s.cursor).toBe('c-old');
    expect(feedGets()).toHaveLength(1);
    // The newest shown post's own time is sent, not the time the snapshot was saved.
    expect(feedGets()[0].query.get('since')).toBe(newest.created_at);
  });

  it('an older snapshot is replaced by the first page', async () => {
    // This first store only provides the directory. A second one opened on the same `dir` then
    // finds the snapshot at its start, a pattern several tests below share.
    const { dir } = await socialTestStore(server, { user: null });
    await withSnapshot(dir, 601_000, page([post('place', 1)]));
    answerFeed({ body: page([post('place', 5)]) });
    const { store } = await socialTestStore(server, { dir });
    feedControllerProvider.notifier(store);
    // Status 'data' alone could be the restored list; a non-null `fetchedAt` shows that the
    // network answer has replaced it.
    await until(() => stateOf(store).status === 'data' && data(store).fetchedAt != null, 'refresh');
    expect(keys(data(store).items)).toEqual(['place-5']);
    expect(feedGets()[0].query.has('since')).toBe(false);
  });

  it('offline, an old snapshot whose refresh fails stays on screen', async () => {
    const { dir } = await socialTestStore(server, { user: null });
    await withSnapshot(dir, 3_600_000, page([post('place', 1)]));
    const { store } = await socialTestStore(server, { dir });
    // A failed GET with no connection looks in the response cache last of all.
    let cacheLookups = 0;
    // Must be in place before the controller is asked for, so that its request goes through the
    // counting `read`. The count rises only once the read has settled.
    store.set(cacheFilesProvider, {
      ...nodeCacheFiles,
      read: (path) =>
        nodeCacheFiles.read(path).finally(() => {
          if (path.includes('quilo_api_cache')) cacheLookups++;
        }),
    });
    // Remembered because the server has to come back at the same address for the tests that
    // follow.
    const port = Number(new URL(server.url).port);
    await server.stop();
    try {
      feedControllerProvider.notifier(store);
      await ready(store);
      await until(() => cacheLookups === 1, 'the refresh to fail');
      // Yields one turn of the event loop so the failed request can reach the controller before
      // the state is inspected.
      await new Promise((r) => setTimeout(r, 0));
      // Nothing was cached for that request; the restored items are still what shows.
      expect(stateOf(store).status).toBe('data');
      expect(keys(data(store).items)).toEqual(['place-1']);
      expect(data(store).fetchedAt).toBeNull();
    } finally {
      await server.start(port);
    }
  });

  // Unlike a lost connection, an answer of 503 is shown even though a restored list was available.
  // The single request shows that it is not retried.
  it('an old snapshot whose refresh the service refuses gives way to the error', async () => {
    const { dir } = await socialTestStore(server, { user: null });
    await withSnapshot(dir, 3_600_000, page([post('place', 1)]));
    answerFeed({ status: 503, body: { error: 'Down for maintenance' } });
    const { store } = await socialTestStore(server, { dir });
    feedControllerProvider.notifier(store);
    await until(() => stateOf(store).status === 'error', 'the error');
    expect(String((stateOf(store) as { error: unknown }).error)).toBe('Down for maintenance');
    expect(feedGets()).toHaveLength(1);
  });

  // Ten seconds would be young enough to show, so only the content or the owner can rule the
  // snapshot out. A non-null `fetchedAt` then confirms that the list came from the server.
  it.each([
    ['has no items', page([])],
    ['belongs to another user', page([post('place', 1)])],
  ])('a snapshot that %s is ignored', async (name, body) => {
    const { dir } = await socialTestStore(server, { user: null });
    await withSnapshot(dir, 10_000, body, name === 'has no items' ? 1 : 2);
    answerFeed({ body: page([post('place', 7)]) });
    const { store } = await socialTestStore(server, { dir });
    feedControllerProvider.notifier(store);
    await ready(store);
    expect(keys(data(store).items)).toEqual(['place-7']);
    expect(data(store).fetchedAt).not.toBeNull();
  });

  it('a failed first page is the error; signing out gives the signed-out feed', async () => {
    answerFeed({ status: 500, body: { error: 'Boom' } });
    server.on(`DELETE ${API}/auth/logout`, { status: 204 });
    const { store } = await socialTestStore(server);
    feedControllerProvider.notifier(store);
    await until(() => stateOf(store).status === 'error', 'error');
    expect(String((stateOf(store) as { error: unknown }).error)).toContain('Boom');
    await authControllerProvider.notifier(store).logout();
    await until(() => stateOf(store).status === 'data', 'signed out');
    // Checked with `toBe`: the signed-out feed is one shared constant, not merely an equal state.
    expect(data(store)).toBe(kSignedOutFeed);
  });

  // The result tells whether the first page was fetched, not whether a request went out: the check
  // at 180 s sends one and still resolves to false.
  it('freshens by age: nothing under 180 s, a check from 180 s, the first page from 600 s', async () => {
    answerFeed({ body: page([post('place', 1)]) });
    const { store } = await socialTestStore(server);
    const c = feedControllerProvider.notifier(store);
    await ready(store);
    expect(feedGets()).toHaveLength(1);

    jest.setSystemTime(kT0 + 179_000);
    await expect(c.maybeFreshen()).resolves.toBe(false);
    expect(feedGets()).toHaveLength(1);

    jest.setSystemTime(kT0 + 180_000);
    await expect(c.maybeFreshen()).resolves.toBe(false);
    expect(feedGets()).toHaveLength(2);
    expect(feedGets()[1].query.has('since')).toBe(true);
    // The check found nothing new and still counts as a fetch.
    expect(data(store).fetchedAt?.getTime()).toBe(kT0 + 180_000);

    // Age runs from the check at 180 s, so 780 - 180 = 600, exactly the limit for a new first
    // page.
    jest.setSystemTime(kT0 + 780_000);
    await expect(c.maybeFreshen()).resolves.toBe(true);
    expect(feedGets()).toHaveLength(3);
    expect(feedGets()[2].query.has('since')).toBe(false);
  });

  // With `fetchedAt` null there is no age to compare, so the first page is fetched although the
  // snapshot is only a second old.
  it('freshening a state restored from the snapshot fetches the first page', async () => {
    const { dir } = await socialTestStore(server, { user: null });
    await withSnapshot(dir, 1_000, page([post('place', 1, {}, 1)]));
    // The restored state's own check for newer posts is held: once answered, the state
    // would no longer be the snapshot's alone.
    let answerCheck!: () => void;
    const held = new Promise<void>((r) => (answerCheck = r));
    server.on(`GET ${API}/feed`, async (req) => {
      // Holds only the check; the first page requested by `maybeFreshen` carries no `since` and is
      // answered straight away.
      if (req.query.has('since')) await held;
      return { body: page([]) };
    });
    const { store } = await socialTestStore(server, { dir });
    const c = feedControllerProvider.notifier(store);
    await ready(store);
    expect(data(store).fetchedAt).toBeNull();
    await expect(c.maybeFreshen()).resolves.toBe(true);
    expect(feedGets().at(-1)?.query.has('since')).toBe(false);
    // Lets the held handler finish instead of leaving its request open.
    answerCheck();
  });

  // The limit equals the page size of 20 seen in the first-page query. With 19 waiting the posts
  // are merged locally; with 20 they are dropped in favour of a new first page.
  it.each([
    [19, 'puts the waiting posts on top', false],
    [20, 'fetches the first page again', true],
  ])('showPending with %i waiting %s', async (count, _what, refetches) => {
    const { dir } = await socialTestStore(server, { user: null });
    await withSnapshot(dir, 1_000, page([post('place', 1000, {}, 100)]));
    const fresh = Array.from({ length: count }, (_, i) => post('place', i + 1, {}, 50 - i));
    // The first answer feeds the check that fills `pending`; the second is used only when
    // `showPending` fetches again.
    answerFeed({ body: page(fresh) }, { body: page([post('place', 7777)]) });
    const { store } = await socialTestStore(server, { dir });
    const c = feedControllerProvider.notifier(store);
    await ready(store);
    await until(() => data(store).pending.length === count, 'pending');
    await c.showPending();
    const s = data(store);
    expect(s.pending).toHaveLength(0);
    if (refetches) {
      expect(keys(s.items)).toEqual(['place-7777']);
    } else {
      // The waiting posts keep the order of the answer, and the restored post moves down to index
      // 19.
      expect(s.items).toHaveLength(count + 1);
      expect(s.items[0].key).toBe('place-1');
      expect(s.items[count].key).toBe('place-1000');
    }
  });

  it('a new-posts check without any time sends no since, saves the answer and holds back the unseen', async () => {
    const { dir } = await socialTestStore(server, { user: null });
    // Has no `created_at`, and as the only restored item it leaves the check without a time to
    // send.
    const timeless = { type: 'place', id: 1, name: 'Old' };
    await withSnapshot(dir, 1_000, { data: [timeless] });
    answerFeed({ body: { data: [{ type: 'place', id: 2 }, timeless, { type: 'track', id: 3 }] } });
    const { store } = await socialTestStore(server, { dir });
    feedControllerProvider.notifier(store);
    await ready(store);
    await until(() => data(store).pending.length === 2, 'pending');
    expect(keys(data(store).pending)).toEqual(['place-2', 'track-3']);
    expect(feedGets()[0].query.has('since')).toBe(false);
    await until(() => feedGetsSaved(dir), 'file');
    // `withSnapshot` already wrote a file, so its presence alone does not show a save. Id 3 occurs
    // only in the new answer.
    await until(
      () => readFileSync(join(dir, kFeedSnapshotFile), 'utf8').includes('"id":3'),
      'saved answer',
    );
    const stored = JSON.parse(await readFile(join(dir, kFeedSnapshotFile), 'utf8'));
    // The whole answer is stored, including the post already on screen, and not just the two held
    // back.
    expect(stored.page.data).toHaveLength(3);
  });

  // The second page repeats place-2 from the first and holds track-3 twice, covering repeats
  // across pages as well as within one.
  it('loads further pages without repeats; without a next cursor it stops', async () => {
    answerFeed(
      { body: page([post('place', 1), post('place', 2)], 'c1') },
      { body: page([post('place', 2), post('track', 3), post('track', 3), post('place', 4)]) },
    );
    const { store } = await socialTestStore(server);
    const c = feedControllerProvider.notifier(store);
    await ready(store);
    const more = c.loadMore();
    // Read without awaiting: the flag has to be set synchronously, as it is what turns away the
    // second call.
    expect(data(store).loadingMore).toBe(true);
    // A second call while the page is in flight changes nothing.
    await c.loadMore();
    await more;
    const s = data(store);
    expect(keys(s.items)).toEqual(['place-1', 'place-2', 'track-3', 'place-4']);
    // The cursor stays 'c1' when the last page brings none, so `hasMore` is what stops the paging.
    // The request count below stays at 2.
    expect(s).toMatchObject({ cursor: 'c1', hasMore: false, loadingMore: false });
    expect(feedGets()[1].query.get('cursor')).toBe('c1');
    await c.loadMore();
    expect(feedGets()).toHaveLength(2);
  });

  // Cursor, `hasMore` and items all survive the failure, so the next call can ask for the same
  // page again.
  it('a failed further page only clears loadingMore, so the next scroll tries again', async () => {
    answerFeed({ body: page([post('place', 1)], 'c1') }, { status: 500, body: { error: 'x' } });
    const { store } = await socialTestStore(server);
    const c = feedControllerProvider.notifier(store);
    await ready(store);
    await c.loadMore();
    expect(data(store)).toMatchObject({ hasMore: true, loadingMore: false, cursor: 'c1' });
    expect(AsyncValue.valueOf(stateOf(store))?.items).toHaveLength(1);
  });

  it('a next page that answers after a refresh began belongs to the old list and is dropped', async () => {
    let releaseOld!: () => void;
    const oldPageHeld = new Promise<void>((r) => (releaseOld = r));
    server.on(`GET ${API}/feed`, async (req) => {
      // Routed by query and not by a queue, because the held page and the refresh are answered out
      // of order.
      if (req.query.get('cursor') === 'c1') {
        await oldPageHeld;
        return { body: page([post('place', 3)], 'c-after-old') };
      }
      if (req.query.get('cursor') === 'c2') return { body: page([post('place', 21)]) };
      // The request being answered is already recorded, so the count is 1 for the initial load and
      // 2 for the refresh.
      const first = feedGets().filter((r) => !r.query.has('cursor')).length;
      return first === 1
        ? { body: page([post('place', 1), post('place', 2)], 'c1') }
        : { body: page([post('place', 10), post('place', 11)], 'c2') };
    });
    const { store } = await socialTestStore(server);
    const c = feedControllerProvider.notifier(store);
    await ready(store);
    const late = c.loadMore();
    // Makes sure the old page is really in flight before the refresh begins; otherwise the overlap
    // might not happen.
    await until(() => feedGets().length === 2, 'the next page asked for');
    await c.refresh();
    releaseOld();
    await late;
    const s = data(store);
    // Neither place-3 nor the cursor 'c-after-old' may leak in: an old cursor on the new list
    // would page on from the wrong position.
    expect(keys(s.items)).toEqual(['place-10', 'place-11']);
    expect(s).toMatchObject({ cursor: 'c2', hasMore: true, loadingMore: false });
    // The list pages on from the refreshed first page's own cursor.
    await c.loadMore();
    expect(keys(data(store).items)).toEqual(['place-10', 'place-11', 'place-21']);
    expect(feedGets().at(-1)?.query.get('cursor')).toBe('c2');
  });

  // The refresh resolves instead of rejecting; the failure shows only in the state.
  it('a refresh the user asked for that fails says so, keeping the list behind the error', async () => {
    answerFeed({ body: page([post('place', 1)], 'c1') }, { status: 503, body: { error: 'Down' } });
    const { store } = await socialTestStore(server);
    const c = feedControllerProvider.notifier(store);
    await ready(store);
    await c.refresh();
    const v = stateOf(store);
    expect(v.status).toBe('error');
    expect(String((v as { error: unknown }).error)).toBe('Down');
    // The error state still carries the previous value, which `AsyncValue.valueOf` reads; the
    // `data` helper would throw here.
    expect(keys(AsyncValue.valueOf(v)?.items ?? [])).toEqual(['place-1']);
  });
});
