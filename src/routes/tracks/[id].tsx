import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/app/placeholder_screen';
import { intSegment } from '@/app/route_params';

export default function Route() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = intSegment(params.id) ?? -1;
  return <PlaceholderScreen title="Track" detail={`#${id}`} />;
}
