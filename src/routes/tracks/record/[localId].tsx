import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/app/route_params';
import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';

export default function Route() {
  const { localId } = useLocalSearchParams<{ localId: string }>();
  return <TrackRecordingScreen localId={textParam(localId)} />;
}
