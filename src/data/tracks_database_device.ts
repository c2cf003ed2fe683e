/**
 * Opens the tracks database on the phone: "tracks.sqlite" in "track_offline" under the
 * documents directory, in write-ahead logging.
 */
import { openExpoSqliteFile } from '@/data/expo_sqlite_file';
import { TracksDatabase } from '@/data/tracks_database';

export const kTracksFolder = 'track_offline';
export const kTracksFileName = 'tracks.sqlite';

export async function openDeviceTracksDatabase(): Promise<TracksDatabase> {
  const connection = await openExpoSqliteFile(
    kTracksFolder,
    kTracksFileName,
    'pragma journal_mode = WAL;',
  );
  return new TracksDatabase(connection);
}
