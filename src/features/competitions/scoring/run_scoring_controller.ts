/**
 * The actions of the run scoring screen, without React: start a run, score it, finish it,
 * move its gate progress, mark it DNF, lock or unlock it, void a score, and send the scores
 * recorded offline.
 *
 * Start, score, finish and gate progress go to the service first. When the service cannot
 * be reached, or fails on its own side, they are recorded in the phone's offline store and
 * wait there, in order, until the judge syncs; a refusal from the service (4xx) is shown
 * instead, since it would only be refused again at sync. Runs started on the phone carry
 * negative ids the service has never seen, so they go to the offline store directly.
 * DNF, lock, unlock and void need the service.
 *
 * A request without an answer may still have been applied. Every score gets its client id
 * at the tap, sent online and kept by the offline store, so the sync can only acknowledge
 * it; and before an action falls back to the offline store the competition is read again:
 * what the service already shows is reported as saved, never recorded a second time.
 *
 * One action runs at a time: a tap while one is out does nothing. After every wait, a
 * screen that has gone away is left alone.
 */
import { ApiException } from '@/core/api/api_exception';
import { answerLost } from '@/core/api/write_outcome';
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { shouldRecordOffline, type CompetitionsRepository } from '@/data/competitions_repository';
import type { KnownRun, LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import { syncOfflineObservations } from '@/data/local_competitions_sync';
import type {
  CompetitionEntry,
  CompetitionObservation,
  CompetitionRun,
} from '@/models/competition_entry';
import type { CompetitionCourse } from '@/models/competition_refs';
import { clampGate } from '@/features/competitions/scoring/run_scoring_model';

export interface RunScoringDeps {
  readonly competitionId: number;
  /** Read at each action: a sign-in gives a new client and so a new repository. */
  remote(): CompetitionsRepository;
  local(): LocalCompetitionsRepository;
  /** Reloads the service's copy of the competition; rejects when that fails. */
  refresh(): Promise<void>;
  /** Makes the offline package, the saved competitions and the pending count load again. */
  invalidateOffline(): void;
  /**
   * Downloads and saves the package again (and reloads what shows it), so that a screen
   * drawing the offline copy shows a change the service took; rejects when that fails.
   */
  refreshOfflinePackage?(): Promise<void>;
  toast(text: string, error: boolean): void;
  /** False once the screen has gone away. */
  isShown(): boolean;
  /** The screen draws the merged offline package, which a change on the service leaves as is. */
  showsOfflineCopy?(): boolean;
  onBusyChange?(busy: boolean): void;
}

export const kLowerGateOffline = 'Gate progress can only be lowered while online.';
export const kVoidOfflineScore = 'Scores recorded offline can be voided once they are synced.';
export const kSavedBehindOffline = 'Saved. Sync the offline scores to see it here.';

/** Thrown inside an action to end it with a failure message and nothing recorded. */
class LocalRefusal extends Error {}

type Outcome = 'online' | 'offline';

export class RunScoringController {
  private running = false;

  constructor(private readonly deps: RunScoringDeps) {}

  get busy(): boolean {
    return this.running;
  }

  private get id(): number {
    return this.deps.competitionId;
  }

  startRun(entry: CompetitionEntry, course: CompetitionCourse): Promise<void> {
    return this.withFallback({
      failure: "Couldn't start run: ",
      offlineMessage: 'Run started offline',
      online: async () => {
        await this.deps.remote().startRun(this.id, course.id, entry.id);
      },
      // A start the service took shows as a running run of the entry on the course.
      applied: (detail) =>
        runsIn(detail).some(
          (r) =>
            r.competition_entry_id === entry.id &&
            r.competition_course_id === course.id &&
            r.status === 'running',
        ),
      offline: async () => {
        await this.deps.local().startOfflineRun(this.id, course.id, entry.id);
      },
    });
  }

  score(
    run: CompetitionRun,
    { kind, points, customKey }: { kind: string; points: number; customKey?: string | null },
  ): Promise<void> {
    const finish = kind === 'finish';
    if (this.running) return Promise.resolve();
    const clientUuid = this.deps.local().newScoreClientUuid();
    return this.withFallback({
      failure: "Couldn't score run: ",
      offlineMessage: 'Score saved offline',
      localRun: run.id < 0,
      runId: run.id,
      online: async () => {
        const remote = this.deps.remote();
        if (finish) await remote.finishRun(this.id, run.id);
        else await remote.scoreRun(this.id, run.id, kind, points, { customKey, clientUuid });
      },
      applied: (detail) =>
        finish ? runIsPast(detail, run.id, 'running') : holdsScore(detail, clientUuid),
      offline: async () => {
        await this.deps.local().scoreOfflineRun(this.id, run.id, kind, points, {
          customKey: finish ? null : customKey,
          clientUuid,
          knownRun: knownRunOf(run),
        });
      },
    });
  }

  clearTo(run: CompetitionRun, gate: number): Promise<void> {
    const target = clampGate(gate, run.gateCount);
    const furthest = run.furthestGate;
    if (target === furthest) return Promise.resolve();
    if (this.running) return Promise.resolve();
    const clientUuid = this.deps.local().newScoreClientUuid();
    return this.withFallback({
      failure: "Couldn't set gate progress: ",
      offlineMessage: 'Gate progress saved offline',
      localRun: run.id < 0,
      runId: run.id,
      online: async () => {
        const remote = this.deps.remote();
        // Scores still waiting on the phone are not on the service to void.
        for (const o of run.observations) {
          if (o.kind === 'gate_cleared' && o.id > 0) await remote.voidObservation(o.id);
        }
        if (target > 0) {
          await remote.scoreRun(this.id, run.id, 'gate_cleared', 0, {
            gateLabel: `${target}`,
            clientUuid,
          });
        }
      },
      applied: (detail) =>
        target > 0 ? holdsScore(detail, clientUuid) : !hasGateScores(detail, run.id),
      offline: async () => {
        // Offline progress is the furthest gate any record names, so a lower one would be
        // stored without changing anything.
        if (target < furthest) throw new LocalRefusal(kLowerGateOffline);
        await this.deps.local().scoreOfflineRun(this.id, run.id, 'gate_cleared', 0, {
          gateLabel: `${target}`,
          clientUuid,
          knownRun: knownRunOf(run),
        });
      },
    });
  }

  dnf(run: CompetitionRun): Promise<void> {
    return this.onlineOnly(
      "Couldn't mark DNF: ",
      'Run marked DNF',
      () => this.deps.remote().dnfRun(this.id, run.id),
      (detail) => runStatusIs(detail, run.id, 'dnf'),
    );
  }

  lockRun(run: CompetitionRun): Promise<void> {
    return this.onlineOnly(
      "Couldn't lock run: ",
      'Run locked',
      () => this.deps.remote().lockRun(this.id, run.id),
      (detail) => runStatusIs(detail, run.id, 'locked'),
    );
  }

  unlockRun(run: CompetitionRun): Promise<void> {
    return this.onlineOnly(
      "Couldn't unlock run: ",
      'Run unlocked',
      () => this.deps.remote().unlockRun(this.id, run.id),
      (detail) => runStatusIs(detail, run.id, 'finished'),
    );
  }

  voidObservation(observation: CompetitionObservation): Promise<void> {
    return this.onlineOnly(
      "Couldn't void score: ",
      'Score voided',
      async () => {
        if (observation.id < 0) throw new LocalRefusal(kVoidOfflineScore);
        await this.deps.remote().voidObservation(observation.id);
      },
      (detail) => !holdsLiveObservation(detail, observation.id),
    );
  }

  /** Sends the pending offline scores, oldest first; only confirmed ones stop being pending. */
  syncOffline(): Promise<void> {
    return this.frame(async () => {
      let confirmed: number;
      let packageFailure: unknown = null;
      try {
        const outcome = await syncOfflineObservations(
          this.deps.local(),
          this.deps.remote(),
          this.id,
        );
        if (outcome.sent === 0) {
          this.say('No offline scores to sync', false);
          return;
        }
        confirmed = outcome.confirmed;
        this.deps.invalidateOffline();
        // The package then holds what was just synced, so the offline copy tells the truth
        // the next time the service cannot be reached. Without it the old copy stays, and
        // the judge is told it no longer matches the service.
        packageFailure = await this.deps.refreshOfflinePackage?.().then(
          () => null,
          (error: unknown) => error ?? new Error('download failed'),
        );
        await this.deps.refresh();
      } catch (error) {
        this.say(`Couldn't sync offline scores: ${errorText(error)}`, true);
        return;
      }
      if (packageFailure != null) {
        this.say(
          `Synced ${confirmed} offline scores, but the offline copy is out of date: ${errorText(packageFailure)}`,
          true,
        );
        return;
      }
      this.say(`Synced ${confirmed} offline scores`, false);
    });
  }

  // The frames

  private async frame(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.setBusy(true);
    try {
      await work();
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.running = busy;
    if (this.deps.isShown()) this.deps.onBusyChange?.(busy);
  }

  private say(text: string, error: boolean): void {
    if (this.deps.isShown()) this.deps.toast(text, error);
  }

  /**
   * An action only the service can take. Without an answer (or refused, as a re-sent copy
   * of a request that was applied is) the service's copy says whether it was done, and the
   * screen shows that copy either way.
   */
  private onlineOnly(
    failure: string,
    success: string,
    call: () => Promise<unknown>,
    applied: (detail: JsonMap) => boolean,
  ) {
    return this.frame(async () => {
      try {
        await call();
      } catch (error) {
        const unknown = answerLost(error) || isRefusal(error);
        if (unknown && (await this.serviceShows(applied))) {
          await this.refreshQuietly();
          this.say(success, false);
          return;
        }
        if (answerLost(error)) await this.refreshQuietly();
        this.say(`${failure}${errorText(error)}`, true);
        return;
      }
      try {
        await this.deps.refresh();
      } catch (error) {
        // Done on the service; only the reload failed.
        this.say(`${success}, but couldn't refresh: ${errorText(error)}`, true);
        return;
      }
      this.say(success, false);
    });
  }

  private async refreshQuietly(): Promise<void> {
    await this.deps.refresh().catch(() => undefined);
  }

  private withFallback(action: FallbackAction): Promise<void> {
    return this.frame(async () => {
      let outcome: Outcome;
      try {
        outcome = await this.onlineThenLocal(action);
      } catch (error) {
        this.say(`${action.failure}${errorText(error)}`, true);
        return;
      }
      if (outcome === 'offline') {
        this.deps.invalidateOffline();
        this.say(action.offlineMessage, false);
        return;
      }
      try {
        await this.deps.refresh();
      } catch (error) {
        // The service has the change; only the reload failed. Recording it offline too
        // would send it a second time at sync.
        this.say(`Saved, but couldn't refresh: ${errorText(error)}`, true);
        return;
      }
      if (this.deps.showsOfflineCopy?.()) await this.catchUpOfflineCopy(action.runId);
    });
  }

  /**
   * The screen draws the offline copy, which the service's change does not reach: a fresh
   * package brings it in. Without one (or without a word) the judge would see nothing
   * change and score the same thing again.
   */
  private async catchUpOfflineCopy(runId: number | undefined): Promise<void> {
    try {
      if (!this.deps.refreshOfflinePackage) throw new Error('No package download');
      await this.deps.refreshOfflinePackage();
      return;
    } catch (error) {
      let pending = true;
      try {
        pending = runId != null && (await this.deps.local().hasPendingScores(this.id, runId));
      } catch {
        // Unknown: the longer message is the safe one.
      }
      if (pending) this.say(kSavedBehindOffline, false);
      else this.say(`Saved, but couldn't refresh: ${errorText(error)}`, true);
    }
  }

  private async onlineThenLocal(action: FallbackAction): Promise<Outcome> {
    if (!action.localRun) {
      try {
        await action.online();
        return 'online';
      } catch (error) {
        if (!shouldRecordOffline(error)) {
          // A browser sends a request again when its answer is lost on the way, and the
          // second one is refused for what the first did ("Run already started."). The
          // outcome is unknown until the service's copy says: done is done.
          if (isRefusal(error) && (await this.serviceShows(action.applied))) return 'online';
          throw error;
        }
      }
      // No answer, or a failure on the service's side: the change may have been applied
      // all the same. What the service shows now decides.
      if (await this.serviceShows(action.applied)) return 'online';
    }
    await action.offline();
    return 'offline';
  }

  /** Whether the service's copy shows the change; false when it cannot be read either. */
  private async serviceShows(applied: (detail: JsonMap) => boolean): Promise<boolean> {
    try {
      return applied(await this.deps.remote().detailJson(this.id));
    } catch {
      return false;
    }
  }
}

interface FallbackAction {
  failure: string;
  offlineMessage: string;
  /** The run exists only on the phone: the service would not know its id. */
  localRun?: boolean;
  /** The run the action is on, when there is one. */
  runId?: number;
  online: () => Promise<void>;
  /** Whether the service's copy of the competition already shows the action. */
  applied: (detail: JsonMap) => boolean;
  offline: () => Promise<void>;
}

// Reading the service's copy of the competition, as it sent it

interface ServiceRun {
  id: unknown;
  competition_entry_id: unknown;
  competition_course_id: unknown;
  status: unknown;
  observations: JsonMap[];
}

function runsIn(detail: JsonMap): ServiceRun[] {
  const out: ServiceRun[] = [];
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonObject) : []);
  for (const entry of list(detail.entries)) {
    for (const run of list(entry.runs)) {
      out.push({
        id: run.id,
        // A run inside its entry may leave out the entry's id.
        competition_entry_id: run.competition_entry_id ?? entry.id,
        competition_course_id: run.competition_course_id,
        status: run.status,
        observations: list(run.observations),
      });
    }
  }
  return out;
}

