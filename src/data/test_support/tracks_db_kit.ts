/**
 * The tracks database on better-sqlite3 for tests: the same schema and creation step as on
 * the phone, a fresh database per call (in memory, or a file when a path is given).
 */
import Database from 'better-sqlite3';

import { TracksDatabase, type SqlConnection, type SqlMethod } from '@/data/tracks_database';
import { inThisRealm } from '@/data/test_support/sqlite_errors';

export interface TestTracksDb {
  readonly database: TracksDatabase;
  /** The raw handle, for looking at what was stored without going through the app. */
  readonly sqlite: Database.Database;
  /** Every statement the app ran, in order (the schema step included). */
  readonly statements: string[];
  /** When set, the next statements whose text matches fail with this error. */
  failWhen: { readonly match: RegExp; readonly error: Error } | null;
}

const bindable = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

export function openTestTracksDb(path = ':memory:'): TestTracksDb {
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  const kit: { -readonly [K in keyof TestTracksDb]: TestTracksDb[K] } = {
    database: null as unknown as TracksDatabase,
    sqlite,
    statements: [],
    failWhen: null,
  };
  const connection: SqlConnection = {
    async execute(sql: string, params: readonly unknown[], method: SqlMethod) {
      kit.statements.push(sql);
      if (kit.failWhen && kit.failWhen.match.test(sql)) throw kit.failWhen.error;
      return inThisRealm(() => {
        const statement = sqlite.prepare(sql);
        const values = params.map(bindable);
        if (method === 'run' || !statement.reader) {
          statement.run(...values);
          return { rows: [] };
        }
        if (method === 'get') return { rows: statement.raw().get(...values) };
        return { rows: statement.raw().all(...values) };
      });
    },
    async close() {
      sqlite.close();
    },
  };
  kit.database = new TracksDatabase(connection);
  return kit;
}
