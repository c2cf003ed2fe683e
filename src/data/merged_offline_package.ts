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
  if (!isJsonObject(value)) throw new TypeError(`Expected every ${what} to be an object.`);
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

/** Client ids of the scores the package itself holds, in any run. */
function packageClientIds(competition: JsonMap): Set<string> {
  const ids = new Set<string>();
  for (const item of Array.isArray(competition.entries) ? competition.entries : []) {
    const entry = objectIn(item, 'entry');
    for (const r of Array.isArray(entry.runs) ? entry.runs : []) {
      const run = objectIn(r, 'run');
      for (const o of Array.isArray(run.observations) ? run.observations : []) {
        const id = packageString(objectIn(o, 'observation').client_uuid);
        if (id != null) ids.add(id);
      }
    }
  }
  return ids;
}

function overlaid(row: OfflineCompetitionRun, base: JsonMap): JsonMap {
  const run: JsonMap = { ...base };
  run.id = row.id;
  run.local_uuid = row.localUuid;
  run.competition_id = row.competitionId;
  run.competition_entry_id = row.entryId;
  run.competition_course_id = row.courseId;
  run.run_index = row.runIndex;
  run.status = row.status;
  run.points_total = row.pointsTotal;
  run.started_at = iso(row.startedAt);
  run.finished_at = iso(row.finishedAt);
  run.locked_at = iso(row.lockedAt);
  packageList(run, 'observations');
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
 * totals, and a run made on the phone would sit beside the run the service made from its
 * scores, counting them twice.
 */
function superseded(
  row: OfflineCompetitionRun,
  scores: readonly OfflineCompetitionObservation[],
  packageRun: JsonMap | null,
  known: ReadonlySet<string>,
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

  for (const row of runs) {
    const entry = findEntry(competition, row.entryId);
    if (!entry) continue;
    const entryRuns = packageList(entry, 'runs');
    const at = entryRuns.findIndex((r) => packageInt(objectIn(r, 'run').id) === row.id);
    const base = at >= 0 ? (entryRuns[at] as JsonMap) : null;
    if (superseded(row, scoresByRun.get(row.id) ?? [], base, known)) continue;
    const run = overlaid(row, base ?? {});
    if (at >= 0) entryRuns[at] = run;
    else entryRuns.push(run);
  }

  // The first run of an id wins, as a lookup walking the entries in order would find it.
  const runById = new Map<number, JsonMap>();
  for (const run of runsOf(competition)) {
    const id = packageInt(run.id);
    if (!runById.has(id)) runById.set(id, run);
  }
  for (const row of observations) {
    if (known.has(row.clientUuid)) continue;
    const run = runById.get(row.runId);
    if (!run) continue;
    packageList(run, 'observations').push(observationJson(row));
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
