/**
 * The merged offline package: the package as the service last delivered it, overlaid with
 * the runs and scores the phone holds, with each run's gate progress and each entry's
 * total worked out again. Pure: it takes the decoded package and the rows and returns a
 * new object; the stored package and the rows are never changed by it.
 *
 * The lenient helpers below are shared with the repository's scoring operations. They
 * return the objects inside the package itself, not copies, so a change made through a
 * returned entry or run changes the package.
 */
import { asInt, isJsonObject, parseIntegerText, textOf, type JsonMap } from '@/core/util/json';
import type {
  OfflineCompetitionObservation,
  OfflineCompetitionRun,
} from '@/data/competitions_database_schema';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

/** A refusal of the offline store; shown to users as "Bad state: " and the message. */
export class OfflineStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const kMissingCompetitionData = 'Offline package is missing competition data.';
export const kEntryNotInPackage = 'Entry is not in the offline package.';
export const kRunNotInPackage = 'Run is not in the offline package.';

/**
 * Gate progress is written out as the list 1 … n; a label far beyond any real course (a
 * typo, a bad package) must not build a list of millions.
 */
export const kMaxGatesCleared = 1000;

/** A whole number, a number truncated, integer text parsed; anything else the default. */
export const packageInt = (value: unknown, fallback = 0): number => asInt(value, fallback);

/** Null for null, else the value's text form; the empty text also counts as null. */
export function packageString(value: unknown): string | null {
  if (value == null) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}

/** The list under `key`; anything else is replaced by a new empty list stored there. */
export function packageList(object: JsonMap, key: string): unknown[] {
  const value = object[key];
  if (Array.isArray(value)) return value;
  const fresh: unknown[] = [];
  object[key] = fresh;
  return fresh;
}

/** The decoded object; any other JSON value gives an empty object. Bad JSON throws. */
export function decodePackageMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? value : {};
}

export function deepJsonMap(object: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(object)) as JsonMap;
}

/** Entries, runs and scores must be objects: anything else is a broken package. */
function objectIn(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new UnreadableAnswer(`Expected every ${what} to be an object.`);
  return value;
}

export function competitionMap(pkg: JsonMap): JsonMap {
  const competition = pkg.competition;
  if (!isJsonObject(competition)) throw new OfflineStateError(kMissingCompetitionData);
  return competition;
}

function findEntry(competition: JsonMap, entryId: number): JsonMap | null {
  for (const item of packageList(competition, 'entries')) {
    const entry = objectIn(item, 'entry');
    if (packageInt(entry.id) === entryId) return entry;
  }
  return null;
}

export function entryMap(competition: JsonMap, entryId: number): JsonMap {
  const entry = findEntry(competition, entryId);
  if (!entry) throw new OfflineStateError(kEntryNotInPackage);
  return entry;
}

/** The entry's runs (a "runs" that is not a list becomes an empty one). */
export function runsOfEntry(entry: JsonMap): JsonMap[] {
  return packageList(entry, 'runs').map((run) => objectIn(run, 'run'));
}

/** Every run of every entry, in order (a "runs" that is not a list becomes an empty one). */
export function* runsOf(competition: JsonMap): Generator<JsonMap> {
  for (const item of packageList(competition, 'entries')) {
    const entry = objectIn(item, 'entry');
    for (const run of packageList(entry, 'runs')) yield objectIn(run, 'run');
  }
}

export function runMap(competition: JsonMap, runId: number): JsonMap {
  for (const run of runsOf(competition)) {
    if (packageInt(run.id) === runId) return run;
  }
  throw new OfflineStateError(kRunNotInPackage);
}

export function recalculateEntry(entry: JsonMap): void {
  let total = 0;
  for (const run of runsOfEntry(entry)) total += packageInt(run.points_total);
  entry.points_total = total;
}

const iso = (d: Date | null): string | null => (d == null ? null : d.toISOString());

/** A "gate_cleared" label as a gate number: none or text that is no whole number is 0. */
function gateOf(label: unknown): number {
  const text = label == null ? '' : textOf(label);
  return parseIntegerText(text) ?? 0;
}

