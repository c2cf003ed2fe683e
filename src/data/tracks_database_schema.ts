/**
 * The tables of the tracks database: one row per track draft, one row per recorded
 * position. The creation statements make the current schema on a new file; the upgrade
 * steps bring an older file up to it without touching what it holds. The drizzle tables
 * describe the same columns for typed statements.
 */
import { sql } from 'drizzle-orm';
import {
  check,
  index,
  integer,
  primaryKey,
  real,
  sqliteTable,
  text,
} from 'drizzle-orm/sqlite-core';

/**
 * 1: drafts and points. 2: a draft's owner, the create it is waiting to hear about, the end
 * time the service has confirmed, and an index on the points' order within a draft.
 */
export const kTracksSchemaVersion = 2;

export const trackDraftRows = sqliteTable(
  'track_draft_rows',
  {
    localId: text('local_id').notNull(),
    remoteId: integer('remote_id'),
    name: text('name'),
    notes: text('notes'),
    status: text('status').notNull().default('recording'),
    /** Milliseconds since the Unix epoch. */
    startedAt: integer('started_at'),
    endedAt: integer('ended_at'),
    updatedAt: integer('updated_at'),
    distanceMiles: real('distance_miles'),
    /** The signed-in user who recorded it; null for drafts older than owners. */
    userId: integer('user_id'),
    /**
     * The create sent for this draft whose answer never came, as JSON {"name",
     * "started_at"}: the next attempt looks for that track before making another.
     */
    createRequest: text('create_request'),
    /** The end time (milliseconds) the service has confirmed for the finished track. */
    confirmedEndedAt: integer('confirmed_ended_at'),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

export const trackPointRows = sqliteTable(
  'track_point_rows',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    draftLocalId: text('draft_local_id').notNull(),
    clientId: text('client_id').notNull(),
    seq: integer('seq').notNull(),
    latitude: real('latitude').notNull(),
    longitude: real('longitude').notNull(),
    altitudeMeters: real('altitude_meters'),
    speedMps: real('speed_mps'),
    heading: real('heading'),
    horizontalAccuracyMeters: real('horizontal_accuracy_meters'),
    recordedAt: integer('recorded_at'),
    uploaded: integer('uploaded', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [
    index('idx_track_points_draft').on(t.draftLocalId),
    index('idx_track_points_draft_uploaded').on(t.draftLocalId, t.uploaded),
    index('idx_track_points_draft_seq').on(t.draftLocalId, t.seq),
    check('track_point_rows_uploaded_is_bool', sql`${t.uploaded} IN (0, 1)`),
  ],
);

export type TrackDraftRow = typeof trackDraftRows.$inferSelect;
export type TrackDraftRowInsert = typeof trackDraftRows.$inferInsert;
export type TrackPointRow = typeof trackPointRows.$inferSelect;
export type TrackPointRowInsert = typeof trackPointRows.$inferInsert;

const kSeqIndex =
  'CREATE INDEX IF NOT EXISTS idx_track_points_draft_seq ON track_point_rows (draft_local_id, seq)';

/** Creates the current schema on an empty file, in this order. */
export const kTracksCreateStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS track_draft_rows (
    local_id TEXT NOT NULL,
    remote_id INTEGER NULL,
    name TEXT NULL,
    notes TEXT NULL,
    status TEXT NOT NULL DEFAULT 'recording',
    started_at INTEGER NULL,
    ended_at INTEGER NULL,
    updated_at INTEGER NULL,
    distance_miles REAL NULL,
    user_id INTEGER NULL,
    create_request TEXT NULL,
    confirmed_ended_at INTEGER NULL,
    PRIMARY KEY (local_id)
  )`,
  `CREATE TABLE IF NOT EXISTS track_point_rows (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    draft_local_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    altitude_meters REAL NULL,
    speed_mps REAL NULL,
    heading REAL NULL,
    horizontal_accuracy_meters REAL NULL,
    recorded_at INTEGER NULL,
    uploaded INTEGER NOT NULL DEFAULT 0 CHECK (uploaded IN (0, 1))
  )`,
  'CREATE INDEX IF NOT EXISTS idx_track_points_draft ON track_point_rows (draft_local_id)',
  'CREATE INDEX IF NOT EXISTS idx_track_points_draft_uploaded ON track_point_rows (draft_local_id, uploaded)',
  kSeqIndex,
];

/** From version 1: columns are added (existing rows get null), nothing is rewritten. */
export const kTracksUpgrades: Readonly<Record<number, readonly string[]>> = {
  2: [
    'ALTER TABLE track_draft_rows ADD COLUMN user_id INTEGER NULL',
    'ALTER TABLE track_draft_rows ADD COLUMN create_request TEXT NULL',
    'ALTER TABLE track_draft_rows ADD COLUMN confirmed_ended_at INTEGER NULL',
    kSeqIndex,
  ],
};
