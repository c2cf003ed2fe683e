import { textParam, useRouteArgs } from '@/app/route_params';
import { PublicProfileScreen } from '@/features/leaderboard/public_profile_screen';

export default function Route() {
  const { id } = useRouteArgs<{ id: string }>();
  const ref = textParam(id) ?? '';
  // A new reference is a new page: nothing of the previous profile carries over.
  return <PublicProfileScreen key={ref} id={ref} />;
}
