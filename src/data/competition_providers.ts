/** The competition reads the screens watch; each stays cached until a screen invalidates it. */
import { atom } from 'jotai';

import { futureFamily, futureProvider } from '@/core/provider_kit';
import { apiClientProvider } from '@/core/providers';
import { CompetitionsRepository } from '@/data/competitions_repository';

export const competitionsRepositoryProvider = atom(
  (get) => new CompetitionsRepository(get(apiClientProvider)),
);

export const competitionsProvider = futureProvider((get) =>
  get(competitionsRepositoryProvider).list(),
);

export const competitionDetailProvider = futureFamily(
  (id: number) => (get) => get(competitionsRepositoryProvider).detail(id),
);

/** Keyed by the club's id or slug. */
export const clubCompetitionsProvider = futureFamily(
  (club: string) => (get) => get(competitionsRepositoryProvider).listForClub(club),
);

export const competitionRulesetsProvider = futureProvider((get) =>
  get(competitionsRepositoryProvider).listRulesets(),
);

export const competitionJudgeCardsProvider = futureFamily(
  (id: number) => (get) => get(competitionsRepositoryProvider).judgeCards(id),
);

export const competitionActivityProvider = futureFamily(
  (id: number) => (get) => get(competitionsRepositoryProvider).activity(id),
);
