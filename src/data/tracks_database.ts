/**
 * The tracks database: the drafts and their points, on one SQLite connection whose work
 * runs one piece at a time (see `SerialSqliteDatabase`).
 */
import {
  SerialSqliteDatabase,
  type SerialDb,
  type SqlConnection as SerialSqlConnection,
  type SqlMethod as SerialSqlMethod,
} from '@/data/serial_sqlite_database';
import {
  kTracksCreateStatements,
  kTracksSchemaVersion,
  kTracksUpgrades,
  trackDraftRows,
  trackPointRows,
} from '@/data/tracks_database_schema';

export type SqlMethod = SerialSqlMethod;
export type SqlConnection = SerialSqlConnection;
export type TracksDb = SerialDb;

export class TracksDatabase extends SerialSqliteDatabase {
  static readonly schemaVersion = kTracksSchemaVersion;
  readonly trackDraftRows = trackDraftRows;
  readonly trackPointRows = trackPointRows;

  constructor(connection: SqlConnection) {
    super(connection, {
      name: 'tracks',
      version: kTracksSchemaVersion,
      createStatements: kTracksCreateStatements,
      upgrades: kTracksUpgrades,
    });
  }
}
