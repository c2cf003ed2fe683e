import { LiveLocationShareScreen } from '@/features/live_location/live_location_share_screen';

export default function Route() {
  return <LiveLocationShareScreen />;
}
