/**
 * The user's saved lists, kept for the run until a saved screen invalidates them. They
 * belong to the signed-in user: a second person signing in on the same phone never sees the
 * first one's lists, not even for the moment a reload takes.
 */
import { userScope } from '@/core/auth/auth_controller';
import { wishlistsRepositoryProvider } from '@/data/wishlists_repository';

export const wishlistsProvider = userScope.future(
  (get) => get(wishlistsRepositoryProvider).list(),
  { debugLabel: 'wishlistsProvider' },
);

/** One list with its places. */
export const wishlistDetailProvider = userScope.family(
  (listId: number) => (get) => get(wishlistsRepositoryProvider).show(listId),
  { debugLabel: 'wishlistDetailProvider' },
);
