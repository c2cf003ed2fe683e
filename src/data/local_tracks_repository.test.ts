/*
 * Runs the SQLite-backed tracks repository against a test database, with legacy draft files in a
 * temporary folder, and checks what it stores, answers and logs. Each test builds its world
 * through setup, calls the repository, then compares the answers with rows read straight from
 * SQLite, with the statements the kit recorded or with the collected log lines. Failures are
 * injected through the environment, the kit's failWhen or a spy, and the calls are still expected
 * to resolve. Legacy files must be on disk before the first repository operation, because the
 * import is expected once per repository. The last part builds a version 1 database by hand and
 * opens it through the same kit.
 */
import { mkdirSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalTrackDraft } from '@/data/local_tracks_draft';
import { nodeLegacyDraftFiles } from '@/data/local_tracks_files_node';
import { LocalTracksRepository, type LocalTracksEnv } from '@/data/local_tracks_repository';
import { openTestTracksDb, type TestTracksDb } from '@/data/test_support/tracks_db_kit';
import { TrackPoint } from '@/models/track';
import Database from 'better-sqlite3';

/**
 * Distinct values of i give distinct positions, a thousandth of a degree apart: i = 1 gives
 * 47.001, -122.001. A null clientId leaves the naming to the repository. The spread of extra comes
 * last, so it overrides any default above it.
 */
const point = (i: number, clientId: string | null = null, extra: Partial<TrackPoint> = {}) =>
  new TrackPoint({
    id: null,
    latitude: 47 + i / 1000,
    longitude: -122 - i / 1000,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: null,
    recordedAt: null,
    clientId,
    ...extra,
  });

/**
 * The handles belong together: repo writes into kit's database, appends to logs, and looks for
 * legacy files below support. A test can therefore act through repo and check the outcome from the
 * side.
 */
interface Setup {
  repo: LocalTracksRepository;
  kit: TestTracksDb;
  logs: string[];
  support: string;
}

/**
 * The given env is spread last, so a test replaces just the dependency it wants to break and keeps
 * working ones for the rest. Each call makes a new support folder, so legacy files of one test are
 * not seen by another.
 */
function setup(env: Partial<LocalTracksEnv> = {}): Setup {
  const kit = openTestTracksDb();
  const logs: string[] = [];
  const support = mkdtempSync(join(tmpdir(), 'quilo-support-'));
  const repo = new LocalTracksRepository({
    openDatabase: async () => kit.database,
    supportDirectory: async () => support,
    files: nodeLegacyDraftFiles,
    log: (line) => logs.push(line),
    ...env,
  });
  return { repo, kit, logs, support };
}

const draft = (
  localId: string,
  more: Partial<ConstructorParameters<typeof LocalTrackDraft>[0]> = {},
) => new LocalTrackDraft({ localId, ...more });

/**
 * The match is case-sensitive and expects the quoted, lower-case form of the statement. It counts
 * statements, not changed rows, which is what the piece-size test needs.
 */
const updates = (kit: TestTracksDb) =>
  kit.statements.filter((s) => s.startsWith('update "track_point_rows"'));

