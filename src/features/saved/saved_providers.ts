/**
 * The user's saved lists, kept for the run until a saved screen invalidates them. Both are
 * keyed by the signed-in user's id as well, so a second person signing in on the same phone
 * never sees the first one's lists, not even for the moment a reload takes.
 */
import { futureFamily } from '@/core/provider_kit';
import { wishlistsRepositoryProvider } from '@/data/wishlists_repository';

/** The lists of the user with this id (0 when nobody is signed in). */
export const wishlistsProvider = futureFamily(
  (_userId: number) => (get) => get(wishlistsRepositoryProvider).list(),
);

const detailFamily = futureFamily((key: string) => (get) => {
  const listId = Number(key.slice(key.indexOf(':') + 1));
  return get(wishlistsRepositoryProvider).show(listId);
});

/** One list with its places, for the user with this id. */
export const wishlistDetailProvider = (userId: number, listId: number) =>
  detailFamily(`${userId}:${listId}`);
