/*
 * Runs the snapshot store against real files in a temporary directory, with the clock stopped at a
 * fixed local noon so that ages come out exact. Some tests save and load through the store; others
 * write the file by hand to see which contents a load turns down. The last group checks the reader
 * and the writer of the zone-less time text that the saved file depends on.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CacheFiles } from '@/core/platform/cache_files';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import {
  FeedSnapshotStore,
  kFeedSnapshotFile,
  localIsoText,
  parseIsoDateTime,
} from '@/features/social/feed_snapshot_store';

/**
 * Months count from zero, so 11 is December. The time is local, like the saved texts, so the
 * expected ages do not depend on the machine's zone.
 */
const kNow = new Date(2026, 11, 21, 12, 0, 0, 0);

describe('FeedSnapshotStore', () => {
  let dir: string;
  let store: FeedSnapshotStore;
  const file = () => join(dir, kFeedSnapshotFile);
  // A string goes into the file as it is, which lets a test store broken JSON; anything else is
  // serialised first.
  const write = (content: unknown) =>
    writeFile(file(), typeof content === 'string' ? content : JSON.stringify(content), 'utf8');

  beforeEach(async () => {
    // The date is faked, but nextTick and setImmediate stay real because the tests wait for real
    // file operations.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: kNow });
    dir = await mkdtemp(join(tmpdir(), 'quilo-snapshot-'));
    store = new FeedSnapshotStore(nodeCacheFiles, async () => dir);
  });
  afterEach(() => jest.useRealTimers());

  const goodPage = { data: [{ type: 'place', id: 3, name: 'Wash' }], meta: { next_cursor: 'c2' } };

  it('saves the page as received, with the owner and the local time, and reads it back', async () => {
    // The extra field is unknown to the feed model; finding it in the file shows that the raw
    // answer is stored, not the parsed page.
    const answer = { ...goodPage, extra: { kept: true } };
    await store.save(1, answer);
    const stored = JSON.parse(await readFile(file(), 'utf8'));
    // Checked apart from the contents because toEqual ignores the order of keys.
    expect(Object.keys(stored)).toEqual(['user_id', 'saved_at', 'page']);
    expect(stored).toEqual({ user_id: 1, saved_at: '2026-12-21T12:00:00.000', page: answer });

    // Age is worked out when it is read, not stored, so moving the clock by five seconds gives
    // 5,000.
    jest.setSystemTime(kNow.getTime() + 5_000);
    const snapshot = await store.load(1);
    expect(snapshot?.page.items.map((i) => i.key)).toEqual(['place-3']);
    expect(snapshot?.page.nextCursor).toBe('c2');
    expect(snapshot?.page.page).toEqual(answer);
    expect(snapshot?.age).toBe(5_000);
  });

  // A snapshot that would load, with one part changed. The rest is spread last, so it can replace
  // the user id or the page.
  const saved = (savedAt: unknown, rest: object = {}) => ({
    user_id: 1,
    saved_at: savedAt,
    page: goodPage,
    ...rest,
  });

  // Each row breaks one rule. Most use a time one hour old, so that age cannot be the reason; the
  // row for 11:59:59.999 is 86,400,001 ms old, one more than the limit.
  it.each([
    ['not JSON', '{"user_id": 1, "saved'],
    ['a JSON array', [1, 2]],
    ['another user', saved('2026-12-21T11:00:00.000', { user_id: 2 })],
    ['the user id as text', saved('2026-12-21T11:00:00.000', { user_id: '1' })],
    ['no saved_at', { user_id: 1, page: goodPage }],
    ['a numeric saved_at', saved(1766300000000)],
    ['an unparseable saved_at', saved('yesterday')],
    ['a saved_at one millisecond past a day', saved('2026-12-20T11:59:59.999')],
    ['a page that is a list', saved('2026-12-21T11:00:00.000', { page: [] })],
  ])('gives nothing for %s', async (_name, content) => {
    await write(content);
    await expect(store.load(1)).resolves.toBeNull();
  });

  it('gives nothing without a file, and never throws when the files fail', async () => {
    await expect(store.load(1)).resolves.toBeNull();
    const broken: CacheFiles = {
      read: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.reject(new Error('disk full')),
      clear: () => Promise.resolve(),
    };
    // Both calls must resolve although the files reject: load with null, save with nothing.
    const failing = new FeedSnapshotStore(broken, async () => dir);
    await expect(failing.load(1)).resolves.toBeNull();
    await expect(failing.save(1, goodPage)).resolves.toBeUndefined();
  });

  // The limit itself still counts as fresh, since only a greater age is refused. A time one hour
  // ahead gives a negative age, which is below the limit too.
  it('loads a snapshot exactly a day old, and one saved in the future', async () => {
    await write(saved('2026-12-20T12:00:00.000'));
    expect((await store.load(1))?.age).toBe(86_400_000);
    await write(saved('2026-12-21T13:00:00.000'));
    expect((await store.load(1))?.age).toBe(-3_600_000);
  });

  it('leaves out entries of "data" that are not objects, and reads a page without "data" as empty', async () => {
    await write(
      saved('2026-12-21T11:00:00.000', { page: { data: [7, null, { type: 'truck', id: 4 }] } }),
    );
    expect((await store.load(1))?.page.items.map((i) => i.key)).toEqual(['truck-4']);
    await write(saved('2026-12-21T11:00:00.000', { page: { meta: {} } }));
    expect((await store.load(1))?.page.items).toEqual([]);
  });

  // The second save writes over the same file, so user 1 fails on the owner check. User 2 gets an
  // empty page, which is not the same as null.
  it('keeps one snapshot for the whole app: saving for user 2 replaces user 1', async () => {
    await store.save(1, goodPage);
    await store.save(2, { data: [] });
    await expect(store.load(1)).resolves.toBeNull();
    expect((await store.load(2))?.page.items).toEqual([]);
  });
});

describe('local ISO texts', () => {
  // Digits beyond milliseconds are cut, not rounded: .120456 is read as 120 ms. Missing seconds
  // count as zero, and an offset is subtracted, so 09:05 at +02:00 is 07:05 UTC.
  it.each([
    ['2026-12-21T09:05:03.120', new Date(2026, 11, 21, 9, 5, 3, 120)],
    ['2026-12-21T09:05:03.120456', new Date(2026, 11, 21, 9, 5, 3, 120)],
    ['2026-12-21T09:05', new Date(2026, 11, 21, 9, 5, 0, 0)],
    ['2026-12-21T09:05:03Z', new Date(Date.UTC(2026, 11, 21, 9, 5, 3))],
    ['2026-12-21T09:05:03+02:00', new Date(Date.UTC(2026, 11, 21, 7, 5, 3))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 31 February passes the pattern and the range checks and is caught only because the date rolls
  // over to 3 March, whose day is no longer 31.
  it.each(['', '2026-02-31T10:00:00', '2026-12-21', '21.12.2026 10:00', '2026-13-01T00:00:00'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('writes what it reads', () => {
    // Small values show the padding: 6 ms must be written as .006, as .6 would be read back as 600
    // ms.
    const time = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(localIsoText(time)).toBe('2026-01-02T03:04:05.006');
    expect(parseIsoDateTime(localIsoText(time))?.getTime()).toBe(time.getTime());
  });
});
