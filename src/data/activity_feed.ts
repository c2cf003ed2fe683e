/** The signed-in user's activity digest: events around them and the ones they take part in. */
import { futureProvider } from '@/core/provider_kit';
import { activityRepositoryProvider } from '@/data/activity_repository';

/** Fetched once while watched; dropped when the last watcher goes. */
export const activityFeedProvider = futureProvider(
  (get) => get(activityRepositoryProvider).feed(),
  { autoDispose: true, debugLabel: 'activityFeed' },
);
