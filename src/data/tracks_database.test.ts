/*
 * Runs the tracks schema and its one-at-a-time connection against SQLite databases opened through
 * the test kit. Work goes in through `exclusive`, `raw` or `transaction`, and the outcome is often
 * read back through the kit's plain `sqlite` handle, which skips the typed layer. The first group
 * checks what the creation statements build and which rows the tables accept. The second checks
 * reopening a file, a failed creation, transactions and closing. Each test opens its own database,
 * so no rows carry over between tests.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { getTableConfig } from 'drizzle-orm/sqlite-core';

import { openTestTracksDb } from '@/data/test_support/tracks_db_kit';
import { trackDraftRows, trackPointRows } from '@/data/tracks_database_schema';

interface ColumnInfo {
  name: string;
  type: string;
  /**
   * SQLite reports this as 0 or 1, so it is compared with 1 before being matched to a boolean.
   */
  notnull: number;
  dflt_value: string | null;
  /**
   * Zero for a column outside the primary key, otherwise its position in the key counted from 1.
   */
  pk: number;
}

const columnsOf = (sqlite: Database.Database, table: string) =>
  sqlite.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[];

describe('tracks database schema', () => {
  it('is created by the first statement, not by opening', async () => {
    const kit = openTestTracksDb();
    expect(kit.statements).toEqual([]);
    await kit.database.exclusive((db) => db.select().from(trackDraftRows));
    expect(kit.sqlite.pragma('user_version', { simple: true })).toBe(2);
    const tables = kit.sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // A loose match is needed: AUTOINCREMENT makes SQLite add its own `sqlite_sequence` table,
    // which this query lists too.
    expect(tables).toEqual(expect.arrayContaining(['track_draft_rows', 'track_point_rows']));
    // Indexes SQLite makes by itself for constraints have a null `sql`, so the filter leaves those
    // from CREATE INDEX.
    const indexes = kit.sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'track_point_rows' AND sql IS NOT NULL ORDER BY name",
      )
      .pluck()
      .all();
    expect(indexes).toEqual([
      'idx_track_points_draft',
      'idx_track_points_draft_seq',
      'idx_track_points_draft_uploaded',
    ]);
    // Rows come back in the order of the index's columns, so the comparisons below pin that order
    // as well as the names.
    const indexed = (name: string) =>
      kit.sqlite
        .prepare(`PRAGMA index_info(${name})`)
        .all()
        .map((c) => (c as { name: string }).name);
    expect(indexed('idx_track_points_draft')).toEqual(['draft_local_id']);
    expect(indexed('idx_track_points_draft_uploaded')).toEqual(['draft_local_id', 'uploaded']);
    expect(indexed('idx_track_points_draft_seq')).toEqual(['draft_local_id', 'seq']);
  });

  it.each([
    ['track_draft_rows', trackDraftRows],
    ['track_point_rows', trackPointRows],
  ] as const)(
    'creates %s with the columns its typed table describes, in order',
    async (name, table) => {
      const kit = openTestTracksDb();
      // The statement touches no table; it is there because the first piece of work triggers the
      // creation.
      await kit.database.raw('SELECT 1');
      const created = columnsOf(kit.sqlite, name);
      const config = getTableConfig(table);
      expect(created.map((c) => c.name)).toEqual(config.columns.map((c) => c.name));
      for (const column of config.columns) {
        // The assertion holds because the name lists were found equal just above.
        const c = created.find((x) => x.name === column.name)!;
        // The column name sits on both sides so that a mismatch shows which column failed.
        // Drizzle's type names are upper-cased to match the SQL text.
        expect([column.name, c.type]).toEqual([column.name, column.getSQLType().toUpperCase()]);
        expect([column.name, c.notnull === 1]).toEqual([column.name, column.notNull]);
      }
    },
  );

  it('keys drafts by local id and never reuses point ids', async () => {
    const kit = openTestTracksDb();
    await kit.database.raw('SELECT 1');
    expect(columnsOf(kit.sqlite, 'track_draft_rows').filter((c) => c.pk > 0)).toEqual([
      expect.objectContaining({ name: 'local_id' }),
    ]);
    // Must come after the first `raw` call, since preparing fails while the table does not exist.
    const insert = kit.sqlite.prepare(
      'INSERT INTO track_point_rows (draft_local_id, client_id, seq, latitude, longitude) VALUES (?, ?, ?, 1, 2)',
    );
    // The ids run 1, 2, then 2 is deleted. AUTOINCREMENT gives the next row 3; a plain integer key
    // would take the highest remaining id plus one and hand out 2 again.
    insert.run('a', 'a-0', 0);
    const second = insert.run('a', 'a-1', 1).lastInsertRowid;
    kit.sqlite.prepare('DELETE FROM track_point_rows WHERE id = ?').run(second);
    expect(insert.run('a', 'a-2', 2).lastInsertRowid).toBe(Number(second) + 1);
  });

  it('fills the defaults, and takes points without a draft or with a shared client id', async () => {
    const { database, sqlite } = openTestTracksDb();
    await database.exclusive(async (db) => {
      // Just the key is given, so the full-row comparison below shows 'recording' as the one
      // default that is not null.
      await db.insert(trackDraftRows).values({ localId: '1700000000000' });
      await db
        .insert(trackPointRows)
        .values({ draftLocalId: 'no-draft', clientId: 'same', seq: 0, latitude: 1, longitude: 2 });
      // Two rows of one draft may share a client id: the table does not refuse them.
      await db
        .insert(trackPointRows)
        .values({ draftLocalId: 'no-draft', clientId: 'same', seq: 1, latitude: 1, longitude: 2 });
    });
    const [draft] = await database.exclusive((db) => db.select().from(trackDraftRows));
    expect(draft).toEqual({
      localId: '1700000000000',
      remoteId: null,
      name: null,
      notes: null,
      status: 'recording',
      startedAt: null,
      endedAt: null,
      updatedAt: null,
      distanceMiles: null,
      userId: null,
      createRequest: null,
      confirmedEndedAt: null,
    });
    const points = await database.exclusive((db) =>
      db.select().from(trackPointRows).where(eq(trackPointRows.draftLocalId, 'no-draft')),
    );
    expect(points.map((p) => [p.clientId, p.uploaded])).toEqual([
      ['same', false],
      ['same', false],
    ]);
    // The typed read gives false; the plain handle shows that the stored value is 0.
    expect(sqlite.prepare('SELECT uploaded FROM track_point_rows').pluck().all()).toEqual([0, 0]);
  });

  // Raw SQL bypasses the typed boolean column, leaving the table's CHECK to refuse the value.
  // 'yes' cannot become a number, so it stays text in the INTEGER column and matches neither 0 nor
  // 1.
  it.each([[2], [-1], ['yes']])('refuses uploaded = %p through raw SQL', async (value) => {
    const { database } = openTestTracksDb();
    await expect(
      database.raw(
        'INSERT INTO track_point_rows (draft_local_id, client_id, seq, latitude, longitude, uploaded) VALUES (?, ?, 0, 1, 2, ?)',
        ['d', 'c', value],
        'run',
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
  });

  it('refuses a point without a required column', async () => {
    const { database } = openTestTracksDb();
    await expect(
      database.raw(
        'INSERT INTO track_point_rows (draft_local_id, client_id, seq, latitude) VALUES (?, ?, 0, 1)',
        ['d', 'c'],
        'run',
      ),
    ).rejects.toThrow(/NOT NULL constraint failed: track_point_rows.longitude/);
  });
});

describe('tracks database file and order of work', () => {
  it('keeps its data in WAL mode across a reopen, without creating the schema again', async () => {
    // A real file is needed, as an in-memory database would neither survive the close nor use WAL.
    const path = join(mkdtempSync(join(tmpdir(), 'quilo-tracks-db-')), 'tracks.sqlite');
    const first = openTestTracksDb(path);
    await first.database.exclusive((db) => db.insert(trackDraftRows).values({ localId: 'kept' }));
    await first.database.close();

    const again = openTestTracksDb(path);
    const rows = await again.database.exclusive((db) => db.select().from(trackDraftRows));
    expect(rows.map((r) => r.localId)).toEqual(['kept']);
    // The second kit records its own statements, so the first opening's CREATE TABLE does not
    // count here.
    expect(again.statements.some((s) => s.startsWith('CREATE TABLE'))).toBe(false);
    expect(again.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    await again.database.close();
  });

  it('tries the creation again when it failed the first time', async () => {
    const kit = openTestTracksDb();
    // The second table is made to fail, so the draft table's statement has already run and there
    // is something to roll back.
    kit.failWhen = {
      match: /CREATE TABLE IF NOT EXISTS track_point_rows/,
      error: new Error('disk I/O error'),
    };
    await expect(kit.database.raw('SELECT 1')).rejects.toThrow('disk I/O error');
    // Rolled back whole: no half-made schema is left behind.
    expect(
      kit.sqlite
        .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name LIKE 'track_%'")
        .pluck()
        .get(),
    ).toBe(0);
    // The same database object is used again, which shows that a failed creation is not remembered
    // as final.
    kit.failWhen = null;
    await kit.database.exclusive((db) => db.insert(trackDraftRows).values({ localId: 'x' }));
    expect(kit.sqlite.pragma('user_version', { simple: true })).toBe(2);
  });

  it('keeps other callers out of a transaction, and rolls back only its own statements', async () => {
    const { database } = openTestTracksDb();
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // Left unawaited on purpose: the transaction waits on the gate, and awaiting it before
    // `release()` would hang.
    const failing = database.transaction(async (db) => {
      await db.insert(trackDraftRows).values({ localId: 'inside' });
      await gate;
      throw new Error('refused');
    });
    // Issued while the transaction is open: it must neither join it nor be rolled back.
    const outside = database.exclusive((db) =>
      db.insert(trackDraftRows).values({ localId: 'outside' }),
    );
    // Called after the outside insert is issued, so the two really overlap.
    release();
    await expect(failing).rejects.toThrow('refused');
    await outside;
    const rows = await database.exclusive((db) => db.select().from(trackDraftRows));
    expect(rows.map((r) => r.localId)).toEqual(['outside']);
  });

  it('refuses work after closing', async () => {
    const { database } = openTestTracksDb();
    // A successful call first, so the later refusal comes from closing.
    await database.raw('SELECT 1');
    await database.close();
    await expect(database.raw('SELECT 1')).rejects.toThrow('closed');
  });
});
