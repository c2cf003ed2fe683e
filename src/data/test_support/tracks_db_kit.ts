/**
 * The tracks database on better-sqlite3 for tests: the same schema, creation step and
 * connection as on the phone, a fresh database per call (in memory, or a file when a path
 * is given).
 */
import Database from 'better-sqlite3';

import { preparedConnection } from '@/data/prepared_sqlite_connection';
import { betterSqliteHandle } from '@/data/test_support/better_sqlite_handle';
import { TracksDatabase, type SqlConnection } from '@/data/tracks_database';

export interface TestTracksDb {
  readonly database: TracksDatabase;
  /** The raw handle, for looking at what was stored without going through the app. */
  readonly sqlite: Database.Database;
  /** Every statement the app ran, in order (the schema step included). */
  readonly statements: string[];
  /** When set, the next statements whose text matches fail with this error. */
  failWhen: { readonly match: RegExp; readonly error: Error } | null;
}

export function openTestTracksDb(path = ':memory:'): TestTracksDb {
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  const kit: { -readonly [K in keyof TestTracksDb]: TestTracksDb[K] } = {
    database: null as unknown as TracksDatabase,
    sqlite,
    statements: [],
    failWhen: null,
  };
  // The phone's own connection (statements prepared once and kept) over better-sqlite3.
  const handle = betterSqliteHandle(sqlite, undefined, (sql) => {
    kit.statements.push(sql);
    if (kit.failWhen && kit.failWhen.match.test(sql)) throw kit.failWhen.error;
  });
  const connection: SqlConnection = preparedConnection(handle);
  kit.database = new TracksDatabase(connection);
  return kit;
}
