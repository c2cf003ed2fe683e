/**
 * The only way into the tracks database. The recording appends every fix and rewrites its
 * draft's summary here; the outbox asks which points are still unsent and marks them. No
 * operation throws: a broken database must never stop a recording, so each one logs a
 * "[tracks] " line and gives a neutral answer. On the first listing or reading it also
 * imports, once, the drafts older versions of the app kept as JSON files.
 */
import { and, count, eq, inArray, isNull, sql } from 'drizzle-orm';

import { LocalTrackDraft, newPointClientId, type CreateRequest } from '@/data/local_tracks_draft';
import type { LegacyDraftFiles } from '@/data/local_tracks_files';
import { debugLine, importLegacyDrafts } from '@/data/local_tracks_legacy';
import type { TracksDatabase } from '@/data/tracks_database';
import { trackDraftRows, trackPointRows, type TrackDraftRow } from '@/data/tracks_database_schema';
import { TrackPoint } from '@/models/track';

/** Ids per UPDATE when marking points: well below SQLite's limit on bound values. */
export const kMarkUploadedPiece = 400;

const kAppendPointSql =
  'INSERT INTO track_point_rows (draft_local_id, client_id, seq, latitude, longitude, ' +
  'altitude_meters, speed_mps, heading, horizontal_accuracy_meters, recorded_at, uploaded) ' +
  'SELECT ?, ?, COALESCE(MAX(seq), -1) + 1, ?, ?, ?, ?, ?, ?, ?, 0 ' +
  'FROM track_point_rows WHERE draft_local_id = ?';

export interface LocalTracksEnv {
  readonly openDatabase: () => Promise<TracksDatabase>;
  /** The application-support directory, where legacy draft files were kept. */
  readonly supportDirectory: () => Promise<string>;
  readonly files: LegacyDraftFiles;
  readonly log?: (line: string) => void;
  readonly random?: () => number;
}

const ms = (d: Date | null | undefined): number | null => {
  if (!d) return null;
  const t = d.getTime();
  return Number.isNaN(t) ? null : Math.floor(t);
};
const dateOf = (t: number | null): Date | null => (t == null ? null : new Date(t));

/** The stored JSON of an unanswered create; null when there is none or it is unreadable. */
export function createRequestOf(text: string | null): CreateRequest | null {
  if (text == null) return null;
  try {
    const json = JSON.parse(text) as { name?: unknown; started_at?: unknown };
    const started = typeof json.started_at === 'number' ? new Date(json.started_at) : null;
    return { name: typeof json.name === 'string' ? json.name : null, startedAt: started };
  } catch {
    return { name: null, startedAt: null };
  }
}

export const createRequestText = (request: CreateRequest): string =>
  JSON.stringify({ name: request.name, started_at: ms(request.startedAt) });

function draftOf(
  row: TrackDraftRow,
  extra: { pointsCount: number; uploaded: number; points?: readonly TrackPoint[] },
) {
  return new LocalTrackDraft({
    userId: row.userId,
    confirmedEndedAt: dateOf(row.confirmedEndedAt),
    createRequest: createRequestOf(row.createRequest),
    localId: row.localId,
    remoteId: row.remoteId,
    name: row.name,
    notes: row.notes,
    status: row.status,
    startedAt: dateOf(row.startedAt),
    endedAt: dateOf(row.endedAt),
    updatedAt: dateOf(row.updatedAt),
    distanceMiles: row.distanceMiles ?? 0,
    pointsCount: extra.pointsCount,
    uploadedPointsCount: extra.uploaded,
    points: extra.points,
  });
}

/**
 * The columns a point is read from, in this order. Whole drafts are read as plain value
 * lists straight into points: at 100,000 points a row object per point first would cost as
 * much again as the query.
 */
const kPointColumns = sql.raw(
  'latitude, longitude, altitude_meters, speed_mps, heading, horizontal_accuracy_meters, ' +
    'recorded_at, client_id, uploaded',
);
type PointValues = [
  number,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  string,
  number,
];

function pointOf(v: PointValues): TrackPoint {
  return new TrackPoint({
    id: null,
    latitude: v[0],
    longitude: v[1],
    altitudeMeters: v[2],
    speedMps: v[3],
    heading: v[4],
    horizontalAccuracyMeters: v[5],
    recordedAt: dateOf(v[6]),
    clientId: v[7],
  });
}

/** Newest first by last write, else start, else the epoch. */
export function newestFirst(a: LocalTrackDraft, b: LocalTrackDraft): number {
  const t = (d: LocalTrackDraft) => (d.updatedAt ?? d.startedAt)?.getTime() ?? 0;
  return t(b) - t(a);
}

