/**
 * What the run scoring screen shows, worked out without React: which copy of the
 * competition to show (the service's or the merged offline package), and the labels,
 * groupings and run states its rows are drawn from.
 */
import { AsyncValue } from '@/core/async_value';
import { CompetitionDetail } from '@/models/competition';
import {
  CompetitionEntry,
  type CompetitionObservation,
  type CompetitionRun,
} from '@/models/competition_entry';
import type {
  CompetitionCourse,
  CompetitionDivision,
  CompetitionUser,
} from '@/models/competition_refs';
import type { CompetitionOfflinePackage } from '@/models/offline_package';

export interface RunScoringInputs {
  readonly server: AsyncValue<CompetitionDetail>;
  readonly cached: AsyncValue<CompetitionOfflinePackage | null>;
  readonly pending: AsyncValue<number>;
}

export interface RunScoringShown {
  /** The competition to draw, as an asynchronous value. */
  readonly shown: AsyncValue<CompetitionDetail>;
  /** What is drawn is the merged offline package, not the service's copy. */
  readonly offlineShown: boolean;
  /** Offline scores not yet confirmed by the service; 0 until known. */
  readonly pendingCount: number;
  /** The saved package is older than what the service now has. */
  readonly stale: boolean;
  /** The service says the results are final. */
  readonly frozen: boolean;
  readonly cachedRevision: number | null;
  readonly serverRevision: number | null;
}

/**
 * A run the phone started that the service has never heard of: it has a local id and no
 * score yet, so there is nothing to sync.
 */
export function hasUnsentPhoneRuns(competition: CompetitionDetail): boolean {
  return competition.entries.some((e) =>
    e.runs.some((r) => r.id < 0 && r.observations.length === 0),
  );
}

/**
 * The service's copy with the phone's unsent runs beside its own, so a run started offline
 * stays on screen without hiding what other judges did meanwhile. A phone run gives way to
 * a running run the service holds for the same entry and course.
 */
export function withPhoneRuns(
  server: CompetitionDetail,
  phone: CompetitionDetail,
): CompetitionDetail {
  const unsent = new Map<number, CompetitionRun[]>();
  for (const e of phone.entries) {
    const runs = e.runs.filter((r) => r.id < 0 && r.observations.length === 0);
    if (runs.length > 0) unsent.set(e.id, runs);
  }
  if (unsent.size === 0) return server;
  let changed = false;
  const entries = server.entries.map((e) => {
    const extra = (unsent.get(e.id) ?? []).filter(
      (r) =>
        !e.runs.some(
          (s) => s.competitionCourseId === r.competitionCourseId && s.status === 'running',
        ),
    );
    if (extra.length === 0) return e;
    changed = true;
    return new CompetitionEntry({ ...e, runs: [...e.runs, ...extra] });
  });
  return changed ? new CompetitionDetail({ ...server, entries }) : server;
}

export function chooseShown({ server, cached, pending }: RunScoringInputs): RunScoringShown {
  // What was loaded last counts while it loads again: a reload is not a loss of the copy.
  const pkg = AsyncValue.valueOf(cached) ?? null;
  const pendingCount = AsyncValue.valueOf(pending) ?? 0;
  // The service's copy stands while it reloads; only a failure (or none yet) hands over
  // to the package.
  const serverDetail =
    server.status === 'data'
      ? server.value
      : server.status === 'loading'
        ? server.previous?.value
        : null;
  // Runs started offline with nothing scored have nothing to sync: they join the service's
  // copy rather than keep the package on screen, which would hide every later change.
  const offlineShown = pkg != null && (serverDetail == null || pendingCount > 0);
  const phoneRuns = pkg != null && !offlineShown && hasUnsentPhoneRuns(pkg.competition);
  return {
    shown:
      pkg != null && offlineShown
        ? AsyncValue.data(pkg.competition)
        : phoneRuns
          ? AsyncValue.map(server, (d) => withPhoneRuns(d, pkg.competition))
          : server,
    offlineShown,
    pendingCount,
    stale:
      pkg != null && serverDetail != null && pkg.offlineRevision < serverDetail.offlineRevision,
    frozen: serverDetail?.resultsFrozen ?? false,
    cachedRevision: pkg?.offlineRevision ?? null,
    serverRevision: serverDetail?.offlineRevision ?? null,
  };
}

/** "+10 Gate", "+1 Reverse", "0 Repair", "-3 Winch". */
export function scoreLabel(points: number, label: string): string {
  return `${signedPoints(points)} ${label}`;
}

/** "+n" for 1 or more, the bare number otherwise. */
export function signedPoints(points: number): string {
  return points >= 1 ? `+${points}` : `${points}`;
}

