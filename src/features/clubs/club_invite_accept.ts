/**
 * Joining a club by its invite link, and what the holder is told. Joining sets the
 * membership active, so the repository sends it once more after a lost answer; when that
 * answer is lost too, the invite's preview (which carries the viewer's membership) says
 * whether the join went through.
 */
import { answerLost } from '@/core/api/write_outcome';
import { inviteFailureText } from '@/core/api/invite_outcome';
import { invalidate, type Store } from '@/core/provider_kit';
import { clubsRepositoryProvider } from '@/data/clubs_repository';
import { memberClubsProvider } from '@/data/member_clubs';
import type { ClubSummary } from '@/models/club';

import { invalidateAfterClubSave } from '@/features/clubs/club_form_actions';

export const kInvalidClubInvite = 'This invite link is invalid or incomplete.';
export const kExpiredClubInvite = 'This invite link has expired or is no longer valid.';
const kMayHaveJoined = 'You may have joined: tap Join club to check.';

export type ClubInviteOutcome = { club: ClubSummary } | { error: string };

export async function acceptClubInvite(store: Store, token: string): Promise<ClubInviteOutcome> {
  const repo = store.get(clubsRepositoryProvider);
  let club: ClubSummary;
  try {
    club = await repo.joinByInvite(token);
  } catch (error) {
    if (!answerLost(error)) return { error: inviteFailureText(error, kExpiredClubInvite, '') };
    const shown = await repo.clubByInvite(token).catch(() => null);
    if (!shown?.isMember) {
      return { error: inviteFailureText(error, kExpiredClubInvite, kMayHaveJoined) };
    }
    club = shown;
  }
  // The club page and both listings held from before still say "Join club".
  invalidateAfterClubSave(store);
  invalidate(store, memberClubsProvider);
  return { club };
}
