/*
 * Shows the competitions list screen, which takes nothing from the route.
 */
import { CompetitionsScreen } from '@/features/competitions/list/competition_list_screens';

export default function Route() {
  return <CompetitionsScreen />;
}
