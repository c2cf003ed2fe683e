/*
 * Shows the competitions of the club named in the route; a missing id becomes an empty text.
 */
import { textParam, useRouteArgs } from '@/app/route_params';
import { ClubCompetitionsScreen } from '@/features/competitions/list/competition_list_screens';

export default function Route() {
  const { id } = useRouteArgs<{ id: string }>();
  // The club's id or slug, unchanged.
  const club = textParam(id) ?? '';
  // Keyed by the club, so moving to another club mounts a fresh screen instead of reusing the old
  // one's state.
  return <ClubCompetitionsScreen key={club} id={club} />;
}
