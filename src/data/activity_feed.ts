/** The signed-in user's activity digest: events around them and the ones they take part in. */
import { userScope } from '@/core/auth/auth_controller';
import { activityRepositoryProvider } from '@/data/activity_repository';

/** Fetched once while watched; dropped when the last watcher goes. */
export const activityFeedProvider = userScope.future(
  (get) => get(activityRepositoryProvider).feed(),
  { autoDispose: true, debugLabel: 'activityFeed' },
);
