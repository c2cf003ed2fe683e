import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/app/placeholder_screen';
import { textParam } from '@/app/route_params';

export default function Route() {
  const { localId } = useLocalSearchParams<{ localId: string }>();
  return <PlaceholderScreen title="Recording" detail={textParam(localId) ?? ''} />;
}
