/**
 * The offline competitions rows without SQLite, for the browser build: kept in memory and
 * written to a text storage (localStorage) after every change, with the same keys, the
 * same whole-second times, the same unique client ids and the same all-or-nothing score
 * write as the SQLite store.
 */
import type {
  OfflineCompetitionObservation,
  OfflineCompetitionPackage,
  OfflineCompetitionRun,
} from '@/data/competitions_database_schema';
import type { OfflineCompetitionsStore } from '@/data/competitions_database_store';

/**
 * All three lists are saved as one JSON text under this key, so a single `setItem` replaces them
 * together.
 */
export const kWebCompetitionsKey = 'quilo_comps_v1';

/** Where the rows' text is kept; tests hand in a map. */
export interface CompetitionsTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Whole seconds since the Unix epoch, or null for a time that is not set.
 */
type Seconds = number | null;

/**
 * The shape of the saved JSON, which has no date type, so times are numbers. `updatedAt` and
 * `observedAt` may not be null.
 */
interface Saved {
  packages: (Omit<OfflineCompetitionPackage, 'downloadedAt' | 'updatedAt'> & {
    downloadedAt: Seconds;
    updatedAt: number;
  })[];
  runs: (Omit<OfflineCompetitionRun, 'startedAt' | 'finishedAt' | 'lockedAt'> & {
    startedAt: Seconds;
    finishedAt: Seconds;
    lockedAt: Seconds;
  })[];
  observations: (Omit<OfflineCompetitionObservation, 'observedAt' | 'syncedAt'> & {
    observedAt: number;
    syncedAt: Seconds;
  })[];
}

/**
 * Rounds down, so 09:00:00.999 is kept as 09:00:00. An invalid date counts as no time at all.
 */
const secondsOf = (d: Date | null | undefined): Seconds =>
  d == null || Number.isNaN(d.getTime()) ? null : Math.floor(d.getTime() / 1000);
/**
 * Compares with null rather than testing truth, because 0 is a real time, the epoch itself.
 */
const dateOf = (s: Seconds): Date | null => (s == null ? null : new Date(s * 1000));

/**
 * Builds new arrays on each call, so two stores never share a list.
 */
function emptySaved(): Saved {
  return { packages: [], runs: [], observations: [] };
}

/**
 * No text means no rows, and a list missing from the text reads as empty. Broken JSON throws here,
 * and since a write loads before it saves, the broken text stays where it is.
 */
function load(storage: CompetitionsTextStorage | null): Saved {
  const text = storage?.getItem(kWebCompetitionsKey);
  if (!text) return emptySaved();
  const value = JSON.parse(text) as Partial<Saved> | null;
  return {
    packages: Array.isArray(value?.packages) ? value.packages : [],
    runs: Array.isArray(value?.runs) ? value.runs : [],
    observations: Array.isArray(value?.observations) ? value.observations : [],
  };
}

const runOf = (r: Saved['runs'][number]): OfflineCompetitionRun => ({
  ...r,
  startedAt: dateOf(r.startedAt),
  finishedAt: dateOf(r.finishedAt),
  lockedAt: dateOf(r.lockedAt),
});

/**
 * The cast holds because `savedObservation` never lets a null `observedAt` be stored.
 */
const observationOf = (o: Saved['observations'][number]): OfflineCompetitionObservation => ({
  ...o,
  observedAt: dateOf(o.observedAt) as Date,
  syncedAt: dateOf(o.syncedAt),
});

function savedRun(r: OfflineCompetitionRun): Saved['runs'][number] {
  return {
    ...r,
    startedAt: secondsOf(r.startedAt),
    finishedAt: secondsOf(r.finishedAt),
    lockedAt: secondsOf(r.lockedAt),
  };
}

function savedObservation(o: OfflineCompetitionObservation): Saved['observations'][number] {
  const observedAt = secondsOf(o.observedAt);
  // Words the refusal as SQLite does. It is thrown while a copy is being changed, so nothing of
  // that write is kept.
  if (observedAt == null) throw new Error('NOT NULL constraint failed: observed_at');
  return { ...o, observedAt, syncedAt: secondsOf(o.syncedAt) };
}

/**
 * A store over `storage` (null keeps the rows in memory only). Every operation starts from
 * the stored text, so two tabs of the app never write over each other's scores; saved text
 * that cannot be read fails the operation rather than being replaced.
 */
