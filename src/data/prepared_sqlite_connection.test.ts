/**
 * The phone's kept-statement connection over real SQLite (better-sqlite3 in the shape of
 * expo-sqlite's asynchronous statements): each text prepared once however often it runs,
 * the tracks store's work through it unchanged, the least used let go past the limit, and
 * everything finalized before the file closes.
 */
import Database from 'better-sqlite3';

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalTrackDraft } from '@/data/local_tracks_draft';
import { nodeLegacyDraftFiles } from '@/data/local_tracks_files_node';
import { LocalTracksRepository } from '@/data/local_tracks_sqlite';
import { preparedConnection } from '@/data/prepared_sqlite_connection';
import { betterSqliteHandle } from '@/data/test_support/better_sqlite_handle';
import { TracksDatabase } from '@/data/tracks_database';
import { TrackPoint } from '@/models/track';

/**
 * The index makes a fix recognisable: it moves the latitude by 1e-5 degrees, the time by 5 s, and
 * names the client id. So point(3) is "d-3", 15 s after point(0), and the tests can check order
 * and identity from the ids alone.
 */
const point = (i: number) =>
  new TrackPoint({
    id: null,
    latitude: 38.57 + i * 1e-5,
    longitude: -109.55,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: 4,
    recordedAt: new Date(1_777_647_600_000 + i * 5000),
    clientId: `d-${i}`,
  });

/**
 * Builds a prepared connection over an in-memory database, with a wrapper between the two that
 * notes the SQL text of each reset. Leaving out `keep` passes undefined on, so the connection
 * falls back to its own default limit.
 */
function opened(keep?: number) {
  const sqlite = new Database(':memory:');
  const handle = betterSqliteHandle(sqlite);
  const resets: string[] = [];
  const connection = preparedConnection(
    {
      prepare: async (sql) => {
        const s = await handle.prepare(sql);
        return {
          execute: async (values) => {
            const r = await s.execute(values);
            // This reset takes the place of the one the run came with: it records the text and
            // does not call the original.
            return { ...r, reset: async () => void resets.push(sql) };
          },
          finalize: () => s.finalize(),
        };
      },
      close: () => handle.close(),
    },
    keep,
  );
  // The tests take `counts` out before running anything, so they rely on the handle updating this
  // same object in place.
  return { sqlite, counts: handle.counts, connection, resets };
}

