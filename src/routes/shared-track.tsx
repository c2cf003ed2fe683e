import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/app/route_params';
import { SharedTrackScreen } from '@/features/tracks/shared_track_screen';

export default function Route() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  return <SharedTrackScreen token={textParam(token)} />;
}
