/**
 * The competition reads the screens watch; each stays cached until a screen invalidates it.
 * Every one carries the viewer's part (entries, roles, judging, own rulesets), so each
 * belongs to the signed-in user.
 */
import { atom } from 'jotai';

import { userScope } from '@/core/auth/auth_controller';
import { apiClientProvider } from '@/core/providers';
import { CompetitionsRepository } from '@/data/competitions_repository';

export const competitionsRepositoryProvider = atom(
  (get) => new CompetitionsRepository(get(apiClientProvider)),
);

export const competitionsProvider = userScope.future((get) =>
  get(competitionsRepositoryProvider).list(),
);

export const competitionDetailProvider = userScope.family(
  (id: number) => (get) => get(competitionsRepositoryProvider).detail(id),
);

/** Keyed by the club's id or slug. */
export const clubCompetitionsProvider = userScope.family(
  (club: string) => (get) => get(competitionsRepositoryProvider).listForClub(club),
);

export const competitionRulesetsProvider = userScope.future((get) =>
  get(competitionsRepositoryProvider).listRulesets(),
);

export const competitionJudgeCardsProvider = userScope.family(
  (id: number) => (get) => get(competitionsRepositoryProvider).judgeCards(id),
);

export const competitionActivityProvider = userScope.family(
  (id: number) => (get) => get(competitionsRepositoryProvider).activity(id),
);