export class LocalTracksRepository {
  private readonly database: Promise<TracksDatabase>;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private legacyImport: Promise<void> | null = null;

  constructor(private readonly env: LocalTracksEnv) {
    this.random = env.random ?? Math.random;
    this.log = env.log ?? ((line) => console.debug(line));
    let opening: Promise<TracksDatabase>;
    try {
      opening = env.openDatabase();
    } catch (error) {
      opening = Promise.reject(error);
    }
    // Awaited by every operation, which reports the failure; never unhandled here.
    opening.catch(() => undefined);
    this.database = opening;
  }

  async appendPoint(localId: string, point: TrackPoint): Promise<void> {
    await this.guard('[tracks] appendPoint failed (continuing): ', undefined, async () => {
      const database = await this.database;
      const clientId = point.clientId ?? newPointClientId(this.random);
      const p = point;
      // One statement: the next number and the row go in together (atomic on their own),
      // and the largest number of a draft is one step down the (draft, seq) index, so an
      // append costs the same on the 100,000th point as on the first. Written out once as
      // text: this runs for every fix of every recording.
      await database.raw(
        kAppendPointSql,
        [
          localId,
          clientId,
          p.latitude,
          p.longitude,
          p.altitudeMeters,
          p.speedMps,
          p.heading,
          p.horizontalAccuracyMeters,
          ms(p.recordedAt),
          localId,
        ],
        'run',
      );
    });
  }

  async upsertDraftMeta(draft: LocalTrackDraft): Promise<void> {
    await this.guard('[tracks] upsertDraftMeta failed (continuing): ', undefined, async () => {
      const database = await this.database;
      const values = {
        localId: draft.localId,
        remoteId: draft.remoteId,
        name: draft.name,
        notes: draft.notes,
        status: draft.status,
        startedAt: ms(draft.startedAt),
        endedAt: ms(draft.endedAt),
        updatedAt: Date.now(),
        distanceMiles: draft.distanceMiles,
      };
      await database.exclusive((db) =>
        db
          .insert(trackDraftRows)
          .values({ ...values, userId: draft.userId })
          .onConflictDoUpdate({
            target: trackDraftRows.localId,
            set: {
              ...values,
              // A summary written without the remote id (a copy made before the track was
              // created) must not unlink the draft from its track; and a draft's owner is
              // set once, by whoever recorded or first claimed it.
              remoteId: sql`COALESCE(excluded.remote_id, ${trackDraftRows.remoteId})`,
              userId: sql`COALESCE(${trackDraftRows.userId}, excluded.user_id)`,
            },
          }),
      );
    });
  }

  async read(localId: string): Promise<LocalTrackDraft | null> {
    return this.guard('[tracks] read failed (returning null): ', null, async () => {
      await this.importLegacy();
      const database = await this.database;
      return database.exclusive(async (db) => {
        const [row] = await db
          .select()
          .from(trackDraftRows)
          .where(eq(trackDraftRows.localId, localId));
        if (!row) return null;
        const rows = await db.values<PointValues>(
          sql`SELECT ${kPointColumns} FROM track_point_rows WHERE draft_local_id = ${localId}
            ORDER BY seq, id`,
        );
        let uploaded = 0;
        for (const r of rows) if (r[8]) uploaded += 1;
        return draftOf(row, {
          pointsCount: rows.length,
          uploaded,
          points: rows.map(pointOf),
        });
      });
    });
  }

  /**
   * With `ownerId`: only that user's drafts, after giving it every draft that has no owner
   * yet (recorded before drafts had owners, or imported), so those go to the first user
   * who lists drafts after signing in and to nobody else.
   */
  async listDrafts({ ownerId }: { ownerId?: number } = {}): Promise<LocalTrackDraft[]> {
    return this.guard('[tracks] listDrafts failed (returning empty): ', [], async () => {
      await this.importLegacy();
      const database = await this.database;
      const drafts = await database.exclusive(async (db) => {
        if (ownerId != null) {
          await db
            .update(trackDraftRows)
            .set({ userId: ownerId })
            .where(isNull(trackDraftRows.userId));
        }
        const rows = await db
          .select()
          .from(trackDraftRows)
          .where(ownerId == null ? undefined : eq(trackDraftRows.userId, ownerId));
        const counted = (uploaded: boolean | null) =>
          db
            .select({ localId: trackPointRows.draftLocalId, n: count(trackPointRows.id) })
            .from(trackPointRows)
            .where(uploaded == null ? undefined : eq(trackPointRows.uploaded, uploaded))
            .groupBy(trackPointRows.draftLocalId);
        const totals = new Map((await counted(null)).map((r) => [r.localId, r.n]));
        const pending = new Map((await counted(false)).map((r) => [r.localId, r.n]));
        return rows.map((row) => {
          const total = totals.get(row.localId) ?? 0;
          const uploaded = total - (pending.get(row.localId) ?? 0);
          return draftOf(row, {
            pointsCount: total,
            uploaded: Math.min(Math.max(uploaded, 0), total),
          });
        });
      });
      return drafts.sort(newestFirst);
    });
  }

