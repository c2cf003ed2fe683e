/*
 * Opens the recording screen behind the sign-in gate with the localId from the path; the sibling
 * index route uses the same screen with null.
 */
import { SignedInOnly } from '@/app/signed_in_only';
import { textParam, useRouteArgs } from '@/app/route_params';
import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';

export default function Route() {
  const { localId } = useRouteArgs<{ localId: string }>();
  return (
    <SignedInOnly>
      <TrackRecordingScreen localId={textParam(localId)} />
    </SignedInOnly>
  );
}
