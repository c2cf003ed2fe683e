/*
 * Proves the offline competitions tables against their typed descriptions, then holds every store
 * kind in `kStoreKinds` to one set of behaviours. The first suite opens a kit whose store,
 * database wrapper and raw SQLite handle share one database, so a test can write through one and
 * look at the result through another. The second suite sees only the store interface, which keeps
 * its expectations free of anything one kind alone could satisfy. Each test opens its own store,
 * and the `run` and `score` builders supply rows that already point at each other.
 */
import Database from 'better-sqlite3';
import { getTableConfig } from 'drizzle-orm/sqlite-core';

import {
  offlineCompetitionObservations,
  offlineCompetitionPackages,
  offlineCompetitionRuns,
  type OfflineCompetitionObservation,
  type OfflineCompetitionRun,
} from '@/data/competitions_database_schema';
import {
  kStoreKinds,
  openStore,
  openTestCompetitionsDb,
} from '@/data/test_support/competitions_db_kit';

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const columnsOf = (sqlite: Database.Database, table: string) =>
  sqlite.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[];

/** The database's own message (drizzle wraps it with the statement). */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // An error without an `Error` as its cause gives its own message, so one pattern can match
    // failures of both store kinds.
    const cause = (error as { cause?: unknown }).cause;
    return String(cause instanceof Error ? cause.message : (error as Error).message);
  }
  // Standing outside the `try`, this throw is not caught above, so work that unexpectedly succeeds
  // fails the test.
  throw new Error('expected a failure');
}

/**
 * A full run row with a negative id, as locally made rows have. Overrides are spread last, so an
 * explicit null replaces a default too.
 */
const run = (over: Partial<OfflineCompetitionRun> = {}): OfflineCompetitionRun => ({
  id: -10,
  competitionId: 7,
  entryId: 100,
  courseId: 10,
  runIndex: 1,
  localUuid: 'run-10-a',
  status: 'running',
  pointsTotal: 0,
  startedAt: new Date('2026-06-06T09:00:00Z'),
  finishedAt: null,
  lockedAt: null,
  ...over,
});

/**
 * Its `runId`, competition, entry, course and run index match the defaults of `run`. A test that
 * moves one of the pair to another competition has to move the other as well.
 */
const score = (
  over: Partial<OfflineCompetitionObservation> = {},
): OfflineCompetitionObservation => ({
  id: -11,
  competitionId: 7,
  runId: -10,
  entryId: 100,
  courseId: 10,
  runIndex: 1,
  clientUuid: 'obs-11-b',
  kind: 'touch',
  gateLabel: null,
  pointsDelta: 10,
  payloadJson: '{"offline":true}',
  observedAt: new Date('2026-06-06T09:01:00Z'),
  syncedAt: null,
  ...over,
});

