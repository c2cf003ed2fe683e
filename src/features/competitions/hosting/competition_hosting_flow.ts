/**
 * Hosting a competition for a club: the wizard the first time (only for a club with no
 * competitions, on a phone that never finished it), then the schedule sheet, then the
 * request. The club screens run it after their own busy check and sign-in gate.
 */
import { router } from 'expo-router';

import { invalidate, type Store } from '@/core/provider_kit';
import { failureText } from '@/core/widgets/async_value_view';
import { showSnack } from '@/core/widgets/overlay_host';
import { idSegment } from '@/data/repository_kit';
import {
  clubCompetitionsProvider,
  competitionsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionRuleset } from '@/models/competition_ruleset';

import { showCompetitionCreateSheet } from '@/features/competitions/hosting/competition_create_sheet';
import { showCompetitionWizard } from '@/features/competitions/hosting/competition_hosting_wizard';
import { CompWizardStore } from '@/features/competitions/hosting/competition_hosting_store';

export interface HostingClub {
  /** The club's id or slug, as its route gives it: the key of the create request. */
  readonly key: string;
  readonly name: string;
  /** The club's competitions count is above 0 or its list is not empty. */
  readonly hasCompetitions: boolean;
}

export interface HostingHooks {
  /** The screen that started the flow still shows; checked after every wait. */
  readonly isMounted?: () => boolean;
  /** Set while the request runs. */
  readonly setBusy?: (busy: boolean) => void;
  /** The club screen's own reload, run after the competition is made. */
  readonly refresh?: () => Promise<void>;
}

/** Runs the flow; the new competition, or null when the host stopped or it failed. */
export async function runCompetitionHosting(
  store: Store,
  club: HostingClub,
  { isMounted = () => true, setBusy, refresh }: HostingHooks = {},
): Promise<CompetitionDetail | null> {
  let preselected: CompetitionRuleset | null = null;
  const wizardStore = CompWizardStore.of(store);
  if (!club.hasCompetitions && !(await wizardStore.seen())) {
    if (!isMounted()) return null;
    const outcome = await showCompetitionWizard(store, club.key);
    if (!outcome || !isMounted()) return null;
    preselected = outcome.ruleset;
    // Not being able to remember it only means the wizard shows once more.
    await wizardStore.markSeen().catch(() => undefined);
  }
  if (!isMounted()) return null;
  const request = await showCompetitionCreateSheet(store, club.name, preselected);
  if (!request || !isMounted()) return null;

  setBusy?.(true);
  try {
    const created = await store
      .get(competitionsRepositoryProvider)
      .createForClub(club.key, request.competition, request.event);
    await refresh?.();
    invalidate(store, competitionsProvider);
    invalidate(store, clubCompetitionsProvider(club.key));
    if (isMounted()) {
      showSnack(store, 'Competition scheduled');
      router.push(`/competitions/${idSegment(created.id)}`);
    }
    return created;
  } catch (e) {
    if (isMounted()) {
      showSnack(store, `Couldn't schedule comp: ${failureText(e)}`, { tone: 'error' });
    }
    return null;
  } finally {
    if (isMounted()) setBusy?.(false);
  }
}
