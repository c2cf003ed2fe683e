/*
 * Puts the track list screen behind the sign-in gate, with no route arguments.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { TracksScreen } from '@/features/tracks/tracks_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <TracksScreen />
    </SignedInOnly>
  );
}
