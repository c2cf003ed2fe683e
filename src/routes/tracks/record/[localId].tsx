import { useLocalSearchParams } from 'expo-router';

import { SignedInOnly } from '@/app/signed_in_only';
import { textParam } from '@/app/route_params';
import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';

export default function Route() {
  const { localId } = useLocalSearchParams<{ localId: string }>();
  return (
    <SignedInOnly>
      <TrackRecordingScreen localId={textParam(localId)} />
    </SignedInOnly>
  );
}
