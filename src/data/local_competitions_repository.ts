/**
 * What lets a judge keep scoring without a network: the downloaded package of each
 * competition, the runs started or scored on the phone, and every score made that way,
 * kept until the service acknowledges it. It knows nothing of the network: the screens
 * download packages, fall back to it when the service cannot be reached, and send what
 * `pendingObservations` gives to the service's sync endpoint.
 *
 * It also imports, once per competition, the package files an older version of the app
 * kept as "competition_<id>.json" beside the database.
 */
import { parseIsoDateTime, type JsonMap } from '@/core/util/json';
import type {
  OfflineCompetitionObservation,
  OfflineCompetitionRun,
} from '@/data/competitions_database_schema';
import type { OfflineCompetitionsStore } from '@/data/competitions_database_store';
import { LegacyPackageImport, type LegacyPackageFiles } from '@/data/local_competitions_legacy';
import {
  competitionMap,
  decodePackageMap,
  entryMap,
  mergeOfflinePackage,
  OfflineStateError,
  packageInt,
  packageString,
  runMap,
  runsOfEntry,
} from '@/data/merged_offline_package';
import type { CompetitionDetail } from '@/models/competition';
import { CompetitionOfflinePackage } from '@/models/offline_package';

export const kNoOfflinePackage = 'No offline package saved for this competition.';
export const kCompetitionIsFinal = 'Competition is final. Download the latest package.';
export const kRunNotAcceptingScores = 'Run is not accepting scores.';

export interface LocalCompetitionsEnv {
  readonly openStore: () => Promise<OfflineCompetitionsStore>;
  /** The documents directory, whose "competition_offline" holds the legacy files. */
  readonly documentsDirectory: () => Promise<string>;
  /** Null where there never were legacy files (the browser). */
  readonly files: LegacyPackageFiles | null;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly random?: () => number;
}

/** One pending score as the service's sync endpoint takes it, keys in this order. */
export type OfflineSyncItem = {
  /** Null for a run made on the phone: the service finds it by entry, course and index. */
  competition_run_id: number | null;
  competition_entry_id: number;
  competition_course_id: number;
  run_index: number;
  client_uuid: string;
  kind: string;
  gate_label: string | null;
  points_delta: number;
  payload: JsonMap;
  observed_at: string;
};

export interface ScoreOptions {
  gateLabel?: string | null;
  /** The custom scoring item, kept in the payload so the service can tell which it was. */
  customKey?: string | null;
  /**
   * The score's client id when it was made before (at the tap, and sent online first);
   * the service acknowledges it at sync instead of applying it twice.
   */
  clientUuid?: string | null;
  /**
   * The run as the service last showed it, for a run the saved package does not hold yet
   * (started after the download).
   */
  knownRun?: KnownRun | null;
}

/** What the phone knows of a service run from the service's own copy. */
export interface KnownRun {
  readonly entryId: number;
  readonly courseId: number;
  readonly runIndex: number;
  readonly status: string;
  readonly pointsTotal: number;
  readonly startedAt: Date | null;
}

const isFinal = (status: string | null) => status === 'final' || status === 'archived';

function safePayload(text: string): JsonMap {
  try {
    return decodePackageMap(text);
  } catch {
    return {};
  }
}

function syncItemOf(row: OfflineCompetitionObservation): OfflineSyncItem {
  return {
    competition_run_id: row.runId < 0 ? null : row.runId,
    competition_entry_id: row.entryId,
    competition_course_id: row.courseId,
    run_index: row.runIndex,
    client_uuid: row.clientUuid,
    kind: row.kind,
    gate_label: row.gateLabel,
    points_delta: row.pointsDelta,
    payload: safePayload(row.payloadJson),
    observed_at: row.observedAt.toISOString(),
  };
}

/** The run in the merged package, else as the service showed it; refused when neither. */
function runOrKnown(competition: JsonMap, runId: number, known: KnownRun | null): JsonMap {
  try {
    return runMap(competition, runId);
  } catch (error) {
    if (known == null || runId <= 0) throw error;
    const entry = entryMap(competition, known.entryId);
    const run: JsonMap = {
      id: runId,
      competition_entry_id: entry.id ?? known.entryId,
      competition_course_id: known.courseId,
      run_index: known.runIndex,
      status: known.status,
      points_total: known.pointsTotal,
      started_at: known.startedAt?.toISOString() ?? null,
    };
    return run;
  }
}