describe('LocalTracksRepository points', () => {
  // The appends to 'a' and 'b' alternate, so a single counter shared by all drafts could not give
  // each its own sequence. Draft 'b' never gets a summary row, which is why its points are looked
  // up through unuploadedPoints and not through read.
  it('numbers each draft’s points from 0, with or without a draft row', async () => {
    const { repo } = setup();
    await repo.upsertDraftMeta(draft('a'));
    await repo.appendPoint('a', point(0, 'a-0'));
    await repo.appendPoint('b', point(0, 'b-0'));
    await repo.appendPoint('a', point(1, 'a-1'));
    await repo.appendPoint('b', point(1, 'b-1'));
    const a = await repo.read('a');
    expect(a?.points.map((p) => p.clientId)).toEqual(['a-0', 'a-1']);
    // Points of a local id without a draft row are stored, and sent, all the same.
    expect((await repo.unuploadedPoints('b')).map((p) => p.clientId)).toEqual(['b-0', 'b-1']);
  });

  it('gives points without a client id one of the "pt-" form, never the same twice', async () => {
    const { repo, kit } = setup();
    // The four appends start together without waiting for each other, so both the client ids and
    // the seq numbers have to come out distinct under overlapping calls.
    await Promise.all([0, 1, 2, 3].map((i) => repo.appendPoint('a', point(i))));
    const ids = (await repo.unuploadedPoints('a')).map((p) => p.clientId!);
    for (const id of ids) expect(id).toMatch(/^pt-\d+-[0-9a-f]{1,8}$/);
    // Splitting "pt-123-ab" at the dashes gives "123" at index 1. Comparing just that part asks
    // for four different numbers, so a lucky difference in the random suffix is not enough to
    // pass.
    expect(new Set(ids.map((id) => id.split('-')[1])).size).toBe(4);
    const seqs = kit.sqlite.prepare('SELECT seq FROM track_point_rows ORDER BY id').pluck().all();
    expect(seqs).toEqual([0, 1, 2, 3]);
  });

  it('keeps every reading of a point, times as whole milliseconds', async () => {
    const { repo } = setup();
    // A Date holds whole milliseconds: 250.75 is cut to 250 on construction, which is the .250Z
    // expected in the JSON below.
    const at = new Date(Date.UTC(2026, 4, 1, 15, 0, 0, 250) + 0.75);
    await repo.upsertDraftMeta(draft('a'));
    await repo.appendPoint(
      'a',
      point(1, 'a-0', {
        altitudeMeters: 12.5,
        speedMps: 1.25,
        heading: 270,
        horizontalAccuracyMeters: 4,
        recordedAt: at,
      }),
    );
    const [p] = (await repo.read('a'))!.points;
    expect(p.toJson()).toEqual({
      latitude: 47.001,
      longitude: -122.001,
      altitude_meters: 12.5,
      speed_mps: 1.25,
      heading: 270,
      horizontal_accuracy_meters: 4,
      recorded_at: '2026-05-01T15:00:00.250Z',
      client_id: 'a-0',
    });
  });

  it('marks only the named points of the named draft, 400 ids per statement', async () => {
    const { repo, kit } = setup();
    // 402 points against 401 marked ids leave exactly one pending, a-401. The 401 ids split into
    // pieces of 400 and 1, hence two updates. Draft 'b' holds a point with the same client id a-0,
    // which shows that marking is limited to the named draft.
    for (let i = 0; i < 402; i++) await repo.appendPoint('a', point(i, `a-${i}`));
    await repo.appendPoint('b', point(0, 'a-0'));
    // Emptied in place, because the kit keeps recording into this same array. From here on it
    // holds just what markUploaded sends, and an empty id list must send nothing, not even the
    // start of a transaction.
    kit.statements.length = 0;
    await repo.markUploaded('a', []);
    expect(kit.statements).toEqual([]);

    await repo.markUploaded(
      'a',
      Array.from({ length: 401 }, (_, i) => `a-${i}`),
    );
    expect(updates(kit)).toHaveLength(2);
    expect((await repo.unuploadedPoints('a')).map((p) => p.clientId)).toEqual(['a-401']);
    expect((await repo.unuploadedPoints('b')).map((p) => p.clientId)).toEqual(['a-0']);
  });

  it('keeps the pieces already marked when a later piece fails', async () => {
    const { repo, kit, logs } = setup();
    for (let i = 0; i < 401; i++) await repo.appendPoint('a', point(i, `a-${i}`));
    let n = 0;
    // Bound to the database before the spy replaces the method, so calls that are let through
    // still run the real transaction with the right receiver.
    const original = kit.database.exclusive.bind(kit.database);
    // Installed after the appends, so n counts the calls made from markUploaded on. The first
    // call, with ids a-0 to a-399, goes through; the second, with a-400 alone, is refused.
    jest.spyOn(kit.database, 'exclusive').mockImplementation((work) => {
      n += 1;
      if (n === 2) return Promise.reject(new Error('database is locked'));
      return original(work);
    });
    await repo.markUploaded(
      'a',
      Array.from({ length: 401 }, (_, i) => `a-${i}`),
    );
    expect(logs[0]).toMatch(
      /^\[tracks\] markUploaded failed \(continuing\): Error: database is locked\n/,
    );
    // The real method must be back before the pending points are read, and before later tests run.
    // Just a-400 is left, so the failure of the second piece did not undo the first.
    jest.restoreAllMocks();
    expect((await repo.unuploadedPoints('a')).map((p) => p.clientId)).toEqual(['a-400']);
  });
});

