import { HotOrNotScreen } from '@/features/social/hot_or_not_screen';

export default function Route() {
  return <HotOrNotScreen />;
}
