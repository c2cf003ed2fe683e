/**
 * Opens a SQLite file of the app's own on the phone: the file in a folder under the
 * documents directory (created with its parents when missing), through expo-sqlite's
 * asynchronous API so that statements run on SQLite's thread, not the JavaScript one, each
 * prepared once and kept (`preparedConnection`).
 */
import { Directory } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { documentsDirectory } from '@/core/platform/app_dirs';
import { preparedConnection, type AsyncSqliteHandle } from '@/data/prepared_sqlite_connection';
import type { SqlConnection } from '@/data/serial_sqlite_database';

/** expo-sqlite's asynchronous statements in the shape the kept-statement connection speaks. */
function expoHandle(sqlite: SQLiteDatabase): AsyncSqliteHandle {
  return {
    async prepare(sql) {
      const statement = await sqlite.prepareAsync(sql);
      return {
        async execute(values) {
          const result = await statement.executeForRawResultAsync(values as SQLiteBindValue[]);
          return {
            getFirst: async () => (await result.getFirstAsync()) as unknown[] | null,
            getAll: async () => (await result.getAllAsync()) as unknown[][],
            reset: () => result.resetAsync(),
          };
        },
        finalize: () => statement.finalizeAsync(),
      };
    },
    close: () => sqlite.closeAsync(),
  };
}

/** `folder` is a name under the documents directory; `pragmas` run once after opening. */
export async function openExpoSqliteFile(
  folder: string,
  fileName: string,
  pragmas?: string,
): Promise<SqlConnection> {
  const directory = new Directory(`${await documentsDirectory()}/${folder}`);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const sqlite = await openDatabaseAsync(fileName, {}, directory.uri);
  if (pragmas) await sqlite.execAsync(pragmas);
  return preparedConnection(expoHandle(sqlite));
}