describe('LocalTracksRepository drafts', () => {
  it('answers an empty store with nothing', async () => {
    const { repo, logs } = setup();
    expect(await repo.read('nope')).toBeNull();
    expect(await repo.listDrafts()).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('lists drafts newest first with their counts and without points', async () => {
    const { repo } = setup();
    // The clock is set by hand because the order of the list depends on the time of each save. The
    // saves happen as 1, 3 and 2 January, so neither the insertion order nor its reverse gives the
    // expected new, empty, old.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(Date.UTC(2026, 0, 1));
    await repo.upsertDraftMeta(draft('old'));
    now.mockReturnValue(Date.UTC(2026, 0, 3));
    await repo.upsertDraftMeta(draft('new', { status: 'finished', distanceMiles: 1.5 }));
    now.mockReturnValue(Date.UTC(2026, 0, 2));
    await repo.upsertDraftMeta(draft('empty'));
    // The real clock returns before points are added; just the three summary writes needed fixed
    // times.
    now.mockRestore();
    for (let i = 0; i < 3; i++) await repo.appendPoint('new', point(i, `n-${i}`));
    await repo.appendPoint('old', point(0, 'o-0'));
    await repo.markUploaded('new', ['n-0', 'n-1', 'n-2']);

    // The last number of each row is the length of the points list. It stays 0 even for 'new' with
    // its 3 stored points, so callers of listDrafts must take amounts from the counts and use read
    // for the points themselves.
    const drafts = await repo.listDrafts();
    expect(
      drafts.map((d) => [d.localId, d.pointsCount, d.uploadedPointsCount, d.points.length]),
    ).toEqual([
      ['new', 3, 3, 0],
      ['empty', 0, 0, 0],
      ['old', 1, 0, 0],
    ]);
    expect(drafts[0]).toMatchObject({ isFinished: true, distanceMiles: 1.5 });
  });

  it('puts a draft without any time after every draft with one', async () => {
    const { repo, kit } = setup();
    await repo.upsertDraftMeta(draft('timed', { startedAt: new Date(Date.UTC(2001, 0, 1)) }));
    // This row is inserted directly because a save through the repository would stamp updated_at.
    kit.sqlite.prepare('INSERT INTO track_draft_rows (local_id) VALUES (?)').run('timeless');
    // Clears the stamp of both rows. 'timed' then has just its start in 2001 to be sorted by,
    // while 'timeless' has nothing and must come last.
    kit.sqlite.prepare('UPDATE track_draft_rows SET updated_at = NULL').run();
    expect((await repo.listDrafts()).map((d) => d.localId)).toEqual(['timed', 'timeless']);
  });

  it('overwrites the summary on a second write, absent values included, but keeps the track link and owner', async () => {
    const { repo, kit } = setup();
    // The fraction is lost when the Date is built, so the stored ended_at ends in 999. Rounding up
    // instead would have moved the time into the next second.
    const start = new Date(Date.UTC(2026, 4, 1, 15, 0, 0, 999) + 0.9);
    await repo.upsertDraftMeta(
      draft('a', {
        remoteId: 9,
        name: 'First',
        notes: 'n',
        startedAt: start,
        distanceMiles: 2,
        userId: 1,
      }),
    );
    const firstAt = (await repo.read('a'))!.updatedAt!.getTime();
    // This second summary leaves out remoteId, notes, startedAt and distanceMiles. The notes and
    // start become null and the distance 0, while remote_id stays 9 and user_id stays 1 although 2
    // was passed.
    await repo.upsertDraftMeta(
      draft('a', { name: 'Second', status: 'finished', endedAt: start, userId: 2 }),
    );
    // Comparing whole rows of the table also fixes the set of columns: a column added to the
    // schema has to be added here as well.
    const rows = kit.sqlite.prepare('SELECT * FROM track_draft_rows').all();
    expect(rows).toEqual([
      {
        local_id: 'a',
        // An older copy without the remote id must not unlink the draft from its track.
        remote_id: 9,
        name: 'Second',
        notes: null,
        status: 'finished',
        started_at: null,
        ended_at: Date.UTC(2026, 4, 1, 15, 0, 0, 999),
        updated_at: expect.any(Number),
        distance_miles: 0,
        user_id: 1,
        create_request: null,
        confirmed_ended_at: null,
      },
    ]);
    // Equality is allowed because both saves can fall within the same millisecond.
    expect((rows[0] as { updated_at: number }).updated_at).toBeGreaterThanOrEqual(firstAt);
  });

  it('reads a draft with its points in order and its counts', async () => {
    const { repo, kit } = setup();
    await repo.upsertDraftMeta(draft('a', { remoteId: 4, name: 'Loop' }));
    // Stored out of order on purpose: seq decides, then the row id.
    const insert = kit.sqlite.prepare(
      'INSERT INTO track_point_rows (draft_local_id, client_id, seq, latitude, longitude, uploaded) VALUES (?, ?, ?, 1, 2, ?)',
    );
    // The rows get ascending ids in this order, while seq says 2, 0, 1, 1. Sorting by seq puts
    // 'third' last, and the tie at seq 1 is settled by the row id, so second-a precedes second-b.
    // Two rows carry uploaded = 1, which gives the count of 2.
    insert.run('a', 'third', 2, 0);
    insert.run('a', 'first', 0, 1);
    insert.run('a', 'second-a', 1, 0);
    insert.run('a', 'second-b', 1, 1);
    const a = (await repo.read('a'))!;
    expect(a.points.map((p) => p.clientId)).toEqual(['first', 'second-a', 'second-b', 'third']);
    expect([a.remoteId, a.name, a.pointsCount, a.uploadedPointsCount]).toEqual([4, 'Loop', 4, 2]);
    expect((await repo.unuploadedPoints('a')).map((p) => p.clientId)).toEqual([
      'second-a',
      'third',
    ]);
  });
});

describe('LocalTracksRepository failures', () => {
  // Seven calls are made but six lines are expected: close stays quiet when there is no database
  // to close. Each operation reports for itself, so one failed opening does not silence the later
  // ones.
  it('answers neutrally and logs each operation when the database cannot open', async () => {
    const { repo, logs } = setup({
      openDatabase: () => Promise.reject(new Error('no documents directory')),
    });
    await repo.appendPoint('a', point(0));
    await repo.upsertDraftMeta(draft('a'));
    expect(await repo.read('a')).toBeNull();
    expect(await repo.listDrafts()).toEqual([]);
    expect(await repo.unuploadedPoints('a')).toEqual([]);
    await repo.markUploaded('a', ['x']);
    await repo.close();
    // Cutting at "Error:" keeps just the prefix, which names the operation and the answer the
    // caller received: null, an empty list, or nothing.
    expect(logs.map((l) => l.split('Error:')[0])).toEqual([
      '[tracks] appendPoint failed (continuing): ',
      '[tracks] upsertDraftMeta failed (continuing): ',
      '[tracks] read failed (returning null): ',
      '[tracks] listDrafts failed (returning empty): ',
      '[tracks] unuploadedPoints failed (returning empty): ',
      '[tracks] markUploaded failed (continuing): ',
    ]);
    // The message appears twice because a log line is the error as text, a line break, and then
    // the stack, whose first line repeats the message.
    expect(logs[0]).toContain('no documents directory\nError: no documents directory\n    at ');
  });

  it('loses only the point whose insert failed, and numbers on without a gap', async () => {
    const { repo, kit, logs } = setup();
    await repo.appendPoint('a', point(0, 'a-0'));
    // The pattern is matched against the statement text with its case, so it has to follow the
    // upper-case, unquoted form used for point inserts; the draft insert further down is matched
    // in another form.
    kit.failWhen = { match: /^INSERT INTO track_point_rows/, error: new Error('disk full') };
    await repo.appendPoint('a', point(1, 'a-1'));
    kit.failWhen = null;
    await repo.appendPoint('a', point(2, 'a-2'));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[tracks\] appendPoint failed \(continuing\): Error: disk full/);
    // Seq 1 goes to a-2, so a number counts as used only once its row is stored. The lost a-1
    // leaves no hole in the sequence.
    const rows = kit.sqlite.prepare('SELECT client_id, seq FROM track_point_rows').all();
    expect(rows).toEqual([
      { client_id: 'a-0', seq: 0 },
      { client_id: 'a-2', seq: 1 },
    ]);
  });
});

describe('LocalTracksRepository legacy draft files', () => {
  // Call it after setup, which creates the support folder, and before the first repository
  // operation, since files added after the import has run would not be picked up by that
  // repository.
  function legacyFolder(support: string, files: Record<string, string>) {
    const folder = join(support, 'track_drafts');
    mkdirSync(folder, { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    return folder;
  }

  // The values are deliberately loose: the remote id and distance are strings, and the uploaded
  // count 3.9 is cut to 3, so the first three points count as sent. The points have no client ids,
  // so the import has to make them from the local id and the position, as in 1714575600000#0.
  const fivePoints = {
    local_id: '1714575600000',
    remote_id: '77',
    name: 'Old loop',
    status: 'finished',
    started_at: '2024-05-01T15:00:00Z',
    updated_at: '2024-05-01T16:00:00Z',
    distance_miles: '2.5',
    uploaded_points_count: 3.9,
    points: [0, 1, 2, 3, 4].map((i) => ({ latitude: 38 + i, longitude: -109 })),
  };

  // Five files cover the cases: a full draft, a list instead of an object, text that is not JSON,
  // a name not ending in .json, and a draft without an id. The last one is stored under the local
  // id 'active' and keeps its point's own client id.
  it('imports each file once: uploaded counts, numbering, legacy client ids', async () => {
    const { repo, support, logs, kit } = setup();
    legacyFolder(support, {
      'a.json': JSON.stringify(fivePoints),
      'list.json': '[1, 2]',
      'broken.json': '{ not json',
      'notes.txt': '{"local_id": "ignored"}',
      'anon.json': JSON.stringify({ points: [{ latitude: 1, longitude: 2, client_id: 'own' }] }),
    });
    // Both calls start together on a new repository, so each has to wait for the same import. A
    // second import running alongside would report broken.json twice, and the log is expected to
    // hold one line.
    const [drafts, read] = await Promise.all([repo.listDrafts(), repo.read('1714575600000')]);
    expect(drafts.map((d) => d.localId).sort()).toEqual(['1714575600000', 'active']);
    expect(read).toMatchObject({
      remoteId: 77,
      name: 'Old loop',
      isFinished: true,
      distanceMiles: 2.5,
      pointsCount: 5,
      uploadedPointsCount: 3,
    });
    // The time comes from the file, not from the moment of import, so an old draft does not jump
    // to the top of the list.
    expect(read!.updatedAt!.toISOString()).toBe('2024-05-01T16:00:00.000Z');
    const rows = kit.sqlite
      .prepare(
        "SELECT client_id, seq, uploaded FROM track_point_rows WHERE draft_local_id = '1714575600000' ORDER BY seq",
      )
      .raw()
      .all();
    expect(rows).toEqual([0, 1, 2, 3, 4].map((i) => [`1714575600000#${i}`, i, i < 3 ? 1 : 0]));
    expect((await repo.read('active'))!.points.map((p) => p.clientId)).toEqual(['own']);

    // Only the file that is not JSON is reported; the list is skipped quietly.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(
      `[tracks] legacy import skipped ${join(support, 'track_drafts', 'broken.json')}: `,
    );
    // The folder is moved, not deleted: its old name is gone and a.json is found under the backup
    // name.
    expect(existsSync(join(support, 'track_drafts'))).toBe(false);
    expect(existsSync(join(support, 'track_drafts_migrated_backup', 'a.json'))).toBe(true);
  });

  it('adds nothing when the same files are imported again, and keeps stored rows', async () => {
    const first = setup();
    legacyFolder(first.support, { 'a.json': JSON.stringify(fivePoints) });
    // The backup folder exists already, so the legacy folder stays and is read next run.
    mkdirSync(join(first.support, 'track_drafts_migrated_backup'));
    await first.repo.listDrafts();
    // Changes the imported draft between the two runs. If the second import overwrote rows, the
    // name would fall back to 'Old loop'.
    await first.repo.upsertDraftMeta(draft('1714575600000', { name: 'Renamed', remoteId: 77 }));
    expect(existsSync(join(first.support, 'track_drafts', 'a.json'))).toBe(true);

    // A new repository over the same database and folder stands for the next start of the app. The
    // first one would not read the files again, since it imports once.
    const second = new LocalTracksRepository({
      openDatabase: async () => first.kit.database,
      supportDirectory: async () => first.support,
      files: nodeLegacyDraftFiles,
      log: (line) => first.logs.push(line),
    });
    // Five points and not ten show that points already stored are recognised, and 3 uploaded shows
    // that their marks are kept. The empty log shows that neither the repeat nor the folder left
    // in place counts as a failure.
    const [again] = await second.listDrafts();
    expect([again.name, again.pointsCount, again.uploadedPointsCount]).toEqual(['Renamed', 5, 3]);
    expect(first.logs).toEqual([]);
  });

  it('leaves the files for the next run when the database refuses a draft', async () => {
    const { repo, support, kit, logs } = setup();
    legacyFolder(support, { 'a.json': JSON.stringify(fivePoints) });
    // Refuses the draft row itself. The count of 0 at the end shows that no points are stored
    // without their draft, so the next run can start this file from the beginning.
    kit.failWhen = { match: /^insert into "track_draft_rows"/, error: new Error('disk full') };
    expect(await repo.listDrafts()).toEqual([]);
    expect(logs[0]).toContain('[tracks] legacy import skipped ');
    expect(existsSync(join(support, 'track_drafts', 'a.json'))).toBe(true);
    expect(kit.sqlite.prepare('SELECT count(*) FROM track_point_rows').pluck().get()).toBe(0);
  });

  // The rejected support directory stops the import before any file is reached, so the file
  // written below is never read. Two operations give one log line: the failed attempt is
  // remembered and not repeated, and both operations still answer.
  it('runs once per repository, even when it failed', async () => {
    const { repo, support, logs } = setup({
      supportDirectory: jest.fn(() => Promise.reject(new Error('no support directory'))),
    });
    legacyFolder(support, { 'a.json': JSON.stringify(fivePoints) });
    await repo.listDrafts();
    await repo.read('x');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[tracks\] legacy cutover failed \(continuing\): Error: no support/);
  });
});

describe('LocalTrackDraft JSON form', () => {
  it('writes optional keys only when set and reads its own form back', () => {
    const d = new LocalTrackDraft({
      localId: '1',
      startedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
      uploadedPointsCount: 1,
      points: [point(0, '1-0')],
    });
    const json = d.toJson();
    expect(json).toEqual({
      local_id: '1',
      status: 'recording',
      started_at: '2026-01-02T03:04:05.000Z',
      distance_miles: 0,
      uploaded_points_count: 1,
      points: [{ latitude: 47, longitude: -122, client_id: '1-0' }],
    });
    // Going through JSON text shows that the form consists of plain values which survive being
    // written to a file. The count of 1 below comes from the points list, as the form has no total
    // of its own.
    const back = LocalTrackDraft.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.pointsCount).toBe(1);
  });

  // Each pair is a stored form and the fields it must give. The local id is taken from local_id,
  // then id, then 'active', with an empty string treated as absent. The remote id may be a padded
  // numeric string, so ' 42 ' gives 42, but an uploaded count given as the string '2' reads as 0.
  // Unusable dates become null, and entries of points that are not objects are dropped, leaving 1
  // of 3.
  it.each([
    [{ id: 12 }, { localId: '12', status: 'recording', remoteId: null }],
    [
      { local_id: '', id: 'x', status: '' },
      { localId: 'x', status: 'recording' },
    ],
    [
      { remote_id: 'abc', name: '', notes: 5 },
      { localId: 'active', remoteId: null, name: null, notes: '5' },
    ],
    [
      { remote_id: ' 42 ', started_at: 'yesterday' },
      { remoteId: 42, startedAt: null },
    ],
    [
      { distance_miles: 'far', uploaded_points_count: '2' },
      { distanceMiles: 0, uploadedPointsCount: 0 },
    ],
    [{ points: { latitude: 1 } }, { pointsCount: 0 }],
    [{ points: [1, { latitude: 1, longitude: 2 }, 'x'] }, { pointsCount: 1 }],
  ])('reads %j leniently', (json, expected) => {
    // Only the fields named in the pair are compared, so each case stays about the value it
    // varies.
    expect(LocalTrackDraft.fromJson(json)).toMatchObject(expected);
  });
});

