import { TrackRecordingScreen } from '@/features/tracks/track_recording_screen';

export default function Route() {
  return <TrackRecordingScreen localId={null} />;
}
