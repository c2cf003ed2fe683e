import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/app/placeholder_screen';
import { textParam } from '@/app/route_params';

export default function Route() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  const value = textParam(token);
  return <PlaceholderScreen title="Shared track" detail={value ? `token ${value}` : 'No token'} />;
}
