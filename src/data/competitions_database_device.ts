/**
 * The offline competitions store on the phone: "comps.sqlite" in "competition_offline"
 * under the documents directory, through expo-sqlite's asynchronous API so that statements
 * run on SQLite's thread, not the JavaScript one. The same folder holds the package files
 * of older versions of the app, which the repository imports once.
 */
import { Directory, File } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { documentsDirectory } from '@/core/platform/app_dirs';
import {
  LocalCompetitionsDatabase,
  type CompetitionsSqlConnection,
  type CompetitionsSqlMethod,
} from '@/data/competitions_database';
import { sqliteCompetitionsStore } from '@/data/competitions_database_store';
import { kLegacyPackagesFolder, type LegacyPackageFiles } from '@/data/local_competitions_legacy';
import type { LocalCompetitionsEnv } from '@/data/local_competitions_repository';

export const kCompetitionsFolder = kLegacyPackagesFolder;
export const kCompetitionsFileName = 'comps.sqlite';

function expoConnection(sqlite: SQLiteDatabase): CompetitionsSqlConnection {
  return {
    async execute(sql: string, params: readonly unknown[], method: CompetitionsSqlMethod) {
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

/** Resolves the folder (creating it with its parents) and opens the file; no pragma is set. */
export async function openLocalCompetitionsDatabase(): Promise<LocalCompetitionsDatabase> {
  const folder = new Directory(`${await documentsDirectory()}/${kCompetitionsFolder}`);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const sqlite = await openDatabaseAsync(kCompetitionsFileName, {}, folder.uri);
  return new LocalCompetitionsDatabase(expoConnection(sqlite));
}

export const deviceLegacyPackageFiles: LegacyPackageFiles = {
  async exists(directory) {
    return new Directory(directory).exists;
  },
  async listFiles(directory) {
    return new Directory(directory)
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.uri);
  },
  async readText(path) {
    return new File(path).text();
  },
};

export function deviceCompetitionsEnv(): LocalCompetitionsEnv {
  return {
    openStore: async () => sqliteCompetitionsStore(await openLocalCompetitionsDatabase()),
    documentsDirectory,
    files: deviceLegacyPackageFiles,
  };
}
