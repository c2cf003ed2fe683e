/**
 * Following a shared live link, and what the holder is told. Following twice is following
 * once, so the repository sends it again after a lost answer; a refusal of the link reads
 * as the expiry text, and a service failure or no answer says so, since the link may be fine.
 */
import { inviteFailureText } from '@/core/api/invite_outcome';
import type { Store } from '@/core/provider_kit';
import { liveLocationRepositoryProvider } from '@/data/live_location_repository';
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import type { LiveLocationMarker } from '@/models/live_location';

export const kInvalidInviteText = 'This invite link is invalid or incomplete.';
export const kExpiredLinkText = 'This live link has expired or is no longer active.';
const kMayFollow = 'You may be following already: tap Follow live location to check.';

export type LiveInviteOutcome = { marker: LiveLocationMarker | null } | { error: string };

export async function acceptLiveInvite(store: Store, token: string): Promise<LiveInviteOutcome> {
  try {
    const marker = await store.get(liveLocationRepositoryProvider).accept(token);
    liveMapMarkersProvider.notifier(store).invalidate();
    return { marker };
  } catch (error) {
    return { error: inviteFailureText(error, kExpiredLinkText, kMayFollow) };
  }
}
