import { Redirect } from 'expo-router';

import { textParam, useRouteArgs } from '@/app/route_params';
import { PlaceDetailScreen } from '@/features/place/place_detail_screen';

export default function Route() {
  const { id, moderator } = useRouteArgs<{ id: string; moderator: string }>();
  // A moderator's place link opens the moderation queues, as it does when handed to the
  // phone (in the browser the link is the page's address and comes straight here).
  if (textParam(moderator) === 'true') return <Redirect href="/moderation" />;
  return <PlaceDetailScreen id={textParam(id) ?? ''} />;
}
