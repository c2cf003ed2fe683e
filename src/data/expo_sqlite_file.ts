/**
 * Opens a SQLite file of the app's own on the phone: the file in a folder under the
 * documents directory (created with its parents when missing), through expo-sqlite's
 * asynchronous API so that statements run on SQLite's thread, not the JavaScript one.
 */
import { Directory } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { documentsDirectory } from '@/core/platform/app_dirs';
import type { SqlConnection } from '@/data/serial_sqlite_database';

function expoConnection(sqlite: SQLiteDatabase): SqlConnection {
  return {
    async execute(sql, params, method) {
      const values = params as SQLiteBindValue[];
      if (method === 'run') {
        await sqlite.runAsync(sql, values);
        return { rows: [] };
      }
      const statement = await sqlite.prepareAsync(sql);
      try {
        const result = await statement.executeForRawResultAsync(values);
        if (method === 'get') return { rows: (await result.getFirstAsync()) ?? undefined };
        return { rows: await result.getAllAsync() };
      } finally {
        await statement.finalizeAsync();
      }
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
  return expoConnection(sqlite);
}
