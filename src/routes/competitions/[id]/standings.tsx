import { Redirect, useLocalSearchParams } from 'expo-router';

import { textParam } from '@/app/route_params';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Redirect href={`/competitions/${encodeURIComponent(textParam(id) ?? '')}`} />;
}