describe('offline competitions schema', () => {
  it('is created by the first statement, three tables and no index beyond the keys', async () => {
    const kit = openTestCompetitionsDb();
    // Opening the kit sends no statement: the tables are made on first use, here by
    // `readPackages`.
    expect(kit.statements).toEqual([]);
    await kit.store.readPackages();
    expect(kit.sqlite.pragma('user_version', { simple: true })).toBe(1);
    // Row order in `sqlite_master` is creation order. The name filter also hides SQLite's
    // automatic index, which is why indexes are queried separately below.
    const objects = kit.sqlite
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all();
    expect(objects).toEqual([
      { type: 'table', name: 'offline_competition_packages' },
      { type: 'table', name: 'offline_competition_runs' },
      { type: 'table', name: 'offline_competition_observations' },
    ]);
    // The UNIQUE constraint of client_uuid is the one index SQLite makes by itself.
    const indexes = kit.sqlite
      .prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index'")
      .pluck()
      .all();
    expect(indexes).toEqual(['offline_competition_observations']);
    expect(kit.statements.some((s) => /journal_mode/i.test(s))).toBe(false);
  });

  it.each([
    ['offline_competition_packages', offlineCompetitionPackages, 'competition_id'],
    ['offline_competition_runs', offlineCompetitionRuns, 'id'],
    ['offline_competition_observations', offlineCompetitionObservations, 'id'],
  ] as const)('creates %s as its typed table describes it', async (name, table, key) => {
    const kit = openTestCompetitionsDb();
    // Any statement sets off the creation, and this one touches no table.
    await kit.database.raw('SELECT 1');
    const created = columnsOf(kit.sqlite, name);
    const config = getTableConfig(table);
    // Comparing the lists whole checks the column order as well as the names.
    expect(created.map((c) => c.name)).toEqual(config.columns.map((c) => c.name));
    for (const column of config.columns) {
      const c = created.find((x) => x.name === column.name)!;
      // The column name sits on both sides only so that a mismatch says which column it was.
      expect([column.name, c.type]).toEqual([column.name, column.getSQLType().toUpperCase()]);
      expect([column.name, c.notnull === 1]).toEqual([column.name, column.notNull]);
    }
    expect(created.filter((c) => c.pk > 0).map((c) => c.name)).toEqual([key]);
  });

  it('takes the defaults of the columns a statement leaves out', async () => {
    const kit = openTestCompetitionsDb();
    await kit.database.raw('SELECT 1');
    // Rounded down because the column holds whole seconds: a row made within the same second would
    // otherwise look older than `before`.
    const before = Math.floor(Date.now() / 1000);
    // Plain SQL on the raw handle bypasses drizzle, so the values read back come from the defaults
    // in the tables themselves.
    kit.sqlite
      .exec(`INSERT INTO offline_competition_packages (competition_id, package_json) VALUES (7, '{}');
      INSERT INTO offline_competition_runs (id, competition_id, entry_id, course_id, local_uuid) VALUES (-1, 7, 100, 10, 'run-1-a');
      INSERT INTO offline_competition_observations (id, competition_id, run_id, entry_id, course_id, client_uuid, kind, observed_at) VALUES (-2, 7, -1, 100, 10, 'obs-2-b', 'touch', 0);`);
    const pkg = kit.sqlite.prepare('SELECT * FROM offline_competition_packages').get() as Record<
      string,
      number
    >;
    expect(pkg.offline_revision).toBe(1);
    expect(pkg.downloaded_at).toBeNull();
    expect(pkg.updated_at).toBeGreaterThanOrEqual(before);
    expect(
      kit.sqlite
        .prepare('SELECT run_index, status, points_total FROM offline_competition_runs')
        .get(),
    ).toEqual({
      run_index: 1,
      status: 'running',
      points_total: 0,
    });
    expect(
      kit.sqlite
        .prepare(
          'SELECT run_index, points_delta, payload_json, synced_at FROM offline_competition_observations',
        )
        .get(),
    ).toEqual({ run_index: 1, points_delta: 0, payload_json: '{}', synced_at: null });
  });

  it('refuses a row without a required column', async () => {
    const kit = openTestCompetitionsDb();
    const db = kit.database;
    // The cast gets the incomplete row past the type check, leaving the refusal to the database's
    // own constraint.
    const failure = await failureOf(
      db.exclusive((d) =>
        d.insert(offlineCompetitionPackages).values({ competitionId: 7 } as never),
      ),
    );
    expect(failure).toMatch(/NOT NULL/);
    expect(
      kit.sqlite.prepare('SELECT COUNT(*) FROM offline_competition_packages').pluck().get(),
    ).toBe(0);
  });

  it('keeps times as whole seconds, dropping a fraction towards the earlier second', async () => {
    const kit = openTestCompetitionsDb();
    // Months count from zero in `Date.UTC`, so 5 is June. The time is 09:00:00.999, and the stored
    // value must be 09:00:00, not the nearer 09:00:01.
    await kit.store.upsertRun(run({ startedAt: new Date(Date.UTC(2026, 5, 6, 9, 0, 0, 999)) }));
    expect(
      kit.sqlite.prepare('SELECT started_at FROM offline_competition_runs').pluck().get(),
    ).toBe(Date.UTC(2026, 5, 6, 9, 0, 0) / 1000);
    expect((await kit.store.readRun(-10))?.startedAt).toEqual(new Date('2026-06-06T09:00:00Z'));
  });
});

