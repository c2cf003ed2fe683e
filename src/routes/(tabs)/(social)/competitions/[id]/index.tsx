import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/app/not_found_screen';
import { PlaceholderScreen } from '@/app/placeholder_screen';
import { intSegment } from '@/app/route_params';

export default function Route() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = intSegment(params.id);
  if (id == null) return <NotFoundScreen />;
  return <PlaceholderScreen title="Competition" detail={`#${id}`} />;
}
