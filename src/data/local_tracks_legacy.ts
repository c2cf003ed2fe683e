/**
 * The one-time import of the drafts older versions of the app kept as JSON files in
 * "track_drafts" under the support directory: each file in one transaction, adding only what
 * the database does not hold yet, then the folder is renamed to its backup name. Part of the
 * phone's tracks store; kept apart because it runs once and touches files.
 */
import { DrizzleQueryError, eq, max } from 'drizzle-orm';

import { isJsonObject } from '@/core/util/json';
import { LocalTrackDraft, legacyPointClientId } from '@/data/local_tracks_draft';
import type { LegacyDraftFiles } from '@/data/local_tracks_files';
import type { TracksDatabase, TracksDb } from '@/data/tracks_database';
import { trackDraftRows, trackPointRows } from '@/data/tracks_database_schema';
import type { TrackPoint } from '@/models/track';

export const kLegacyDraftsFolder = 'track_drafts';
export const kLegacyBackupFolder = 'track_drafts_migrated_backup';

export interface LegacyImportEnv {
  /** The application-support directory, where legacy draft files were kept. */
  readonly supportDirectory: () => Promise<string>;
  readonly files: LegacyDraftFiles;
}

export function debugLine(prefix: string, failure: unknown): string {
  // The database's own error, without the statement's bound values (positions among them).
  const error = failure instanceof DrizzleQueryError && failure.cause ? failure.cause : failure;
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${prefix}${String(error)}\n${stack}`;
}

const ms = (d: Date | null | undefined): number | null => {
  if (!d) return null;
  const t = d.getTime();
  return Number.isNaN(t) ? null : Math.floor(t);
};

function pointRow(
  localId: string,
  clientId: string,
  seq: number,
  p: TrackPoint,
  uploaded: boolean,
) {
  return {
    draftLocalId: localId,
    clientId,
    seq,
    latitude: p.latitude,
    longitude: p.longitude,
    altitudeMeters: p.altitudeMeters,
    speedMps: p.speedMps,
    heading: p.heading,
    horizontalAccuracyMeters: p.horizontalAccuracyMeters,
    recordedAt: ms(p.recordedAt),
    uploaded,
  };
}

async function nextSeq(db: TracksDb, localId: string): Promise<number> {
  const [row] = await db
    .select({ top: max(trackPointRows.seq) })
    .from(trackPointRows)
    .where(eq(trackPointRows.draftLocalId, localId));
  return (row?.top ?? -1) + 1;
}

/** Imports every legacy file; never fails (each failure is logged). */
export async function importLegacyDrafts(
  env: LegacyImportEnv,
  opening: Promise<TracksDatabase>,
  log: (line: string) => void,
): Promise<void> {
  try {
    const { files } = env;
    const support = await env.supportDirectory();
    const folder = `${support}/${kLegacyDraftsFolder}`;
    if (!(await files.exists(folder))) return;
    // Without the database nothing can be imported: keep the files where the next run
    // looks for them.
    const database = await opening;
    const paths = (await files.listFiles(folder)).filter((p) => p.endsWith('.json'));
    let storeFailed = false;
    for (const path of paths) {
      let draft: LocalTrackDraft | null;
      try {
        draft = await readLegacyFile(files, path);
      } catch (error) {
        log(debugLine(`[tracks] legacy import skipped ${path}: `, error));
        continue;
      }
      if (!draft) continue;
      try {
        await storeLegacyDraft(database, draft);
      } catch (error) {
        storeFailed = true;
        log(debugLine(`[tracks] legacy import skipped ${path}: `, error));
      }
    }
    // A draft the database refused must be offered again next run, so the folder stays.
    if (storeFailed) return;
    const backup = `${support}/${kLegacyBackupFolder}`;
    if (await files.exists(backup)) return;
    try {
      await files.renameDirectory(folder, backup);
    } catch (error) {
      log(debugLine('[tracks] legacy backup rename failed: ', error));
    }
  } catch (error) {
    log(debugLine('[tracks] legacy cutover failed (continuing): ', error));
  }
}

/** The file's draft; none when the JSON is not an object. Throws when it is not JSON. */
async function readLegacyFile(
  files: LegacyDraftFiles,
  path: string,
): Promise<LocalTrackDraft | null> {
  const json: unknown = JSON.parse(await files.readText(path));
  return isJsonObject(json) ? LocalTrackDraft.fromJson(json) : null;
}

/**
 * Adds what is not stored yet: an existing draft row and known client ids are kept. The
 * files had no owner: the draft goes to the first user who lists drafts.
 */
function storeLegacyDraft(database: TracksDatabase, draft: LocalTrackDraft): Promise<void> {
  const localId = draft.localId;
  return database.transaction(async (db) => {
    const [existing] = await db
      .select({ localId: trackDraftRows.localId })
      .from(trackDraftRows)
      .where(eq(trackDraftRows.localId, localId));
    if (!existing) {
      await db.insert(trackDraftRows).values({
        localId,
        remoteId: draft.remoteId,
        name: draft.name,
        notes: draft.notes,
        status: draft.status,
        startedAt: ms(draft.startedAt),
        endedAt: ms(draft.endedAt),
        updatedAt: ms(draft.updatedAt) ?? Date.now(),
        distanceMiles: draft.distanceMiles,
      });
    }
    const known = new Set(
      (
        await db
          .select({ clientId: trackPointRows.clientId })
          .from(trackPointRows)
          .where(eq(trackPointRows.draftLocalId, localId))
      ).map((r) => r.clientId),
    );
    let seq = await nextSeq(db, localId);
    for (const [i, point] of draft.points.entries()) {
      const clientId = point.clientId || legacyPointClientId(localId, i);
      if (known.has(clientId)) continue;
      known.add(clientId);
      const uploaded = i < draft.uploadedPointsCount;
      await db.insert(trackPointRows).values(pointRow(localId, clientId, seq, point, uploaded));
      seq += 1;
    }
  });
}