describe('preparedConnection', () => {
  it('runs a drive through the tracks store preparing each statement once', async () => {
    const { counts, connection } = opened();
    const database = new TracksDatabase(connection);
    const support = mkdtempSync(join(tmpdir(), 'quilo-support-'));
    const repository = new LocalTracksRepository({
      openDatabase: async () => database,
      supportDirectory: async () => support,
      files: nodeLegacyDraftFiles,
    });
    await repository.upsertDraftMeta(
      new LocalTrackDraft({ localId: 'd', name: 'White Rim', userId: 1 }),
    );
    // Two writes a pass, one append and one summary, give the 240 writes counted below. The texts
    // repeat while the values change, which is the case kept statements are for.
    for (let i = 0; i < 120; i++) {
      await repository.appendPoint('d', point(i));
      await repository.upsertDraftMeta(new LocalTrackDraft({ localId: 'd', userId: 1 }));
    }
    // Marks d-0 to d-99, which leaves d-100 to d-119: the 20 ids expected from unuploadedPoints.
    await repository.markUploaded(
      'd',
      Array.from({ length: 100 }, (_, i) => `d-${i}`),
    );
    const [draft] = await repository.listDrafts({ ownerId: 1 });
    expect(draft).toMatchObject({ pointsCount: 120, uploadedPointsCount: 100 });
    expect((await repository.unuploadedPoints('d')).map((p) => p.clientId)).toEqual(
      Array.from({ length: 20 }, (_, i) => `d-${100 + i}`),
    );
    const whole = await repository.read('d');
    expect(whole?.points.map((p) => p.clientId)).toEqual(
      Array.from({ length: 120 }, (_, i) => `d-${i}`),
    );
    // 240 writes and the reads took a handful of compiles, none of them twice.
    expect(counts.executed).toBeGreaterThan(240);
    // A text compiled twice would make the set smaller than the list. Fewer than 25 texts also
    // stay well under the default limit of 64, so none is pushed out and compiled again.
    expect(new Set(counts.prepared).size).toBe(counts.prepared.length);
    expect(counts.prepared.length).toBeLessThan(25);
    await repository.close();
    expect(counts.finalized).toBe(counts.prepared.length);
  });

  it('resets a statement read for its first row only, and gives rows as arrays', async () => {
    const { connection, resets } = opened();
    await connection.execute('CREATE TABLE t (a INTEGER, b TEXT)', [], 'run');
    for (const [a, b] of [
      [1, 'x'],
      [2, 'y'],
    ] as const) {
      await connection.execute('INSERT INTO t VALUES (?, ?)', [a, b], 'run');
    }
    const select = 'SELECT a, b FROM t ORDER BY a';
    expect((await connection.execute(select, [], 'get')).rows).toEqual([1, 'x']);
    // The same kept statement, last read for one row, must start over and give both rows.
    expect((await connection.execute(select, [], 'all')).rows).toEqual([
      [1, 'x'],
      [2, 'y'],
    ]);
    // An empty result reaches the connection as null from getFirst and leaves it as undefined, not
    // as an empty array.
    expect((await connection.execute('SELECT a FROM t WHERE a > ?', [5], 'get')).rows).toBe(
      undefined,
    );
    // Two 'get' runs, two resets. The 'all' run of the same select and the 'run' calls add no
    // entry, as those paths return without resetting.
    expect(resets).toEqual([select, 'SELECT a FROM t WHERE a > ?']);
    // Booleans go in as SQLite has them.
    await connection.execute('INSERT INTO t VALUES (?, ?)', [true, 'z'], 'run');
    // better-sqlite3 refuses to bind a boolean, so the insert above works because true was turned
    // into 1 first, and 1 is what comes back.
    expect((await connection.execute('SELECT a FROM t WHERE b = ?', ['z'], 'get')).rows).toEqual([
      1,
    ]);
  });

  it('lets the least used go past its limit, keeps no text that fails, and closes clean', async () => {
    const { counts, connection } = opened(2);
    await connection.execute('CREATE TABLE t (a INTEGER)', [], 'run');
    // The number is written into the text instead of being bound, so each n is a separate key
    // among the kept statements.
    const q = (n: number) => `SELECT a FROM t WHERE a = ${n}`;
    await connection.execute(q(1), [], 'all');
    // The CREATE holds one of the two places, so this third text pushes it out and leaves q(1) and
    // q(2).
    await connection.execute(q(2), [], 'all');
    await connection.execute(q(1), [], 'all'); // used again: now the newest
    await connection.execute(q(3), [], 'all'); // lets q(2) go, not q(1)
    // Statements pushed out are finalized without being awaited. Waiting one turn of the event
    // loop lets those promises settle before they are counted.
    await new Promise((r) => setImmediate(r));
    expect(counts.finalized).toBe(2); // the CREATE, then q(2)
    await connection.execute(q(1), [], 'all');
    expect(counts.prepared.filter((s) => s === q(1))).toHaveLength(1);
    // Compiled a second time, as q(3) had pushed it out; coming back, it pushes out q(3) in turn.
    await connection.execute(q(2), [], 'all');
    expect(counts.prepared.filter((s) => s === q(2))).toHaveLength(2);

    // The failing text joins the map before its compile is answered, so it still pushes out q(1)
    // before being dropped itself.
    await expect(connection.execute('SELEKT 1', [], 'all')).rejects.toThrow(/syntax/);
    await expect(connection.execute('SELEKT 1', [], 'all')).rejects.toThrow(/syntax/);
    expect((await connection.execute(q(3), [], 'all')).rows).toEqual([]);

    await connection.close();
    // Six compiles succeed: the CREATE, q(1), and q(2) and q(3) twice each. Four were finalized on
    // being pushed out, and close finalizes the last two, q(2) and q(3). The failed texts have
    // nothing to finalize.
    expect(counts.finalized).toBe(counts.prepared.length);
  });
});