export function syncButtonLabel(count: number): string {
  return `Sync ${count} offline score${count === 1 ? '' : 's'}`;
}

export function observationLabel(o: CompetitionObservation): string {
  const base =
    o.kind === 'gate_cleared'
      ? `Gate ${o.gateLabel ?? o.pointsDelta}`
      : `${o.kind} ${o.pointsDelta >= 0 ? '+' : ''}${o.pointsDelta}`;
  const judge = o.judge?.name;
  return judge ? `${base} · ${judge}` : base;
}

export function statePillText(status: string): string {
  return status === 'dnf' ? 'DNF' : status.replaceAll('_', ' ');
}

const kClaimingStatuses = new Set(['running', 'finished', 'locked', 'dnf']);

/** The judge holding the entry: of a run under way or done first, else of any run. */
export function claimJudge(entry: CompetitionEntry): CompetitionUser | null {
  const active = entry.runs.find((r) => r.judge != null && kClaimingStatuses.has(r.status));
  if (active) return active.judge;
  return entry.runs.find((r) => r.judge != null)?.judge ?? null;
}

/** "⚖ " and the judge's first name, " · you" when it is the signed-in user. */
export function judgePillText(judge: CompetitionUser, mine: boolean): string {
  const first = judge.name?.trim().split(' ')[0];
  return `⚖ ${first ? first : 'Judge'}${mine ? ' · you' : ''}`;
}

/** Of several runs of the entry on the course, the one standing last. */
export function runOnCourse(
  entry: CompetitionEntry,
  course: CompetitionCourse,
): CompetitionRun | null {
  for (let i = entry.runs.length - 1; i >= 0; i--) {
    if (entry.runs[i].competitionCourseId === course.id) return entry.runs[i];
  }
  return null;
}

export function divisionEntries(
  competition: CompetitionDetail,
  division: CompetitionDivision,
): CompetitionEntry[] {
  return competition.entries.filter((e) => e.competitionDivisionId === division.id);
}

/** A course without a division is run in every division. */
export function divisionCourses(
  competition: CompetitionDetail,
  division: CompetitionDivision,
): CompetitionCourse[] {
  return competition.courses.filter(
    (c) => c.competitionDivisionId == null || c.competitionDivisionId === division.id,
  );
}

/** Entry cards stand in two columns from this panel width. */
export const kTwoColumnWidth = 700;

export function entryColumns(panelWidth: number): 1 | 2 {
  return panelWidth >= kTwoColumnWidth ? 2 : 1;
}

export type GateChipKind = 'reset' | 'cleared' | 'current' | 'ahead';

export function gateChipKind(gate: number, furthest: number): GateChipKind {
  if (gate === 0) return 'reset';
  if (gate === furthest) return 'current';
  return gate < furthest ? 'cleared' : 'ahead';
}

/** The gate progress asked for, kept within 0 and the run's gate count when it has one. */
export function clampGate(gate: number, gateCount: number | null): number {
  const low = Math.max(0, gate);
  return gateCount == null ? low : Math.min(low, Math.max(0, gateCount));
}

/** What a course row offers for its run (see the screen). */
export type RunRowState =
  'start' | 'final' | 'dnf' | 'locked' | 'review' | 'runningLocked' | 'scoring' | 'idle';

export function runRowState(run: CompetitionRun | null, locked: boolean): RunRowState {
  if (!run) return locked ? 'final' : 'start';
  switch (run.status) {
    case 'dnf':
      return 'dnf';
    case 'locked':
      return 'locked';
    case 'finished':
      return 'review';
    case 'running':
      return locked ? 'runningLocked' : 'scoring';
    default:
      return 'idle';
  }
}

export interface ScoreChipSpec {
  readonly key: string;
  readonly label: string;
  readonly kind: string;
  readonly points: number;
  readonly customKey?: string;
}

const kFixedChips = [
  ['gate', 'Gate'],
  ['reverse', 'Reverse'],
  ['touch', 'Touch'],
  ['repair', 'Repair'],
] as const;

/** The scoring chips of a running run, before "Finish" and "DNF". */
export function scoreChips(competition: CompetitionDetail): ScoreChipSpec[] {
  const chips: ScoreChipSpec[] = kFixedChips.map(([kind, label]) => {
    const points = competition.pointsForKind(kind);
    return { key: kind, label: scoreLabel(points, label), kind, points };
  });
  for (const item of competition.customScoringItems) {
    chips.push({
      key: `custom:${item.key}`,
      label: scoreLabel(item.points, item.label),
      kind: item.isBonus ? 'bonus' : 'penalty',
      points: item.points,
      customKey: item.key,
    });
  }
  return chips;
}