const holdsScore = (detail: JsonMap, clientUuid: string) =>
  runsIn(detail).some((r) => r.observations.some((o) => o.client_uuid === clientUuid));

function runIsPast(detail: JsonMap, runId: number, status: string): boolean {
  const run = runsIn(detail).find((r) => r.id === runId);
  return run != null && run.status !== status;
}

function runStatusIs(detail: JsonMap, runId: number, status: string): boolean {
  return runsIn(detail).some((r) => r.id === runId && r.status === status);
}

/** The observation is on the service's copy and not voided. */
function holdsLiveObservation(detail: JsonMap, observationId: number): boolean {
  return runsIn(detail).some((r) =>
    r.observations.some((o) => o.id === observationId && o.voided !== true),
  );
}

function hasGateScores(detail: JsonMap, runId: number): boolean {
  const run = runsIn(detail).find((r) => r.id === runId);
  return run == null || run.observations.some((o) => o.kind === 'gate_cleared');
}

/** An answer from the service saying no (4xx): it may be about a copy of this very request. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode != null &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  );
}

/** The run as the screen shows it, for an offline store whose package lacks it. */
function knownRunOf(run: CompetitionRun): KnownRun {
  return {
    entryId: run.competitionEntryId,
    courseId: run.competitionCourseId,
    runIndex: run.runIndex,
    status: run.status,
    pointsTotal: run.pointsTotal,
    startedAt: run.startedAt,
  };
}

/**
 * An error as the judge reads it: a service failure is its message, a refusal of the phone
 * store "Bad state: " and its message, a refusal of this screen its message alone.
 */
function errorText(error: unknown): string {
  return error instanceof LocalRefusal ? error.message : String(error);
}
