/**
 * Hosting a competition for a club: the wizard the first time (only for a club with no
 * competitions, on a phone that never finished it), then the schedule sheet, then the
 * request. The club screens run it after their own busy check and sign-in gate.
 */
import { router } from 'expo-router';

import { invalidate, type Store } from '@/core/provider_kit';
import { answerLost, writeFailureText } from '@/core/api/write_outcome';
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
import type { CompetitionCreateRequest } from '@/features/competitions/hosting/competition_create_sheet_model';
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

  // The sheet stays open while the create runs, so a refusal keeps everything typed; only
  // a made competition (or an answer that never came) closes it.
  let created: CompetitionDetail | null = null;
  let lost = false;
  let inFlight: Promise<string | null> | null = null;
  // One key for this sheet's creates: a copy the browser sends again after a lost answer
  // gets the competition the first one made.
  const idempotencyKey = `comp-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
  const send = (request: CompetitionCreateRequest): Promise<string | null> =>
    (inFlight = sendOnce(request));
  const sendOnce = async (request: CompetitionCreateRequest): Promise<string | null> => {
    setBusy?.(true);
    try {
      created = await store
        .get(competitionsRepositoryProvider)
        .createForClub(club.key, request.competition, request.event, { idempotencyKey });
      return null;
    } catch (e) {
      if (answerLost(e)) {
        lost = true;
        return null;
      }
      return `Couldn't schedule comp: ${writeFailureText(e)}`;
    } finally {
      if (isMounted()) setBusy?.(false);
    }
  };
  await showCompetitionCreateSheet(store, club.name, preselected, undefined, send);
  // Closed by a swipe while a create runs: its outcome still counts.
  await inFlight;
  // The lists read again whatever the answer: the service may hold a new competition.
  if (created || lost) {
    invalidate(store, competitionsProvider);
    invalidate(store, clubCompetitionsProvider(club.key));
  }
  if (lost) {
    if (isMounted()) showSnack(store, kCreateAnswerLost, { tone: 'error' });
    await reload(refresh);
    return null;
  }
  if (!created) return null;
  const made: CompetitionDetail = created;
  if (isMounted()) {
    showSnack(store, 'Competition scheduled');
    router.push(`/competitions/${idSegment(made.id)}`);
  }
  // The club's own reload is apart from the create: its failure leaves the competition made.
  await reload(refresh);
  return made;
}

const kCreateAnswerLost =
  "No answer came from the service: the comp may have been scheduled. Check the club's comps before creating it again.";

async function reload(refresh: (() => Promise<void>) | undefined): Promise<void> {
  try {
    await refresh?.();
  } catch (e) {
    console.debug(`[hosting] club reload after create failed: ${String(e)}`);
  }
}
