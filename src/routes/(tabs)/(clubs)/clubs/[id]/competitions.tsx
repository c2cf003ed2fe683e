import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/app/placeholder_screen';
import { textParam } from '@/app/route_params';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title="Club competitions" detail={textParam(id) ?? ''} />;
}
