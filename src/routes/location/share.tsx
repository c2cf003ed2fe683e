/*
 * Puts the live-location sharing screen behind the sign-in gate, with no route arguments.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { LiveLocationShareScreen } from '@/features/live_location/live_location_share_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <LiveLocationShareScreen />
    </SignedInOnly>
  );
}
