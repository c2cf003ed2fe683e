/**
 * The list's orders, on the phone: the map's places for a viewport by the filters' sort,
 * and a page of the service's list again by ease for the beginner sort.
 */
import type { PlaceSummary } from '@/models/place';

import type { ExploreFilters } from '@/features/explore/explore_filters';
import { geodesicMiles, type MapViewportBounds } from '@/features/explore/map_viewport_algorithm';

const kMissingChallenge = 99;
const kMissingRating = -1;

/**
 * Sorts by a key computed once per place (a geodesic distance is far too dear to
 * recompute inside the comparator). The sort is stable, so equal keys keep their order.
 */
function sortByKey(
  places: readonly PlaceSummary[],
  key: (p: PlaceSummary) => number,
  compare: (a: number, b: number) => number,
  tieBreak?: (a: PlaceSummary, b: PlaceSummary) => number,
): PlaceSummary[] {
  const keyed = places.map((place) => ({ place, k: key(place) }));
  keyed.sort((a, b) => compare(a.k, b.k) || (tieBreak ? tieBreak(a.place, b.place) : 0));
  return keyed.map((e) => e.place);
}

// Infinity - Infinity is NaN, which the sort would treat as "equal" inconsistently.
const ascending = (a: number, b: number) => (a === b ? 0 : a < b ? -1 : 1);
const descending = (a: number, b: number) => ascending(b, a);

const challengeOf = (p: PlaceSummary) => p.challengeAverage ?? kMissingChallenge;

/** Easiest first; a place without a challenge rating goes last, in the service's order. */
export function sortByEase(places: readonly PlaceSummary[]): PlaceSummary[] {
  return sortByKey(places, challengeOf, ascending);
}

/** A new list of the map's places in the order of `filters.sort`; the input is kept. */
export function sortExplorePlacesForList(
  places: readonly PlaceSummary[],
  filters: Pick<ExploreFilters, 'sort'>,
  bounds: MapViewportBounds,
): PlaceSummary[] {
  switch (filters.sort) {
    case 'distance': {
      const lat = bounds.centerLat;
      const lng = bounds.centerLng;
      return sortByKey(
        places,
        (p) =>
          p.latitude == null || p.longitude == null
            ? Infinity
            : geodesicMiles(lat, lng, p.latitude, p.longitude),
        ascending,
      );
    }
    case 'rating':
      return sortByKey(
        places,
        (p) => p.funAverage ?? kMissingRating,
        descending,
        (a, b) => b.reviewsCount - a.reviewsCount,
      );
    case 'newest':
      return sortByKey(places, (p) => p.createdAt?.getTime() ?? 0, descending);
    case 'beginner':
      return sortByEase(places);
  }
}
