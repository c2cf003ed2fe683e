/**
 * The offline competitions as the screens read them: the merged package of one
 * competition, the competitions with a saved package, and the count of scores waiting for
 * synchronisation. The repository tells nobody of its writes: the screens invalidate these
 * after they save a package, score offline or synchronise.
 */
import { futureFamily, futureProvider, overridable } from '@/core/provider_kit';
import { deviceCompetitionsEnv } from '@/data/competitions_database_device';
import { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionOfflinePackage } from '@/models/offline_package';

export function createLocalCompetitionsRepository(): LocalCompetitionsRepository {
  return new LocalCompetitionsRepository(deviceCompetitionsEnv());
}

/** The repository lives for the run: the database it opened stays open with it. */
export const localCompetitionsRepositoryProvider = overridable<LocalCompetitionsRepository>(() =>
  createLocalCompetitionsRepository(),
);

export const cachedCompetitionsProvider = futureProvider<readonly CompetitionDetail[]>(
  async (get) => get(localCompetitionsRepositoryProvider).cachedCompetitions(),
  { debugLabel: 'cachedCompetitionsProvider' },
);

/** The merged package of a competition, or null when none is saved. */
export const cachedCompetitionProvider = futureFamily<number, CompetitionOfflinePackage | null>(
  (id) => async (get) => get(localCompetitionsRepositoryProvider).offlinePackage(id),
  { debugLabel: 'cachedCompetitionProvider' },
);

export const pendingCompetitionObservationsProvider = futureFamily<number, number>(
  (id) => async (get) =>
    (await get(localCompetitionsRepositoryProvider).pendingObservations(id)).length,
  { debugLabel: 'pendingCompetitionObservationsProvider' },
);
