/*
 * Opens a shared track from the token in the route's arguments, with no sign-in gate here.
 */
import { textParam, useRouteArgs } from '@/app/route_params';
import { SharedTrackScreen } from '@/features/tracks/shared_track_screen';

export default function Route() {
  const { token } = useRouteArgs<{ token?: string }>();
  return <SharedTrackScreen token={textParam(token)} />;
}
