/**
 * A SQLite connection that prepares each statement once and keeps it: the tracks store
 * runs the same few statements for every fix of a drive (an append, a summary write), and
 * preparing one afresh at every call costs the phone a compile and two more trips to
 * SQLite's thread each time. Statements are kept per SQL text, the least recently used let
 * go past a limit (texts that vary with a list's length would otherwise pile up), and all
 * of them finalized before the connection closes.
 *
 * It speaks to an asynchronous statement API of the shape expo-sqlite has; the tests and
 * the bench give it better-sqlite3 in that same shape, so they measure this very code.
 */
import type { SqlConnection } from '@/data/serial_sqlite_database';

/** One run of a statement: it has taken its first step; rows as arrays of column values. */
export interface AsyncSqliteResult {
  getFirst(): Promise<unknown[] | null>;
  getAll(): Promise<unknown[][]>;
  /** Back to the start, letting go of what the run holds in the file. */
  reset(): Promise<void>;
}

export interface AsyncSqliteStatement {
  /** Binds the values afresh (the statement is reset first) and takes the first step. */
  execute(values: readonly unknown[]): Promise<AsyncSqliteResult>;
  finalize(): Promise<void>;
}

export interface AsyncSqliteHandle {
  prepare(sql: string): Promise<AsyncSqliteStatement>;
  close(): Promise<void>;
}

/** Enough for every statement the stores run over and over, with room to spare. */
export const kKeptStatements = 64;

const bindable = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

export function preparedConnection(
  handle: AsyncSqliteHandle,
  keep: number = kKeptStatements,
): SqlConnection {
  // Insertion order is use order: a statement used again is moved to the end.
  const kept = new Map<string, Promise<AsyncSqliteStatement>>();

  const statementFor = (sql: string): Promise<AsyncSqliteStatement> => {
    const found = kept.get(sql);
    if (found) {
      kept.delete(sql);
      kept.set(sql, found);
      return found;
    }
    const preparing = handle.prepare(sql);
    kept.set(sql, preparing);
    // A text that does not compile is not kept: the next call reports it again.
    preparing.catch(() => {
      if (kept.get(sql) === preparing) kept.delete(sql);
    });
    while (kept.size > keep) {
      const [oldest, statement] = kept.entries().next().value as [
        string,
        Promise<AsyncSqliteStatement>,
      ];
      kept.delete(oldest);
      void statement.then((s) => s.finalize()).catch(() => undefined);
    }
    return preparing;
  };

  return {
    async execute(sql, params, method) {
      const statement = await statementFor(sql);
      const result = await statement.execute(params.map(bindable));
      if (method === 'run') return { rows: [] };
      if (method === 'get') {
        const row = await result.getFirst();
        // Not stepped to its end: reset, so it holds no read of the file open meanwhile.
        await result.reset();
        return { rows: row ?? undefined };
      }
      return { rows: await result.getAll() };
    },
    async close() {
      const statements = [...kept.values()];
      kept.clear();
      for (const s of statements) await s.then((st) => st.finalize()).catch(() => undefined);
      await handle.close();
    },
  };
}