describe.each(kStoreKinds)('offline competitions store (%s)', (kind) => {
  it('replaces a package row whole, leaving the competition’s runs and scores alone', async () => {
    const store = openStore(kind);
    const first = new Date('2026-06-06T08:00:00Z');
    await store.writePackage({
      competitionId: 7,
      offlineRevision: 1,
      packageJson: '{"a":1}',
      downloadedAt: first,
      updatedAt: first,
    });
    // Saved between the two package writes, so a replacement that also removed dependent rows
    // would show in the counts at the end.
    await store.recordScore(run(), score());
    const later = new Date('2026-06-06T10:00:00Z');
    await store.writePackage({
      competitionId: 7,
      offlineRevision: 4,
      packageJson: '{"b":2}',
      downloadedAt: later,
      updatedAt: later,
    });
    // A row for competition 7 exists, so this write changes nothing and the text stays `{"b":2}`
    // from the second write.
    await store.writePackage(
      {
        competitionId: 7,
        offlineRevision: 9,
        packageJson: '{"c":3}',
        downloadedAt: later,
        updatedAt: later,
      },
      { onlyIfAbsent: true },
    );
    expect(await store.readPackages()).toEqual([{ competitionId: 7, packageJson: '{"b":2}' }]);
    expect(await store.readRuns(7)).toHaveLength(1);
    expect(await store.readObservations(7, { pendingOnly: true })).toHaveLength(1);
  });

  it('never lets a score replace an earlier one: a repeated client id or id fails whole', async () => {
    const store = openStore(kind);
    await store.recordScore(run({ pointsTotal: 10 }), score());
    // Each clash breaks one rule alone: the first has a new id with the old client id, the second
    // the old id with a new client id.
    for (const clash of [score({ id: -12 }), score({ clientUuid: 'obs-12-c' })]) {
      expect(await failureOf(store.recordScore(run({ pointsTotal: 20 }), clash))).toMatch(/UNIQUE/);
    }
    // The run's new total went with the refused score.
    expect((await store.readRun(-10))?.pointsTotal).toBe(10);
    const kept = await store.readObservations(7, { pendingOnly: false });
    expect(kept).toEqual([score()]);
  });

  it('lists scores in recording order and marks only the named ones of the competition', async () => {
    const store = openStore(kind);
    // Ids fall as scores are made; the second one's clock reads an hour earlier.
    await store.recordScore(run(), score({ id: -20, clientUuid: 'a' }));
    // Sorting by `observedAt` would put this score first; the expected order a, b, d follows the
    // falling ids -20, -21, -23.
    await store.recordScore(
      run(),
      score({ id: -21, clientUuid: 'b', observedAt: new Date('2026-06-06T08:01:00Z') }),
    );
    await store.recordScore(
      run({ id: -30, competitionId: 8 }),
      score({ id: -22, clientUuid: 'c', competitionId: 8 }),
    );
    await store.recordScore(run(), score({ id: -23, clientUuid: 'd' }));
    // "c" belongs to competition 8 and "zzz" to no score. Both are passed over without an error,
    // and "c" is still pending below.
    await store.markSynced(7, ['b', 'c', 'zzz'], new Date('2026-06-06T11:00:00Z'));
    const pending = await store.readObservations(7, { pendingOnly: true });
    expect(pending.map((o) => o.clientUuid)).toEqual(['a', 'd']);
    const all = await store.readObservations(7, { pendingOnly: false });
    expect(all.map((o) => [o.clientUuid, o.syncedAt?.toISOString() ?? null])).toEqual([
      ['a', null],
      ['b', '2026-06-06T11:00:00.000Z'],
      ['d', null],
    ]);
    expect(
      (await store.readObservations(8, { pendingOnly: true })).map((o) => o.clientUuid),
    ).toEqual(['c']);
    // The lowest id is sought across runs and scores of every competition: -30 is a run of
    // competition 8, below the lowest score, -23.
    expect(await store.lowestLocalId()).toBe(-30);
  });
});
