/**
 * Explore's list mode in the browser build: Explore opens on the map, so the list's code
 * (its recycling list, the place cards and their pictures) is fetched when the list is
 * first shown, not before the first screen. The page fetches it in the background once
 * the first screen has settled, so it is usually here already; until it is, the list's
 * loading bones show.
 */
import { lazy, Suspense } from 'react';

import { CardBones } from '@/app/route_loading_fallback';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';

const LazyExploreListView = lazy(() =>
  import('@/features/explore/explore_list_view').then((m) => ({ default: m.ExploreListView })),
);

export function ExploreListView() {
  return (
    <Suspense fallback={<LoadingSkeleton child={<CardBones count={6} />} />}>
      <LazyExploreListView />
    </Suspense>
  );
}
