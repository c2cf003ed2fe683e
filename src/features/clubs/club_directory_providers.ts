/**
 * The club listings by search text: `clubsListProvider`, the general list (20, the
 * service's order), and `clubsBrowseProvider`, the nearest clubs (50) that the clubs tab
 * shows. A club's membership is the viewer's own, so both start afresh when the signed-in
 * user changes. Writes that change a club or a membership invalidate each family as a whole.
 */
import { atom } from 'jotai';

import { userScope } from '@/core/auth/auth_controller';
import type { Store } from '@/core/provider_kit';
import { clubsRepositoryProvider } from '@/data/clubs_repository';
import type { ClubSummary } from '@/models/club';
import type { Paginated } from '@/models/paginated';

export const kClubsBrowsePerPage = 50;

/** The club page's location; a slug from the service is kept to one path segment. */
export function clubLocation(routeId: string): string {
  return `/clubs/${encodeURIComponent(routeId)}`;
}

// Every key of a family reads its generation: bumping it re-runs them all, each keeping its
// value on screen while it reloads, and drops the cached ones nobody watches.
const clubsListGeneration = atom(0);
const clubsBrowseGeneration = atom(0);

/** Kept for the run, per search text, until invalidated. */
export const clubsListProvider = userScope.family(
  (query: string) =>
    (get): Promise<Paginated<ClubSummary>> => {
      get(clubsListGeneration);
      return get(clubsRepositoryProvider).list({ query });
    },
  { debugLabel: 'clubsListProvider' },
);

/**
 * Nearest first, per search text; a key's value is dropped as soon as nothing watches it.
 * The key's provider itself stays in the family: one sub-tab may let go of a key in the
 * same frame in which the next one takes it up (All and Mine both watch the empty search),
 * and taking the provider out then would hand the newcomer a fresh one over and over.
 */
export const clubsBrowseProvider = userScope.family(
  (query: string) =>
    (get): Promise<Paginated<ClubSummary>> => {
      get(clubsBrowseGeneration);
      return get(clubsRepositoryProvider).list({
        query,
        order: 'nearest',
        perPage: kClubsBrowsePerPage,
      });
    },
  { autoDispose: true, debugLabel: 'clubsBrowseProvider' },
);

/** Every cached search of `clubsListProvider` fetches again. */
export function invalidateClubsList(store: Store): void {
  store.set(clubsListGeneration, (n) => n + 1);
}

/** Every watched search of `clubsBrowseProvider` fetches again. */
export function invalidateClubsBrowse(store: Store): void {
  store.set(clubsBrowseGeneration, (n) => n + 1);
}

/** Both listings, after a club or a membership changed. */
export function invalidateClubListings(store: Store): void {
  invalidateClubsList(store);
  invalidateClubsBrowse(store);
}
