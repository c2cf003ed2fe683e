/**
 * The statements the local competitions repository runs, behind one small interface so
 * that the browser build can keep the same rows without SQLite. `sqliteCompetitionsStore`
 * is the phone's (and the tests') implementation over `LocalCompetitionsDatabase`.
 */
import { and, desc, eq, inArray, isNull, lt, min } from 'drizzle-orm';

import type { LocalCompetitionsDatabase } from '@/data/competitions_database';
import {
  offlineCompetitionObservations as observations,
  offlineCompetitionPackages as packages,
  offlineCompetitionRuns as runs,
  type OfflineCompetitionObservation,
  type OfflineCompetitionPackage,
  type OfflineCompetitionRun,
} from '@/data/competitions_database_schema';

/** Client ids per UPDATE when marking scores: well below SQLite's limit on bound values. */
export const kMarkSyncedPiece = 400;

export interface StoredPackage {
  readonly competitionId: number;
  readonly packageJson: string;
}

export interface OfflineCompetitionsStore {
  readPackage(competitionId: number): Promise<string | null>;
  /** Every stored package, in no particular order. */
  readPackages(): Promise<StoredPackage[]>;
  /**
   * Inserts the package row, or replaces the row of the same competition. With
   * `onlyIfAbsent` an existing row is left as it is.
   */
  writePackage(row: OfflineCompetitionPackage, options?: { onlyIfAbsent?: boolean }): Promise<void>;
  readRuns(competitionId: number): Promise<OfflineCompetitionRun[]>;
  readRun(id: number): Promise<OfflineCompetitionRun | null>;
  /** Inserts the run row, or replaces the row of the same id. */
  upsertRun(row: OfflineCompetitionRun): Promise<void>;
  /**
   * Upserts the run row and inserts the score, both or neither. A score whose id or client
   * id exists already fails the whole write: an earlier score is never replaced.
   */
  recordScore(
    run: OfflineCompetitionRun,
    observation: OfflineCompetitionObservation,
  ): Promise<void>;
  /** The competition's scores in the order they were recorded (pending ones only, or all). */
  readObservations(
    competitionId: number,
    options: { pendingOnly: boolean },
  ): Promise<OfflineCompetitionObservation[]>;
  /** Sets `synced_at` on the competition's scores with those client ids. */
  markSynced(competitionId: number, clientUuids: readonly string[], at: Date): Promise<void>;
  /** The lowest local (negative) id of any run or score, or null when there is none. */
  lowestLocalId(): Promise<number | null>;
  close(): Promise<void>;
}

/**
 * Local ids fall with every one made, so ordering by id descending is the order in which
 * the phone recorded its scores, also when the clock was set back between two of them.
 */
const recordingOrder = desc(observations.id);

export function sqliteCompetitionsStore(
  database: LocalCompetitionsDatabase,
): OfflineCompetitionsStore {
  return {
    async readPackage(competitionId) {
      const [row] = await database.exclusive((db) =>
        db
          .select({ packageJson: packages.packageJson })
          .from(packages)
          .where(eq(packages.competitionId, competitionId))
          .limit(1),
      );
      return row ? row.packageJson : null;
    },

    readPackages() {
      return database.exclusive((db) =>
        db
          .select({ competitionId: packages.competitionId, packageJson: packages.packageJson })
          .from(packages),
      );
    },

    async writePackage(row, options = {}) {
      await database.exclusive((db) => {
        const insert = db.insert(packages).values(row);
        if (options.onlyIfAbsent)
          return insert.onConflictDoNothing({ target: packages.competitionId });
        const { competitionId: _key, ...set } = row;
        return insert.onConflictDoUpdate({ target: packages.competitionId, set });
      });
    },

    readRuns(competitionId) {
      return database.exclusive((db) =>
        db.select().from(runs).where(eq(runs.competitionId, competitionId)).orderBy(desc(runs.id)),
      );
    },

    async readRun(id) {
      const [row] = await database.exclusive((db) =>
        db.select().from(runs).where(eq(runs.id, id)).limit(1),
      );
      return row ?? null;
    },

    async upsertRun(row) {
      const { id: _key, ...set } = row;
      await database.exclusive((db) =>
        db.insert(runs).values(row).onConflictDoUpdate({ target: runs.id, set }),
      );
    },

    async recordScore(run, observation) {
      const { id: _key, ...set } = run;
      await database.transaction(async (db) => {
        await db.insert(runs).values(run).onConflictDoUpdate({ target: runs.id, set });
        await db.insert(observations).values(observation);
      });
    },

    readObservations(competitionId, { pendingOnly }) {
      const ofCompetition = eq(observations.competitionId, competitionId);
      return database.exclusive((db) =>
        db
          .select()
          .from(observations)
          .where(pendingOnly ? and(ofCompetition, isNull(observations.syncedAt)) : ofCompetition)
          .orderBy(recordingOrder),
      );
    },

    async markSynced(competitionId, clientUuids, at) {
      if (clientUuids.length === 0) return;
      await database.transaction(async (db) => {
        for (let i = 0; i < clientUuids.length; i += kMarkSyncedPiece) {
          const piece = clientUuids.slice(i, i + kMarkSyncedPiece);
          await db
            .update(observations)
            .set({ syncedAt: at })
            .where(
              and(
                eq(observations.competitionId, competitionId),
                inArray(observations.clientUuid, piece),
              ),
            );
        }
      });
    },

    async lowestLocalId() {
      return database.exclusive(async (db) => {
        const [r] = await db
          .select({ low: min(runs.id) })
          .from(runs)
          .where(lt(runs.id, 0));
        const [o] = await db
          .select({ low: min(observations.id) })
          .from(observations)
          .where(lt(observations.id, 0));
        const lows = [r?.low, o?.low].filter((v): v is number => v != null);
        return lows.length ? Math.min(...lows) : null;
      });
    },

    close: () => database.close(),
  };
}
