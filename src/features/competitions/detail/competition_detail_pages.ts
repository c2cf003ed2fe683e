/**
 * The screens the competition page pushes on top of itself rather than through a route:
 * the roster, the activity log and the judge cards. Each is a full-screen page over the
 * navigator; its "Back" (and the system back) closes it.
 */
import { createElement } from 'react';

import type { Store } from '@/core/provider_kit';
import { presentOverlay } from '@/core/widgets/overlay_host';

import { CompetitionActivityScreen } from '@/features/competitions/detail/competition_activity_screen';
import { CompetitionRosterScreen } from '@/features/competitions/roster/competition_roster_screen';
import { JudgeCardsScreen } from '@/features/competitions/scoring/judge_cards_screen';

/**
 * Screens the page pushes on top of itself rather than through a route. They open in the
 * page's store, which the page hands in.
 */
export interface CompetitionDetailPages {
  readonly openRoster?: (id: number, store: Store) => void;
  readonly openActivity?: (id: number, store: Store) => void;
  /** Scoring of a judged ruleset. */
  readonly openJudgeCards?: (id: number, store: Store) => void;
}

export function openCompetitionRoster(store: Store, id: number): Promise<void> {
  return presentOverlay<void>(
    store,
    (handle) =>
      createElement(CompetitionRosterScreen, { competitionId: id, onClose: () => handle.close() }),
    { kind: 'page', label: 'Roster' },
  ).then(() => undefined);
}

export function openCompetitionActivity(store: Store, id: number): Promise<void> {
  return presentOverlay<void>(
    store,
    (handle) => createElement(CompetitionActivityScreen, { id, onClose: () => handle.close() }),
    { kind: 'page', label: 'Activity log' },
  ).then(() => undefined);
}

export function openJudgeCards(store: Store, id: number): Promise<void> {
  return presentOverlay<void>(
    store,
    (handle) => createElement(JudgeCardsScreen, { id, onClose: () => handle.close() }),
    { kind: 'page', label: 'Judged scoring' },
  ).then(() => undefined);
}

export const kCompetitionDetailPages: CompetitionDetailPages = {
  openRoster: (id, store) => void openCompetitionRoster(store, id),
  openActivity: (id, store) => void openCompetitionActivity(store, id),
  openJudgeCards: (id, store) => void openJudgeCards(store, id),
};
