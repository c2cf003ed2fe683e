import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/app/route_params';
import { PlaceDetailScreen } from '@/features/place/place_detail_screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceDetailScreen id={textParam(id) ?? ''} />;
}