export class LocalCompetitionsRepository {
  private readonly opening: Promise<OfflineCompetitionsStore>;
  private readonly now: () => number;
  private readonly random: () => number;
  /** The magnitude of the last local id handed out; ids only ever fall. */
  private lastMicros = 0;
  private seeded = false;
  /** Writes that read before they write run one at a time. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly legacy: LegacyPackageImport;

  constructor(env: LocalCompetitionsEnv) {
    this.now = env.now ?? Date.now;
    this.random = env.random ?? Math.random;
    let opening: Promise<OfflineCompetitionsStore>;
    try {
      opening = env.openStore();
    } catch (error) {
      opening = Promise.reject(error);
    }
    // Awaited by every operation, which reports the failure; never unhandled here.
    opening.catch(() => undefined);
    this.opening = opening;
    this.legacy = new LegacyPackageImport(
      env.files,
      env.documentsDirectory,
      () => this.store(),
      () => this.date(),
    );
  }

  /**
   * Stores the package; false, storing nothing, when it is the very copy already stored.
   * The service stamps every package it sends, so the same text again is the phone's own
   * copy replayed (a download without a connection answered from the response cache).
   */
  async saveOfflinePackage(competitionId: number, pkg: JsonMap): Promise<boolean> {
    const packageJson = JSON.stringify(pkg);
    return this.serial(async () => {
      const store = await this.store();
      if ((await store.readPackage(competitionId)) === packageJson) return false;
      const at = this.date();
      await store.writePackage({
        competitionId,
        offlineRevision: packageInt(pkg.offline_revision, 1),
        packageJson,
        downloadedAt: at,
        updatedAt: at,
      });
      return true;
    });
  }

  /** The merged package, or null when none is saved for the competition. */
  async offlinePackage(competitionId: number): Promise<CompetitionOfflinePackage | null> {
    await this.legacy.importOne(competitionId);
    const pkg = await this.readPackageMapOrNull(competitionId);
    if (!pkg) return null;
    return CompetitionOfflinePackage.fromJson(await this.mergedPackageMap(competitionId, pkg));
  }

  /** Every competition with a saved package, by start time; broken packages left out. */
  async cachedCompetitions(): Promise<CompetitionDetail[]> {
    await this.legacy.importAll();
    const store = await this.store();
    const out: CompetitionDetail[] = [];
    for (const row of await store.readPackages()) {
      try {
        const merged = await this.mergedPackageMap(
          row.competitionId,
          decodePackageMap(row.packageJson),
        );
        out.push(CompetitionOfflinePackage.fromJson(merged).competition);
      } catch {
        // A package that cannot be read shows in no list; it stays stored.
      }
    }
    const start = (c: CompetitionDetail) => c.startAt?.getTime() ?? 0;
    return out.sort((a, b) => start(a) - start(b));
  }

  /**
   * Starts the entry's run on the course on the phone. A run that is already running is
   * left as it is; a queued run of the package is taken over by a phone row, so that it
   * takes scores; a run that is over is refused rather than reported as started.
   */
  startOfflineRun(
    competitionId: number,
    courseId: number,
    entryId: number,
  ): Promise<CompetitionOfflinePackage> {
    return this.serial(async () => {
      const pkg = await this.readPackageMap(competitionId);
      const competition = competitionMap(pkg);
      if (isFinal(packageString(competition.status))) {
        throw new OfflineStateError(kCompetitionIsFinal);
      }
      entryMap(competition, entryId);
      const merged = competitionMap(await this.mergedPackageMap(competitionId, pkg));
      const onCourse = runsOfEntry(entryMap(merged, entryId)).filter(
        (run) => packageInt(run.competition_course_id) === courseId,
      );
      const statusOf = (run: JsonMap) => packageString(run.status) ?? 'queued';
      const store = await this.store();
      if (!onCourse.some((run) => statusOf(run) === 'running')) {
        const queued = onCourse.find((run) => statusOf(run) === 'queued');
        if (queued) {
          await store.upsertRun({
            id: packageInt(queued.id),
            competitionId,
            entryId,
            courseId,
            runIndex: packageInt(queued.run_index, 1),
            localUuid: packageString(queued.local_uuid) ?? this.clientUuid('run', this.localId()),
            status: 'running',
            pointsTotal: packageInt(queued.points_total),
            startedAt: this.date(),
            finishedAt: null,
            lockedAt: null,
          });
        } else if (onCourse.length > 0) {
          throw new OfflineStateError(kRunNotAcceptingScores);
        } else {
          const id = this.localId();
          await store.upsertRun({
            id,
            competitionId,
            entryId,
            courseId,
            runIndex: 1,
            localUuid: this.clientUuid('run', id),
            status: 'running',
            pointsTotal: 0,
            startedAt: this.date(),
            finishedAt: null,
            lockedAt: null,
          });
        }
      }
      return this.offlinePackageOrFail(competitionId);
    });
  }

