/*
 * Redirects a competition's standings address to that competition's own page, encoding the id
 * again for the path.
 */
import { Redirect } from 'expo-router';

import { textParam, useRouteArgs } from '@/app/route_params';

export default function Route() {
  const { id } = useRouteArgs<{ id: string }>();
  return <Redirect href={`/competitions/${encodeURIComponent(textParam(id) ?? '')}`} />;
}