/** Client ids of the scores the package itself holds, each with the id of its run. */
function packageClientIds(competition: JsonMap): Map<string, number> {
  const ids = new Map<string, number>();
  for (const item of Array.isArray(competition.entries) ? competition.entries : []) {
    const entry = objectIn(item, 'entry');
    for (const r of Array.isArray(entry.runs) ? entry.runs : []) {
      const run = objectIn(r, 'run');
      for (const o of Array.isArray(run.observations) ? run.observations : []) {
        const id = packageString(objectIn(o, 'observation').client_uuid);
        if (id != null && !ids.has(id)) ids.set(id, packageInt(run.id));
      }
    }
  }
  return ids;
}

/** How far a run has got; a run never goes back, so the further of two copies is the truth. */
const kStatusRank: Record<string, number> = {
  queued: 0,
  running: 1,
  finished: 2,
  dnf: 3,
  locked: 3,
};
const rankOf = (status: string | null) => kStatusRank[status ?? 'queued'] ?? 0;

/**
 * Where a phone run row shows among the entry's runs: the package's run of the same id;
 * for a run made on the phone, the service's run that already holds one of its scores, or
 * else the service's run of the same course and index (where the service files the
 * phone's scores at sync, and what an online start whose answer was lost made); -1 when
 * the package has none of these.
 */
function targetIndex(
  entryRuns: readonly unknown[],
  row: OfflineCompetitionRun,
  scores: readonly OfflineCompetitionObservation[],
  known: ReadonlyMap<string, number>,
): number {
  const runs = entryRuns.map((r) => objectIn(r, 'run'));
  const byId = (id: number) => runs.findIndex((r) => packageInt(r.id) === id);
  const own = byId(row.id);
  if (own >= 0 || row.id > 0) return own;
  for (const o of scores) {
    const holder = known.get(o.clientUuid);
    if (holder != null && byId(holder) >= 0) return byId(holder);
  }
  return runs.findIndex(
    (r) =>
      packageInt(r.id) > 0 &&
      packageInt(r.competition_course_id) === row.courseId &&
      packageInt(r.run_index, 1) === row.runIndex,
  );
}

/**
 * The row laid over the package's run (or over nothing, for a run the package lacks). The
 * run keeps the package's id, the further of the two statuses, and the package's total
 * plus the scores the package does not hold yet: each score acknowledged and in the
 * package is counted there, once, whatever total the row itself kept.
 */
function overlaid(
  row: OfflineCompetitionRun,
  base: JsonMap | null,
  fresh: readonly OfflineCompetitionObservation[],
): JsonMap {
  const run: JsonMap = { ...(base ?? {}) };
  run.id = base == null ? row.id : packageInt(base.id);
  run.local_uuid = row.localUuid;
  run.competition_id = row.competitionId;
  run.competition_entry_id = row.entryId;
  run.competition_course_id = row.courseId;
  run.run_index = base == null ? row.runIndex : packageInt(base.run_index, row.runIndex);
  const packageStatus = base == null ? null : packageString(base.status);
  run.status =
    rankOf(row.status) > rankOf(packageStatus) ? row.status : (packageStatus ?? row.status);
  // Without a package run the row's own total holds (the phone's scores, on top of what
  // the service showed for a run the package lacks).
  run.points_total =
    base == null
      ? row.pointsTotal
      : packageInt(base.points_total) + fresh.reduce((sum, o) => sum + o.pointsDelta, 0);
  run.started_at = iso(row.startedAt) ?? base?.started_at ?? null;
  run.finished_at = iso(row.finishedAt) ?? base?.finished_at ?? null;
  run.locked_at = iso(row.lockedAt) ?? base?.locked_at ?? null;
  const list = packageList(run, 'observations');
  run.observations = [...list, ...fresh.map(observationJson)];
  return run;
}

function observationJson(row: OfflineCompetitionObservation): JsonMap {
  return {
    id: row.id,
    competition_run_id: row.runId,
    competition_entry_id: row.entryId,
    competition_course_id: row.courseId,
    run_index: row.runIndex,
    client_uuid: row.clientUuid,
    kind: row.kind,
    gate_label: row.gateLabel,
    points_delta: row.pointsDelta,
    payload: decodePackageMap(row.payloadJson),
    observed_at: iso(row.observedAt),
    synced_at: iso(row.syncedAt),
  };
}

