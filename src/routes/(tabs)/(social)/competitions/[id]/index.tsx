import { NotFoundScreen } from '@/app/not_found_screen';
import { intSegment, useRouteArgs } from '@/app/route_params';
import { CompetitionDetailScreen } from '@/features/competitions/detail/competition_detail_screen';

export default function Route() {
  const params = useRouteArgs<{ id: string }>();
  const id = intSegment(params.id);
  if (id == null) return <NotFoundScreen />;
  // Keyed by the id, so that one competition's busy flag and refresher never carry over.
  return <CompetitionDetailScreen key={id} id={id} />;
}
