/*
 * Opens a club's page from the route's id, or from an empty text when there is none.
 */
import { textParam, useRouteArgs } from '@/app/route_params';
import { ClubDetailScreen } from '@/features/clubs/club_page_screen';
import { runCompetitionHosting } from '@/features/competitions/hosting/competition_hosting_flow';

export default function Route() {
  const { id } = useRouteArgs<{ id: string }>();
  // The hosting flow is handed in as a prop, so the route is what joins the clubs and competitions
  // features.
  return <ClubDetailScreen clubKey={textParam(id) ?? ''} hostCompetition={runCompetitionHosting} />;
}
