/** What a club save changes beyond the club itself: every listing and page that shows it. */
import { invalidateFamily, type Store } from '@/core/provider_kit';
import { clubDetailProvider } from '@/data/clubs_repository';

import { invalidateClubListings } from '@/features/clubs/club_directory_providers';

/**
 * The listings fetch again, and so does every club page held (a club may be cached under
 * its slug and under its id, and a renamed slug leaves its old key behind).
 */
export function invalidateAfterClubSave(store: Store): void {
  invalidateClubListings(store);
  invalidateFamily(store, clubDetailProvider);
}
