/**
 * Accepting a competition invite, and what the holder is told. The accept goes under one
 * "Idempotency-Key" per screen, so a copy sent after a lost answer, or a second tap after
 * "no answer", gets the competition rather than "already used".
 */
import { inviteFailureText } from '@/core/api/invite_outcome';
import { invalidate, type Store } from '@/core/provider_kit';
import {
  competitionDetailProvider,
  competitionsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import type { CompetitionDetail } from '@/models/competition';

export const kInvalidCompInviteText = 'This invite link is invalid or incomplete.';
export const kExpiredCompInviteText = 'This invite has expired or is no longer valid.';
const kMayHaveAccepted = 'Your invite may have been accepted: tap Accept invite to check.';

export type CompInviteOutcome = { competition: CompetitionDetail } | { error: string };

export async function acceptCompInvite(
  store: Store,
  token: string,
  idempotencyKey: string,
): Promise<CompInviteOutcome> {
  try {
    const competition = await store
      .get(competitionsRepositoryProvider)
      .acceptInvite(token, { idempotencyKey });
    invalidate(store, competitionDetailProvider(competition.id));
    invalidate(store, competitionsProvider);
    return { competition };
  } catch (error) {
    return { error: inviteFailureText(error, kExpiredCompInviteText, kMayHaveAccepted) };
  }
}
