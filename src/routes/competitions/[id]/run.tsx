/*
 * Opens run scoring for the competition id in the path, or the not-found screen when intSegment
 * gives null.
 */
import { NotFoundScreen } from '@/app/not_found_screen';
import { intSegment, useRouteArgs } from '@/app/route_params';
import { CompetitionRunScreen } from '@/features/competitions/scoring/run_scoring_screen';

export default function Route() {
  const params = useRouteArgs<{ id: string }>();
  const id = intSegment(params.id);
  if (id == null) return <NotFoundScreen />;
  // The key remounts the screen when the id changes, so no scoring state crosses between
  // competitions.
  return <CompetitionRunScreen key={id} id={id} />;
}
