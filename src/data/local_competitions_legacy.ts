/**
 * The one-time import of the package files an older version of the app kept as
 * "competition_<id>.json" in "competition_offline" under the documents directory. A file
 * is read only while its competition has no stored package, is never changed or deleted,
 * and any failure while reading or saving it leaves things as they were.
 */
import { isJsonObject } from '@/core/util/json';
import type { OfflineCompetitionsStore } from '@/data/competitions_database_store';
import { packageInt } from '@/data/merged_offline_package';

export const kLegacyPackagesFolder = 'competition_offline';

const kLegacyFileName = /competition_(\d+)\.json$/;

/** The few file operations the import needs. */
export interface LegacyPackageFiles {
  exists(directory: string): Promise<boolean>;
  /** The paths of the files (not folders) directly inside `directory`. */
  listFiles(directory: string): Promise<string[]>;
  readText(path: string): Promise<string>;
}

export class LegacyPackageImport {
  constructor(
    private readonly files: LegacyPackageFiles | null,
    private readonly documentsDirectory: () => Promise<string>,
    private readonly store: () => Promise<OfflineCompetitionsStore>,
    private readonly now: () => Date,
  ) {}

  async importOne(competitionId: number): Promise<void> {
    const files = this.files;
    if (!files) return;
    try {
      const store = await this.store();
      if ((await store.readPackage(competitionId)) != null) return;
      const text = await files.readText(`${await this.folder()}/competition_${competitionId}.json`);
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return;
      const at = this.now();
      // Only into an empty slot: a package downloaded meanwhile is newer than any file.
      await store.writePackage(
        {
          competitionId,
          offlineRevision: packageInt(value.offline_revision, 1),
          packageJson: JSON.stringify(value),
          downloadedAt: at,
          updatedAt: at,
        },
        { onlyIfAbsent: true },
      );
    } catch {
      // A missing, unreadable or malformed file leaves things as they were.
    }
  }

  async importAll(): Promise<void> {
    const files = this.files;
    if (!files) return;
    try {
      const folder = await this.folder();
      if (!(await files.exists(folder))) return;
      for (const path of await files.listFiles(folder)) {
        const match = path.endsWith('.json') ? kLegacyFileName.exec(path) : null;
        const id = match ? Number(match[1]) : NaN;
        if (Number.isSafeInteger(id)) await this.importOne(id);
      }
    } catch {
      // The listing failed: the files are tried again next time.
    }
  }

  private async folder(): Promise<string> {
    return `${(await this.documentsDirectory()).replace(/\/+$/, '')}/${kLegacyPackagesFolder}`;
  }
}
