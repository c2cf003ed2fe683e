/**
 * The local tracks repository on the phone: the SQLite store (`local_tracks_sqlite`) over the
 * database under the documents directory, with the legacy draft files of the support
 * directory. The browser build has its own store with the same operations.
 */
import { supportDirectory } from '@/core/platform/app_dirs';
import { deviceLegacyDraftFiles } from '@/data/local_tracks_files';
import { LocalTracksRepository } from '@/data/local_tracks_sqlite';
import { openDeviceTracksDatabase } from '@/data/tracks_database_device';

export {
  LocalTracksRepository,
  kMarkUploadedPiece,
  newestFirst,
  type LocalTracksEnv,
} from '@/data/local_tracks_sqlite';
export { debugLine, kLegacyBackupFolder, kLegacyDraftsFolder } from '@/data/local_tracks_legacy';

/** The phone's repository: the database under the documents directory, real legacy files. */
export function createLocalTracksRepository(): LocalTracksRepository {
  return new LocalTracksRepository({
    openDatabase: openDeviceTracksDatabase,
    supportDirectory,
    files: deviceLegacyDraftFiles,
  });
}
