/**
 * The Explore header's rules as plain values: the quick chips (which are lit, what a tap
 * does), the filter badge and the live-sharing indicator's texts.
 */
import type { IconName } from '@/core/widgets/icon';
import type { ExploreFilters } from '@/features/explore/explore_filters';
import type { ExploreFiltersNotifier } from '@/features/explore/explore_providers';
import type { LiveLocationSharingState } from '@/data/live_location_sharing';

export interface QuickChipRule {
  readonly label: string;
  readonly icon: IconName;
  readonly selected: (filters: ExploreFilters) => boolean;
  readonly toggle: (notifier: ExploreFiltersNotifier) => void;
}

/**
 * "Trails" and "Rock" each pick their one category (or clear it when it was the only
 * one), so picking one after the other moves the selection; the rest are toggles.
 */
export const kQuickChips: readonly QuickChipRule[] = [
  {
    label: 'Trails',
    icon: 'route',
    selected: (f) => f.isOnlyCategory('Trailing'),
    toggle: (n) => n.setOnlyCategory('Trailing'),
  },
  {
    label: 'Rock',
    icon: 'terrain',
    selected: (f) => f.isOnlyCategory('Crawling'),
    toggle: (n) => n.setOnlyCategory('Crawling'),
  },
  {
    label: 'Beginner',
    icon: 'spa',
    selected: (f) => f.sort === 'beginner',
    toggle: (n) => n.toggleBeginner(),
  },
  {
    label: 'Camping',
    icon: 'cabin',
    selected: (f) => f.camping,
    toggle: (n) => n.toggleCamping(),
  },
  {
    label: 'Featured',
    icon: 'star',
    selected: (f) => f.featured,
    toggle: (n) => n.toggleFeatured(),
  },
  {
    // Lit while shops are shown: hiding them is the default.
    label: 'Shops',
    icon: 'store',
    selected: (f) => !f.excludeShops,
    toggle: (n) => n.toggleShops(),
  },
];

/** The filter button's badge text, or null when no badge shows. */
export function filterBadgeText(activeCount: number): string | null {
  return activeCount >= 1 ? String(activeCount) : null;
}

export interface LiveIndicatorLook {
  readonly sharing: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The teal pill with the number of live users, or null when nobody is live. */
  readonly liveCount: string | null;
}

/** An expired share counts as not sharing. */
export function liveIndicatorLook(
  sharingState: Pick<LiveLocationSharingState, 'isActive'>,
  liveUsers: number,
): LiveIndicatorLook {
  const sharing = sharingState.isActive;
  return {
    sharing,
    title: sharing ? 'ON AIR' : 'LIVE',
    subtitle: sharing ? 'Sharing' : 'Trails',
    liveCount: liveUsers > 0 ? String(liveUsers) : null,
  };
}
