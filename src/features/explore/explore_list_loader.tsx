/**
 * Explore's list mode. On the phone it is in the one bundle; the browser build loads it
 * when the list is first shown (`explore_list_loader.web.tsx`).
 */
export { ExploreListView } from '@/features/explore/explore_list_view';
