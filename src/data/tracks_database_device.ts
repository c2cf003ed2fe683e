/**
 * Opens the tracks database on the phone: "tracks.sqlite" in "track_offline" under the
 * documents directory, through expo-sqlite's asynchronous API so that statements run on
 * SQLite's thread, not the JavaScript one.
 */
import { Directory } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { documentsDirectory } from '@/core/platform/app_dirs';
import { TracksDatabase, type SqlConnection, type SqlMethod } from '@/data/tracks_database';

export const kTracksFolder = 'track_offline';
export const kTracksFileName = 'tracks.sqlite';

function expoConnection(sqlite: SQLiteDatabase): SqlConnection {
  return {
    async execute(sql: string, params: readonly unknown[], method: SqlMethod) {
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

/** Resolves the folder (creating it), opens the file and switches it to write-ahead logging. */
export async function openDeviceTracksDatabase(): Promise<TracksDatabase> {
  const folder = new Directory(`${await documentsDirectory()}/${kTracksFolder}`);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const sqlite = await openDatabaseAsync(kTracksFileName, {}, folder.uri);
  await sqlite.execAsync('pragma journal_mode = WAL;');
  return new TracksDatabase(expoConnection(sqlite));
}