/**
 * Whether the package already reflects a phone run, so the run row must not override it:
 * every score of the run is in the package (the service applied them and the package was
 * downloaded after), or, for a service run the phone only started, the service has moved
 * the run on since. Without this a re-downloaded package would show the phone's stale
 * times and status.
 */
function superseded(
  row: OfflineCompetitionRun,
  scores: readonly OfflineCompetitionObservation[],
  packageRun: JsonMap | null,
  known: ReadonlyMap<string, number>,
): boolean {
  if (scores.length > 0) return scores.every((o) => known.has(o.clientUuid));
  if (row.id <= 0 || packageRun == null) return false;
  return (packageString(packageRun.status) ?? 'queued') !== 'queued';
}

/**
 * The merged package. `runs` and `observations` are the phone's rows of the competition,
 * the scores in the order they were recorded. Rows whose entry or run the package no
 * longer holds (a newer package without them) are left out of the view; they stay stored
 * and their scores stay pending, so they are still synchronised.
 */
export function mergeOfflinePackage(
  stored: JsonMap,
  runs: readonly OfflineCompetitionRun[],
  observations: readonly OfflineCompetitionObservation[],
): JsonMap {
  const pkg = deepJsonMap(stored);
  const competition = competitionMap(pkg);
  const known = packageClientIds(competition);

  const scoresByRun = new Map<number, OfflineCompetitionObservation[]>();
  for (const o of observations) {
    const list = scoresByRun.get(o.runId);
    if (list) list.push(o);
    else scoresByRun.set(o.runId, [o]);
  }
  const notInPackage = (list: readonly OfflineCompetitionObservation[]) =>
    list.filter((o) => !known.has(o.clientUuid));

  const placed = new Set<number>();
  for (const row of runs) {
    const entry = findEntry(competition, row.entryId);
    if (!entry) continue;
    placed.add(row.id);
    const entryRuns = packageList(entry, 'runs');
    const scores = scoresByRun.get(row.id) ?? [];
    const at = targetIndex(entryRuns, row, scores, known);
    const base = at >= 0 ? (entryRuns[at] as JsonMap) : null;
    if (superseded(row, scores, base, known)) continue;
    const run = overlaid(row, base, notInPackage(scores));
    if (at >= 0) entryRuns[at] = run;
    else entryRuns.push(run);
  }

  // The first run of an id wins, as a lookup walking the entries in order would find it.
  const runById = new Map<number, JsonMap>();
  for (const run of runsOf(competition)) {
    const id = packageInt(run.id);
    if (!runById.has(id)) runById.set(id, run);
  }
  // Scores whose run row is gone still count on the run the package holds.
  for (const [runId, scores] of scoresByRun) {
    const run = runById.get(runId);
    if (placed.has(runId) || !run) continue;
    for (const row of notInPackage(scores)) {
      packageList(run, 'observations').push(observationJson(row));
      run.points_total = packageInt(run.points_total) + row.pointsDelta;
    }
  }

  const gateCounts = new Map<number, number | null>();
  for (const course of packageList(competition, 'courses')) {
    if (!isJsonObject(course)) continue;
    const count = course.gate_count == null ? null : packageInt(course.gate_count);
    gateCounts.set(packageInt(course.id), count);
  }

  for (const run of runsOf(competition)) {
    const gateCount = gateCounts.get(packageInt(run.competition_course_id)) ?? null;
    const status = packageString(run.status);
    let cleared = 0;
    for (const o of packageList(run, 'observations')) {
      const observation = objectIn(o, 'observation');
      if (packageString(observation.kind) !== 'gate_cleared') continue;
      cleared = Math.max(cleared, gateOf(observation.gate_label));
    }
    if ((status === 'finished' || status === 'locked') && gateCount != null && gateCount > 0) {
      cleared = gateCount;
    }
    cleared = Math.min(cleared, kMaxGatesCleared);
    if (cleared > 0) run.gates_cleared = Array.from({ length: cleared }, (_, i) => i + 1);
    if (gateCount != null) run.gate_count = gateCount;
  }

  for (const item of packageList(competition, 'entries')) recalculateEntry(objectIn(item, 'entry'));
  return pkg;
}