  async unuploadedPoints(localId: string): Promise<TrackPoint[]> {
    return this.guard('[tracks] unuploadedPoints failed (returning empty): ', [], async () => {
      const database = await this.database;
      const rows = await database.exclusive((db) =>
        db.values<PointValues>(
          sql`SELECT ${kPointColumns} FROM track_point_rows
            WHERE draft_local_id = ${localId} AND uploaded = 0 ORDER BY seq, id`,
        ),
      );
      return rows.map(pointOf);
    });
  }

  async markUploaded(localId: string, clientIds: readonly string[]): Promise<void> {
    if (clientIds.length === 0) return;
    await this.guard('[tracks] markUploaded failed (continuing): ', undefined, async () => {
      const database = await this.database;
      for (let from = 0; from < clientIds.length; from += kMarkUploadedPiece) {
        const piece = clientIds.slice(from, from + kMarkUploadedPiece);
        await database.exclusive((db) =>
          db
            .update(trackPointRows)
            .set({ uploaded: true })
            .where(
              and(
                eq(trackPointRows.draftLocalId, localId),
                inArray(trackPointRows.clientId, piece),
              ),
            ),
        );
      }
    });
  }

  /** The draft's summary alone (no points, counts 0), or null when there is none. */
  async readMeta(localId: string): Promise<LocalTrackDraft | null> {
    return this.guard('[tracks] readMeta failed (returning null): ', null, async () => {
      const database = await this.database;
      const [row] = await database.exclusive((db) =>
        db.select().from(trackDraftRows).where(eq(trackDraftRows.localId, localId)),
      );
      return row ? draftOf(row, { pointsCount: 0, uploaded: 0 }) : null;
    });
  }

  /**
   * Links a draft to its new track, only when it has none yet (a copy of the draft made
   * before would otherwise be written over a newer one). Gives the id the draft holds now.
   */
  async setRemoteId(localId: string, remoteId: number): Promise<number | null> {
    return this.guard('[tracks] setRemoteId failed (continuing): ', null, async () => {
      const database = await this.database;
      return database.exclusive(async (db) => {
        await db
          .update(trackDraftRows)
          .set({ remoteId, createRequest: null })
          .where(and(eq(trackDraftRows.localId, localId), isNull(trackDraftRows.remoteId)));
        const [row] = await db
          .select({ remoteId: trackDraftRows.remoteId })
          .from(trackDraftRows)
          .where(eq(trackDraftRows.localId, localId));
        return row?.remoteId ?? null;
      });
    });
  }

  /**
   * Remembers a create about to be sent (or forgets it with null), so that a create whose
   * answer is lost is looked for on the service before another one is made. A draft row
   * not written yet is started with its owner.
   */
  async noteCreateRequest(
    localId: string,
    ownerId: number | null,
    request: CreateRequest | null,
  ): Promise<void> {
    await this.guard('[tracks] noteCreateRequest failed (continuing): ', undefined, async () => {
      const database = await this.database;
      const text = request ? createRequestText(request) : null;
      await database.exclusive((db) =>
        db
          .insert(trackDraftRows)
          .values({ localId, userId: ownerId, createRequest: text, updatedAt: Date.now() })
          .onConflictDoUpdate({ target: trackDraftRows.localId, set: { createRequest: text } }),
      );
    });
  }

  /** The service confirmed the finish with this end time. */
  async confirmFinish(localId: string, endedAt: Date | null): Promise<void> {
    await this.guard('[tracks] confirmFinish failed (continuing): ', undefined, async () => {
      const database = await this.database;
      await database.exclusive((db) =>
        db
          .update(trackDraftRows)
          .set({ confirmedEndedAt: ms(endedAt) ?? Date.now() })
          .where(eq(trackDraftRows.localId, localId)),
      );
    });
  }

  async close(): Promise<void> {
    try {
      await (await this.database).close();
    } catch {
      // Closing at the end of the run: nothing is left to save.
    }
  }

  private async guard<T>(prefix: string, fallback: T, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.log(debugLine(prefix, error));
      return fallback;
    }
  }

  /** Once per repository; every caller shares the one run, whether it worked or not. */
  private importLegacy(): Promise<void> {
    this.legacyImport ??= importLegacyDrafts(this.env, this.database, this.log);
    return this.legacyImport;
  }
}
