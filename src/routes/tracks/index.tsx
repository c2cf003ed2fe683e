import { TracksScreen } from '@/features/tracks/tracks_screen';

export default function Route() {
  return <TracksScreen />;
}
