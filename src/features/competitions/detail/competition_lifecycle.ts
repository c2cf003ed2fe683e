/**
 * Where a competition stands: its six statuses in order, the five steps the status panel
 * draws, the one move offered to organisers from each status, and the rules the screens
 * derive from a status. The service decides what a status means; the app only shows it
 * and asks for the next one.
 */
import type { IconName } from '@/core/widgets/icon';

export interface CompetitionLifecycleStep {
  readonly status: string;
  readonly label: string;
  readonly icon: IconName;
}

/** "archived" has no step: every step shows the archived look instead. */
export const kCompetitionLifecycleSteps: readonly CompetitionLifecycleStep[] = [
  { status: 'draft', label: 'Setup', icon: 'edit-note' },
  { status: 'open', label: 'Registration', icon: 'how-to-reg' },
  { status: 'check_in', label: 'Check-in', icon: 'checklist' },
  { status: 'live', label: 'Live', icon: 'sports-score' },
  { status: 'final', label: 'Complete', icon: 'military-tech' },
];

export interface CompetitionLifecycleAction {
  readonly target: string;
  readonly label: string;
  readonly icon: IconName;
  readonly caption: string;
}

const kNextMoves: Readonly<Record<string, CompetitionLifecycleAction>> = {
  draft: {
    target: 'open',
    label: 'Open registration',
    icon: 'lock-open',
    caption: 'Tapping this lets drivers sign up from their garage.',
  },
  open: {
    target: 'check_in',
    label: 'Begin check-in',
    icon: 'checklist',
    caption: 'Tapping this opens day-of check-in and tech inspection.',
  },
  check_in: {
    target: 'live',
    label: 'Go live (start scoring)',
    icon: 'sports-score',
    caption: 'Tapping this opens the run grid so judges can score.',
  },
  live: {
    target: 'final',
    label: 'Publish final',
    icon: 'military-tech',
    caption: 'Tapping this freezes the standings and locks every run.',
  },
};

const kStepIndex: Readonly<Record<string, number>> = {
  draft: 0,
  open: 1,
  check_in: 2,
  live: 3,
  final: 4,
  archived: 5,
};

const kHelp: Readonly<Record<string, string>> = {
  draft:
    'Setup. Add divisions, courses, and the ruleset. Drivers cannot enter yet. Open registration once the format is ready.',
  open: 'Registration open. Drivers sign up from their garage. Begin check-in on event day to start marking drivers present.',
  check_in:
    'Check-in. Mark drivers present and run tech inspection. Go live to open scoring on the run grid.',
  live: 'Live. Judges score runs on the run grid. Publish final once every run is in to freeze the standings.',
  final:
    'Complete. Standings are frozen and published. Reopen to make corrections, or archive to retire the comp.',
  archived: 'Archived. This competition is retired and read-only.',
};

export type StepState = 'done' | 'current' | 'upcoming' | 'archived';

/** The request a move sends: opening and finalizing have endpoints of their own. */
export type LifecycleRequest = 'publish' | 'finalize' | 'status';

/** The buttons of the status panel for a manager. */
export interface LifecycleMoves {
  /** The one forward move, when the status has one. */
  readonly next: CompetitionLifecycleAction | null;
  /** "final" offers "Reopen" (back to live) and "Archive" instead. */
  readonly reopenOrArchive: boolean;
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export const CompetitionLifecycle = {
  /** 0 to 5; an unknown status counts as setup. */
  stepIndexFor(status: string): number {
    return own(kStepIndex, status) ? kStepIndex[status] : 0;
  },

  /** The help text under the steps; empty for an unknown status. */
  help(status: string): string {
    return own(kHelp, status) ? kHelp[status] : '';
  },

  nextMove(status: string): CompetitionLifecycleAction | null {
    return own(kNextMoves, status) ? kNextMoves[status] : null;
  },

  /** The look of each of the five steps, in order. */
  stepStates(status: string): StepState[] {
    const n = CompetitionLifecycle.stepIndexFor(status);
    return kCompetitionLifecycleSteps.map((_, i): StepState => {
      if (status === 'archived') return 'archived';
      if (i < n) return 'done';
      return i === n ? 'current' : 'upcoming';
    });
  },

  moves(status: string): LifecycleMoves {
    return { next: CompetitionLifecycle.nextMove(status), reopenOrArchive: status === 'final' };
  },

  requestFor(target: string): LifecycleRequest {
    if (target === 'open') return 'publish';
    if (target === 'final') return 'finalize';
    return 'status';
  },
};

/** Drivers may enter, and withdraw a registered or checked-in entry. */
export const isRegistrationOpen = (status: string) =>
  status === 'open' || status === 'check_in' || status === 'live';

/** Standings are published and runs locked. */
export const areResultsFrozen = (status: string) => status === 'final' || status === 'archived';

export const areStandingsShown = (status: string) =>
  status === 'live' || status === 'final' || status === 'archived';

/** Check-in, tech pass and DQ are offered on the driver rows. */
export const isCheckInPhase = (status: string) => status === 'check_in' || status === 'live';

/** The word for a status: the service's own label, else the raw status. */
export const statusWord = (c: { status: string; statusLabel: string | null }) =>
  c.statusLabel ?? c.status;
