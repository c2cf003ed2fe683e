/**
 * Where the competition page's actions plug in. The page owns the busy flag, the sign-in
 * prompt, the snack bar and the reload (`CompetitionDetailKit`); the actions themselves
 * (entering, withdrawing, check-in, tech inspection, crew, courses and divisions, photos,
 * the offline download, sharing and the setup sheets they open) come from
 * `useCompetitionDetailActions`; the pages the screen pushes directly (roster, activity
 * log, judge cards) come from `kCompetitionDetailPages` (competition_detail_pages.ts).
 *
 * Not wired yet: the hook answers no actions, so the page shows none of their controls. A control appears as soon as its callback is given here.
 */
import type { Store } from '@/core/provider_kit';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionRole } from '@/models/competition_refs';
import type { EventModel } from '@/models/event';

/** What every action of the page runs through. */
export interface CompetitionDetailKit {
  readonly store: Store;
  readonly id: number;
  /** Set while an action runs; every action returns at once while it is. */
  isBusy(): boolean;
  /** Runs `work` with the busy flag set and clears it afterwards (when the page still shows). */
  runBusy(work: () => Promise<void>): Promise<void>;
  /** Reloads the competition and waits for it; rejects when the reload fails. */
  refresh(): Promise<void>;
  /** True when someone is signed in; otherwise shows the sign-in snack bar. */
  requireAuth(message?: string): boolean;
  /** Replaces the snack bar; an error shows on the error background. */
  toast(message: string, error?: boolean): void;
  /** The page is still shown (continuations after a wait check it). */
  isMounted(): boolean;
}

/** The page's actions; one left out hides (or disables) its control. */
export interface CompetitionDetailActions {
  readonly signUp?: (c: CompetitionDetail) => void;
  readonly withdraw?: (c: CompetitionDetail, entry: CompetitionEntry) => void;
  readonly checkInEntry?: (entry: CompetitionEntry) => void;
  readonly techEntry?: (entry: CompetitionEntry) => void;
  readonly dqEntry?: (entry: CompetitionEntry) => void;
  readonly editEntry?: (c: CompetitionDetail, entry: CompetitionEntry) => void;
  readonly removeRole?: (c: CompetitionDetail, role: CompetitionRole) => void;
  readonly assignRole?: (c: CompetitionDetail) => void;
  readonly addDivision?: (c: CompetitionDetail) => void;
  readonly addCourse?: (c: CompetitionDetail) => void;
  readonly addEventPhotos?: (event: EventModel) => void;
  readonly downloadOffline?: (c: CompetitionDetail) => void;
  readonly editComp?: (c: CompetitionDetail) => void;
  readonly share?: (c: CompetitionDetail) => void;
}

const kNoActions: CompetitionDetailActions = {};

/** The page's actions, built on the page's kit. Not wired yet: answers none. */
export function useCompetitionDetailActions(_kit: CompetitionDetailKit): CompetitionDetailActions {
  return kNoActions;
}
