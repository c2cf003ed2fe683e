import { textParam, useRouteArgs } from '@/app/route_params';
import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';

export default function Route() {
  const { localId } = useRouteArgs<{ localId: string }>();
  return <TrackRecordingScreen localId={textParam(localId)} />;
}
