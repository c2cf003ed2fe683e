/**
 * The offline competitions store on the phone: "comps.sqlite" in "competition_offline"
 * under the documents directory. The same folder holds the package files
 * of older versions of the app, which the repository imports once.
 */
import { Directory, File } from 'expo-file-system';

import { documentsDirectory } from '@/core/platform/app_dirs';
import { LocalCompetitionsDatabase } from '@/data/competitions_database';
import { openExpoSqliteFile } from '@/data/expo_sqlite_file';
import { sqliteCompetitionsStore } from '@/data/competitions_database_store';
import { kLegacyPackagesFolder, type LegacyPackageFiles } from '@/data/local_competitions_legacy';
import type { LocalCompetitionsEnv } from '@/data/local_competitions_repository';

export const kCompetitionsFolder = kLegacyPackagesFolder;
export const kCompetitionsFileName = 'comps.sqlite';

/** Resolves the folder (creating it with its parents) and opens the file; no pragma is set. */
export async function openLocalCompetitionsDatabase(): Promise<LocalCompetitionsDatabase> {
  return new LocalCompetitionsDatabase(
    await openExpoSqliteFile(kCompetitionsFolder, kCompetitionsFileName),
  );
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