  /** Records one score on a running run; "finish" also finishes it. */
  scoreOfflineRun(
    competitionId: number,
    runId: number,
    kind: string,
    pointsDelta: number,
    { gateLabel = null, customKey = null, clientUuid = null, knownRun = null }: ScoreOptions = {},
  ): Promise<CompetitionOfflinePackage> {
    return this.serial(async () => {
      const pkg = await this.readPackageMap(competitionId);
      const competition = competitionMap(await this.mergedPackageMap(competitionId, pkg));
      if (isFinal(packageString(competition.status))) {
        throw new OfflineStateError(kCompetitionIsFinal);
      }
      const run = runOrKnown(competition, runId, knownRun);
      if ((packageString(run.status) ?? 'queued') !== 'running') {
        throw new OfflineStateError(kRunNotAcceptingScores);
      }
      const store = await this.store();
      const at = this.date();
      const row = await store.readRun(runId);
      const startedText = packageString(run.started_at);
      // The merged run carries the phone's own total, or the package's when the package
      // has caught up with the phone's scores.
      const runRow: OfflineCompetitionRun = {
        id: runId,
        competitionId,
        entryId: packageInt(run.competition_entry_id),
        courseId: packageInt(run.competition_course_id),
        runIndex: packageInt(run.run_index, 1),
        localUuid:
          row?.localUuid ?? packageString(run.local_uuid) ?? this.clientUuid('run', this.localId()),
        status: kind === 'finish' ? 'finished' : 'running',
        pointsTotal: packageInt(run.points_total) + pointsDelta,
        startedAt:
          row?.startedAt ?? (startedText == null ? null : parseIsoDateTime(startedText)) ?? at,
        finishedAt: kind === 'finish' ? at : (row?.finishedAt ?? null),
        lockedAt: row?.lockedAt ?? null,
      };
      const key = customKey == null || customKey === '' ? null : customKey;
      const id = this.localId();
      await store.recordScore(runRow, {
        id,
        competitionId,
        runId,
        entryId: runRow.entryId,
        courseId: runRow.courseId,
        runIndex: runRow.runIndex,
        clientUuid: clientUuid ?? this.clientUuid('obs', id),
        kind,
        gateLabel,
        pointsDelta,
        payloadJson: JSON.stringify(
          key == null ? { offline: true } : { offline: true, custom_key: key },
        ),
        observedAt: at,
        syncedAt: null,
      });
      return this.offlinePackageOrFail(competitionId);
    });
  }

  /**
   * A new client id for a score, made when the judge taps: the same id goes to the service
   * and, should the service not answer, to this store.
   */
  newScoreClientUuid(): string {
    return this.clientUuid('obs', this.localId());
  }

  /** Whether the phone holds scores of the run that the service has not acknowledged. */
  async hasPendingScores(competitionId: number, runId: number): Promise<boolean> {
    const store = await this.store();
    const pending = await store.readObservations(competitionId, { pendingOnly: true });
    return pending.some((o) => o.runId === runId);
  }

  /** The scores the service has not acknowledged, in the order they were recorded. */
  async pendingObservations(competitionId: number): Promise<OfflineSyncItem[]> {
    const store = await this.store();
    return (await store.readObservations(competitionId, { pendingOnly: true })).map(syncItemOf);
  }

  /** Marks the scores the service confirmed; the others stay pending. */
  async markObservationsSynced(
    competitionId: number,
    clientUuids: readonly string[],
  ): Promise<void> {
    const distinct = [...new Set(clientUuids)];
    if (distinct.length === 0) return;
    const store = await this.store();
    await store.markSynced(competitionId, distinct, this.date());
  }

  async close(): Promise<void> {
    await (await this.opening).close();
  }

  // The stored package and its merge

  private async readPackageMapOrNull(competitionId: number): Promise<JsonMap | null> {
    const text = await (await this.store()).readPackage(competitionId);
    return text == null ? null : decodePackageMap(text);
  }

  private async readPackageMap(competitionId: number): Promise<JsonMap> {
    await this.legacy.importOne(competitionId);
    const pkg = await this.readPackageMapOrNull(competitionId);
    if (!pkg) throw new OfflineStateError(kNoOfflinePackage);
    return pkg;
  }

  private async mergedPackageMap(competitionId: number, pkg: JsonMap): Promise<JsonMap> {
    const store = await this.store();
    const runs = await store.readRuns(competitionId);
    const observations = await store.readObservations(competitionId, { pendingOnly: false });
    return mergeOfflinePackage(pkg, runs, observations);
  }

  private async offlinePackageOrFail(competitionId: number): Promise<CompetitionOfflinePackage> {
    const merged = await this.offlinePackage(competitionId);
    if (!merged) throw new OfflineStateError(kNoOfflinePackage);
    return merged;
  }

  // Plumbing

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** The store, once the lowest id it holds is known (ids must keep falling across runs). */
  private async store(): Promise<OfflineCompetitionsStore> {
    const store = await this.opening;
    if (!this.seeded) {
      const low = await store.lowestLocalId();
      if (low != null) this.lastMicros = Math.max(this.lastMicros, -low);
      this.seeded = true;
    }
    return store;
  }

  /**
   * The negative of the time in microseconds, made strictly lower than every earlier id,
   * so two scores never share an id even within one microsecond or after the clock moved
   * back.
   */
  private localId(): number {
    const micros = Math.max(Math.floor(this.now() * 1000), this.lastMicros + 1);
    this.lastMicros = micros;
    return -micros;
  }

  /** prefix-<microseconds>-<random hex>; the microseconds of the row's own id. */
  private clientUuid(prefix: 'run' | 'obs', id: number): string {
    const random = Math.floor(this.random() * 0x1_0000_0000) % 0x1_0000_0000;
    return `${prefix}-${-id}-${random.toString(16)}`;
  }

  /** Now, in whole seconds: what the database keeps. */
  private date(): Date {
    return new Date(Math.floor(this.now() / 1000) * 1000);
  }
}
