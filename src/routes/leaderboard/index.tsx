/*
 * Renders the leaderboard without a sign-in gate at the route level.
 */
import { LeaderboardScreen } from '@/features/leaderboard/leaderboard_screen';

export default function Route() {
  return <LeaderboardScreen />;
}
