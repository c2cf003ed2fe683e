/**
 * The offline competitions database: the saved packages, the runs and the scores made on
 * this phone, on one SQLite connection whose work runs one piece at a time (see
 * `SerialSqliteDatabase`).
 */
import {
  SerialSqliteDatabase,
  type SerialDb,
  type SqlConnection,
  type SqlMethod,
} from '@/data/serial_sqlite_database';
import {
  kCompetitionsCreateStatements,
  kCompetitionsSchemaVersion,
  offlineCompetitionObservations,
  offlineCompetitionPackages,
  offlineCompetitionRuns,
} from '@/data/competitions_database_schema';

export type CompetitionsSqlMethod = SqlMethod;
export type CompetitionsSqlConnection = SqlConnection;
export type CompetitionsDb = SerialDb;

export class LocalCompetitionsDatabase extends SerialSqliteDatabase {
  static readonly schemaVersion = kCompetitionsSchemaVersion;
  readonly offlineCompetitionPackages = offlineCompetitionPackages;
  readonly offlineCompetitionRuns = offlineCompetitionRuns;
  readonly offlineCompetitionObservations = offlineCompetitionObservations;

  constructor(connection: CompetitionsSqlConnection) {
    super(connection, {
      name: 'offline competitions',
      version: kCompetitionsSchemaVersion,
      createStatements: kCompetitionsCreateStatements,
    });
  }
}