export function memoryCompetitionsStore(
  storage: CompetitionsTextStorage | null,
): OfflineCompetitionsStore {
  // Used only when there is no storage; otherwise the rows live in the stored text alone.
  let memory = emptySaved();
  let closed = false;

  const current = (): Saved => {
    if (closed) throw new Error('The offline competitions database is closed.');
    return storage ? load(storage) : memory;
  };
  /** Applies `change` to a copy and keeps it only once the copy is written. */
  const write = (change: (next: Saved) => void): void => {
    // With no storage, `current` returns the live rows, so a `change` that throws halfway would
    // damage them without this copy. A JSON round trip loses nothing because times are already
    // numbers. Nothing here awaits, so no other call in this tab can come between loading and
    // saving.
    const next = JSON.parse(JSON.stringify(current())) as Saved;
    change(next);
    // If `setItem` throws, as localStorage does when its quota is full, the error reaches the
    // caller as a rejected promise.
    if (storage) storage.setItem(kWebCompetitionsKey, JSON.stringify(next));
    else memory = next;
  };
  const read = <T>(pick: (saved: Saved) => T): T => pick(current());

  return {
    async readPackage(competitionId) {
      return read(
        (saved) =>
          saved.packages.find((p) => p.competitionId === competitionId)?.packageJson ?? null,
      );
    },

    async readPackages() {
      return read((saved) =>
        saved.packages.map((p) => ({ competitionId: p.competitionId, packageJson: p.packageJson })),
      );
    },

    async writePackage(row, options = {}) {
      write((next) => {
        const at = next.packages.findIndex((p) => p.competitionId === row.competitionId);
        // Leaves the copy as it was; `write` then saves it unchanged.
        if (at >= 0 && options.onlyIfAbsent) return;
        const stored = {
          ...row,
          downloadedAt: secondsOf(row.downloadedAt),
          updatedAt: secondsOf(row.updatedAt) ?? Math.floor(Date.now() / 1000),
        };
        if (at >= 0) next.packages[at] = stored;
        else next.packages.push(stored);
      });
    },

    async readRuns(competitionId) {
      // Highest id first, which is the order of making when local ids fall: -10 comes before -11.
      // `filter` returns a new array, so the sort does not reorder the live rows.
      return read((saved) =>
        saved.runs
          .filter((r) => r.competitionId === competitionId)
          .sort((a, b) => b.id - a.id)
          .map(runOf),
      );
    },

    async readRun(id) {
      return read((saved) => {
        const r = saved.runs.find((x) => x.id === id);
        return r ? runOf(r) : null;
      });
    },

    async upsertRun(row) {
      write((next) => {
        const at = next.runs.findIndex((r) => r.id === row.id);
        if (at >= 0) next.runs[at] = savedRun(row);
        else next.runs.push(savedRun(row));
      });
    },

    async recordScore(run, observation) {
      // The run and its score go into one `write`, so a refused score takes the run's new total
      // with it: a run at 10 points stays at 10 when the update to 20 comes with a repeated client
      // id. Both ids are checked against the scores of every competition, as a table-wide
      // constraint would.
      write((next) => {
        if (next.observations.some((o) => o.id === observation.id)) {
          throw new Error('UNIQUE constraint failed: offline_competition_observations.id');
        }
        if (next.observations.some((o) => o.clientUuid === observation.clientUuid)) {
          throw new Error('UNIQUE constraint failed: offline_competition_observations.client_uuid');
        }
        const at = next.runs.findIndex((r) => r.id === run.id);
        if (at >= 0) next.runs[at] = savedRun(run);
        else next.runs.push(savedRun(run));
        next.observations.push(savedObservation(observation));
      });
    },

    async readObservations(competitionId, { pendingOnly }) {
      return read((saved) =>
        saved.observations
          .filter((o) => o.competitionId === competitionId && (!pendingOnly || o.syncedAt == null))
          .sort((a, b) => b.id - a.id)
          .map(observationOf),
      );
    },

    async markSynced(competitionId, clientUuids, at) {
      // Returns before `write`, so an empty list neither loads nor saves the text.
      if (clientUuids.length === 0) return;
      const wanted = new Set(clientUuids);
      const seconds = secondsOf(at);
      write((next) => {
        for (const o of next.observations) {
          // Client ids of another competition, or of no score, are ignored. A score already marked
          // gets the new time.
          if (o.competitionId === competitionId && wanted.has(o.clientUuid)) o.syncedAt = seconds;
        }
      });
    },

    async lowestLocalId() {
      return read((saved) => {
        let low: number | null = null;
        // Runs and scores are searched together, across every competition. Ids of zero and above
        // are skipped, so runs -10 and -30 with scores -20 to -23 give -30, and null means there
        // is no negative id yet.
        for (const r of [...saved.runs, ...saved.observations]) {
          if (r.id < 0 && (low == null || r.id < low)) low = r.id;
        }
        return low;
      });
    },

    async close() {
      // Only sets the flag that `current` checks on later calls; text already in storage stays for
      // the next store.
      closed = true;
    },
  };
}
