/**
 * The tables of the offline competitions database: the package of each downloaded
 * competition, the runs started or scored on the phone, and every score made on the phone
 * with its acknowledgement mark. The creation statements below are the one migration; the
 * drizzle tables describe the same columns for typed statements. Times are whole seconds
 * since the epoch (drizzle's "timestamp" mode floors a written fraction).
 */
import { sql } from 'drizzle-orm';
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const kCompetitionsSchemaVersion = 1;

const secondsNow = sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;

export const offlineCompetitionPackages = sqliteTable(
  'offline_competition_packages',
  {
    competitionId: integer('competition_id').notNull(),
    offlineRevision: integer('offline_revision').notNull().default(1),
    packageJson: text('package_json').notNull(),
    downloadedAt: integer('downloaded_at', { mode: 'timestamp' }),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull().default(secondsNow),
  },
  (t) => [primaryKey({ columns: [t.competitionId] })],
);

export const offlineCompetitionRuns = sqliteTable(
  'offline_competition_runs',
  {
    /** The service's run id, or a local id below zero for a run made on the phone. */
    id: integer('id').notNull(),
    competitionId: integer('competition_id').notNull(),
    entryId: integer('entry_id').notNull(),
    courseId: integer('course_id').notNull(),
    runIndex: integer('run_index').notNull().default(1),
    localUuid: text('local_uuid').notNull(),
    /** "running" or "finished", as the phone wrote it. */
    status: text('status').notNull().default('running'),
    pointsTotal: integer('points_total').notNull().default(0),
    startedAt: integer('started_at', { mode: 'timestamp' }),
    finishedAt: integer('finished_at', { mode: 'timestamp' }),
    lockedAt: integer('locked_at', { mode: 'timestamp' }),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

export const offlineCompetitionObservations = sqliteTable(
  'offline_competition_observations',
  {
    /** A local id below zero. */
    id: integer('id').notNull(),
    competitionId: integer('competition_id').notNull(),
    runId: integer('run_id').notNull(),
    entryId: integer('entry_id').notNull(),
    courseId: integer('course_id').notNull(),
    runIndex: integer('run_index').notNull().default(1),
    /** The key by which the service acknowledges the score. */
    clientUuid: text('client_uuid').notNull().unique(),
    kind: text('kind').notNull(),
    gateLabel: text('gate_label'),
    pointsDelta: integer('points_delta').notNull().default(0),
    payloadJson: text('payload_json').notNull().default('{}'),
    observedAt: integer('observed_at', { mode: 'timestamp' }).notNull(),
    /** Null while the service has not acknowledged it. */
    syncedAt: integer('synced_at', { mode: 'timestamp' }),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

export type OfflineCompetitionPackage = typeof offlineCompetitionPackages.$inferSelect;
export type OfflineCompetitionPackagesCompanion = typeof offlineCompetitionPackages.$inferInsert;
export type OfflineCompetitionRun = typeof offlineCompetitionRuns.$inferSelect;
export type OfflineCompetitionRunsCompanion = typeof offlineCompetitionRuns.$inferInsert;
export type OfflineCompetitionObservation = typeof offlineCompetitionObservations.$inferSelect;
export type OfflineCompetitionObservationsCompanion =
  typeof offlineCompetitionObservations.$inferInsert;

/** Creates schema version 1 on an empty file, in this order; no index beyond the keys. */
export const kCompetitionsCreateStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS offline_competition_packages (
    competition_id INTEGER NOT NULL,
    offline_revision INTEGER NOT NULL DEFAULT 1,
    package_json TEXT NOT NULL,
    downloaded_at INTEGER NULL,
    updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
    PRIMARY KEY (competition_id)
  )`,
  `CREATE TABLE IF NOT EXISTS offline_competition_runs (
    id INTEGER NOT NULL,
    competition_id INTEGER NOT NULL,
    entry_id INTEGER NOT NULL,
    course_id INTEGER NOT NULL,
    run_index INTEGER NOT NULL DEFAULT 1,
    local_uuid TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'running',
    points_total INTEGER NOT NULL DEFAULT 0,
    started_at INTEGER NULL,
    finished_at INTEGER NULL,
    locked_at INTEGER NULL,
    PRIMARY KEY (id)
  )`,
  `CREATE TABLE IF NOT EXISTS offline_competition_observations (
    id INTEGER NOT NULL,
    competition_id INTEGER NOT NULL,
    run_id INTEGER NOT NULL,
    entry_id INTEGER NOT NULL,
    course_id INTEGER NOT NULL,
    run_index INTEGER NOT NULL DEFAULT 1,
    client_uuid TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    gate_label TEXT NULL,
    points_delta INTEGER NOT NULL DEFAULT 0,
    payload_json TEXT NOT NULL DEFAULT '{}',
    observed_at INTEGER NOT NULL,
    synced_at INTEGER NULL,
    PRIMARY KEY (id)
  )`,
];
