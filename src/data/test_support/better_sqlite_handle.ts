/**
 * better-sqlite3 in the shape of the phone's asynchronous statements, so that tests and the
 * bench run the phone's own kept-statement connection over a real SQLite file. It counts
 * what the connection asks of it (prepares, finalizes), which the phone cannot show.
 */
import type Database from 'better-sqlite3';

import type { AsyncSqliteHandle, AsyncSqliteResult } from '@/data/prepared_sqlite_connection';
import { inThisRealm } from '@/data/test_support/sqlite_errors';

export interface HandleCounts {
  prepared: string[];
  finalized: number;
  executed: number;
}

const kNoRows: AsyncSqliteResult = {
  getFirst: async () => null,
  getAll: async () => [],
  reset: async () => undefined,
};

export function betterSqliteHandle(
  sqlite: Database.Database,
  counts: HandleCounts = { prepared: [], finalized: 0, executed: 0 },
  onExecute?: (sql: string) => void,
): AsyncSqliteHandle & { readonly counts: HandleCounts } {
  return {
    counts,
    async prepare(sql) {
      const statement = inThisRealm(() => sqlite.prepare(sql));
      counts.prepared.push(sql);
      let finalized = false;
      return {
        async execute(values) {
          if (finalized) throw new Error('statement used after it was finalized');
          counts.executed += 1;
          onExecute?.(sql);
          if (!statement.reader) {
            inThisRealm(() => statement.run(...values));
            return kNoRows;
          }
          // A reading statement changes nothing: its rows are read when asked for.
          const raw = statement.raw();
          return {
            getFirst: async () => (inThisRealm(() => raw.get(...values)) as unknown[]) ?? null,
            getAll: async () => inThisRealm(() => raw.all(...values)) as unknown[][],
            reset: async () => undefined,
          };
        },
        async finalize() {
          finalized = true;
          counts.finalized += 1;
        },
      };
    },
    async close() {
      sqlite.close();
    },
  };
}