describe('LocalTracksRepository owners', () => {
  it("lists only the owner's drafts, and gives drafts without one to the first user who lists", async () => {
    const { repo } = setup();
    await repo.upsertDraftMeta(draft('a-run', { userId: 1 }));
    await repo.upsertDraftMeta(draft('b-run', { userId: 6 }));
    await repo.upsertDraftMeta(draft('old-run'));
    // The listing itself writes: 'old-run' has no owner and is given to user 6 here. The ids are
    // sorted because the three saves may share a millisecond, which would leave the order by time
    // undecided.
    expect((await repo.listDrafts({ ownerId: 6 })).map((d) => d.localId).sort()).toEqual([
      'b-run',
      'old-run',
    ]);
    // Claimed for good: the next user does not get it.
    expect((await repo.listDrafts({ ownerId: 1 })).map((d) => d.localId)).toEqual(['a-run']);
    // Read without an owner, to see the owner stored in the row and not just the filtered list.
    expect((await repo.read('old-run'))!.userId).toBe(6);
    // A later summary of the draft never moves it to another account.
    await repo.upsertDraftMeta(draft('old-run', { userId: 1 }));
    expect((await repo.read('old-run'))!.userId).toBe(6);
  });

  it('links a draft to a track only when it has none, and remembers an unanswered create', async () => {
    const { repo } = setup();
    const started = new Date(Date.UTC(2026, 4, 1, 15));
    // No summary was saved for 'r' before, so noting the request has to create the draft row, with
    // 3 as its owner.
    await repo.noteCreateRequest('r', 3, { name: 'Run 3', startedAt: started });
    expect((await repo.read('r'))!).toMatchObject({
      userId: 3,
      remoteId: null,
      createRequest: { name: 'Run 3', startedAt: started },
    });
    // The answer is the track the draft is linked to after the call, not the id passed in. The
    // second call therefore gives 41 for 42, and a caller can tell that its own track was not the
    // one linked. Linking also clears the noted request.
    expect(await repo.setRemoteId('r', 41)).toBe(41);
    expect(await repo.setRemoteId('r', 42)).toBe(41);
    expect((await repo.read('r'))!).toMatchObject({ remoteId: 41, createRequest: null });
  });
});

