/*
 * Checks the browser repository's drafts, points, counts and log lines with a storage kept in
 * memory. Setup hands a storage and a log collector to a new repository, and calling it again with
 * the same storage plays the part of a page reload. Faults come from the storage: broken text
 * placed in it beforehand, or writes it refuses.
 */
import { LocalTrackDraft } from '@/data/local_tracks_draft';
import {
  LocalTracksRepository,
  kWebTracksKey,
  type TextStorage,
} from '@/data/local_tracks_repository.web';
import { TrackPoint } from '@/models/track';

/**
 * The map is public so that a test can plant text before a repository exists. Setting failWrites
 * makes setItem throw while reads go on working, as in a browser whose quota is used up.
 */
class MapStorage implements TextStorage {
  readonly map = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  }
}

/**
 * Here i also sets the second of the recording time. The extra half millisecond is dropped by
 * Date, so point 0 reads back as .500Z.
 */
const point = (i: number, clientId: string | null) =>
  new TrackPoint({
    id: null,
    latitude: 47 + i / 1000,
    longitude: -122,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: null,
    recordedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i, 500) + 0.5),
    clientId,
  });

function setup(storage = new MapStorage()) {
  const logs: string[] = [];
  const repo = new LocalTracksRepository({ storage, log: (l) => logs.push(l) });
  return { repo, storage, logs };
}

describe('browser LocalTracksRepository', () => {
  it('keeps drafts and points across a reload, with counts, order and marking', async () => {
    const { repo, storage } = setup();
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(Date.UTC(2026, 0, 1));
    await repo.upsertDraftMeta(new LocalTrackDraft({ localId: 'old' }));
    now.mockReturnValue(Date.UTC(2026, 0, 2));
    await repo.upsertDraftMeta(new LocalTrackDraft({ localId: 'new', status: 'finished' }));
    now.mockRestore();
    for (let i = 0; i < 3; i++) await repo.appendPoint('new', point(i, `n-${i}`));
    // Draft 'old' reuses the client id n-0, so marking n-0 in 'new' must leave the uploaded count
    // of 'old' at 0.
    await repo.appendPoint('old', point(0, 'n-0'));
    await repo.appendPoint('old', point(1, null));
    await repo.markUploaded('new', ['n-0', 'n-2']);

    // Nothing but the storage is shared with the first repository, so these answers cannot come
    // from its memory.
    const reloaded = setup(storage).repo;
    const drafts = await reloaded.listDrafts();
    expect(drafts.map((d) => [d.localId, d.pointsCount, d.uploadedPointsCount])).toEqual([
      ['new', 3, 2],
      ['old', 2, 0],
    ]);
    expect((await reloaded.unuploadedPoints('new')).map((p) => p.clientId)).toEqual(['n-1']);
    const old = (await reloaded.read('old'))!;
    expect(old.points[0].recordedAt!.toISOString()).toBe('2026-01-01T00:00:00.500Z');
    expect(old.points[1].clientId).toMatch(/^pt-\d+-[0-9a-f]{1,8}$/);
    expect(await reloaded.read('missing')).toBeNull();
  });

  it('starts empty over unreadable stored text and logs it', async () => {
    const storage = new MapStorage();
    storage.map.set(kWebTracksKey, '{ broken');
    const { repo, logs } = setup(storage);
    expect(await repo.listDrafts()).toEqual([]);
    expect(logs[0]).toMatch(/^\[tracks\] stored drafts unreadable, starting empty: /);
  });

  it('reports a write the browser refused, and never throws', async () => {
    const { repo, storage, logs } = setup();
    storage.failWrites = true;
    // The promise has to resolve although the point is lost; the log line is the only sign of it.
    await expect(repo.appendPoint('a', point(0, 'a-0'))).resolves.toBeUndefined();
    expect(logs[0]).toMatch(
      /^\[tracks\] appendPoint failed \(continuing\): Error: QuotaExceededError/,
    );
  });
});
