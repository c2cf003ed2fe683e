import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/app/placeholder_screen';
import { textParam } from '@/app/route_params';

export default function Route() {
  const { idOrSlug } = useLocalSearchParams<{ idOrSlug: string }>();
  return <PlaceholderScreen title="Truck" detail={textParam(idOrSlug) ?? ''} />;
}
