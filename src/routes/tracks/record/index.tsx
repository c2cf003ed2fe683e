/*
 * Opens the recording screen behind the sign-in gate with a null localId, as no recording is named
 * in the path.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';

export default function Route() {
  return (
    <SignedInOnly>
      <TrackRecordingScreen localId={null} />
    </SignedInOnly>
  );
}