describe('tracks database upgrade from the first version', () => {
  /** The first version's file, as earlier versions of the app left it. */
  function versionOneFile(path: string, points: number) {
    // The tables are written out here and not taken from the current schema, so they keep the old
    // shape when that schema changes. They lack user_id, create_request and confirmed_ended_at,
    // and user_version = 1 tells the opener which upgrade is due.
    const sqlite = new Database(path);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec(`CREATE TABLE track_draft_rows (local_id TEXT NOT NULL, remote_id INTEGER NULL,
      name TEXT NULL, notes TEXT NULL, status TEXT NOT NULL DEFAULT 'recording',
      started_at INTEGER NULL, ended_at INTEGER NULL, updated_at INTEGER NULL,
      distance_miles REAL NULL, PRIMARY KEY (local_id));
    CREATE TABLE track_point_rows (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      draft_local_id TEXT NOT NULL, client_id TEXT NOT NULL, seq INTEGER NOT NULL,
      latitude REAL NOT NULL, longitude REAL NOT NULL, altitude_meters REAL NULL,
      speed_mps REAL NULL, heading REAL NULL, horizontal_accuracy_meters REAL NULL,
      recorded_at INTEGER NULL, uploaded INTEGER NOT NULL DEFAULT 0 CHECK (uploaded IN (0, 1)));
    CREATE INDEX idx_track_points_draft ON track_point_rows (draft_local_id);
    CREATE INDEX idx_track_points_draft_uploaded ON track_point_rows (draft_local_id, uploaded);
    PRAGMA user_version = 1;`);
    sqlite
      .prepare(
        "INSERT INTO track_draft_rows (local_id, remote_id, name, status, started_at, updated_at) VALUES ('1700', 12, 'Old loop', 'finished', 1, 2)",
      )
      .run();
    const insert = sqlite.prepare(
      'INSERT INTO track_point_rows (draft_local_id, client_id, seq, latitude, longitude, uploaded) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // One transaction for the whole loop, since otherwise each insert would be a commit of its
    // own. Points 0 to 699 are marked as uploaded, which leaves 300 of the 1000 pending.
    sqlite.transaction(() => {
      for (let i = 0; i < points; i++)
        insert.run('1700', `1700-${i}`, i, 38 + i / 1e5, -109, i < 700 ? 1 : 0);
    })();
    // Closed before the kit opens the same path, so the upgrade does not compete with this
    // connection.
    sqlite.close();
  }

  it('adds the new columns and index and keeps every draft and point', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'quilo-tracks-')), 'tracks.sqlite');
    versionOneFile(path, 1000);
    const kit = openTestTracksDb(path);
    const repo = new LocalTracksRepository({
      openDatabase: async () => kit.database,
      supportDirectory: async () => mkdtempSync(join(tmpdir(), 'quilo-support-')),
      files: nodeLegacyDraftFiles,
    });
    // The read comes before the version check, so the check holds whether the upgrade runs on
    // opening or on first use.
    const old = (await repo.read('1700'))!;
    expect(kit.sqlite.pragma('user_version', { simple: true })).toBe(2);
    expect(old).toMatchObject({ remoteId: 12, name: 'Old loop', userId: null });
    expect(old.points.map((p) => p.clientId)).toEqual(
      Array.from({ length: 1000 }, (_, i) => `1700-${i}`),
    );
    expect([old.pointsCount, old.uploadedPointsCount]).toEqual([1000, 700]);
    expect(await repo.unuploadedPoints('1700')).toHaveLength(300);
    // Recording goes on numbering after the old points.
    await repo.appendPoint('1700', point(0, 'next'));
    // The old points hold seq 0 to 999. This repository has not appended to the draft before, so
    // 1000 can only come from looking at the stored rows.
    expect(
      kit.sqlite.prepare("SELECT seq FROM track_point_rows WHERE client_id = 'next'").pluck().get(),
    ).toBe(1000);
    // The draft had no owner: the first user who lists drafts gets it.
    expect((await repo.listDrafts({ ownerId: 5 })).map((d) => [d.localId, d.userId])).toEqual([
      ['1700', 5],
    ]);
    await repo.close();
  });
});
