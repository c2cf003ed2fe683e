/**
 * Opens Explore's filter sheet in the browser build, fetching its code (the sheet and its
 * sliders) on the first opening rather than before the first screen. The page fetches it
 * in the background once the first screen has settled, so it is usually here already.
 */
import type { Store } from '@/core/provider_kit';

export async function showExploreFilterSheet(store: Store): Promise<void> {
  const { showExploreFilterSheet: show } = await import('@/features/explore/filter_sheet');
  return show(store);
}
