/** The clubs the signed-in user belongs to (an active membership), for sharing into them. */
import { userScope } from '@/core/auth/auth_controller';
import { clubsRepositoryProvider } from '@/data/clubs_repository';
import type { ClubSummary } from '@/models/club';

/** Enough for every club a driver is in: only the first page is read. */
export const kMemberClubsPerPage = 100;

/** Fails with what the request throws; dropped when nothing watches it. */
export const memberClubsProvider = userScope.future(
  async (get): Promise<ClubSummary[]> => {
    const page = await get(clubsRepositoryProvider).list({ perPage: kMemberClubsPerPage });
    return page.data.filter((club) => club.isMember);
  },
  { autoDispose: true, debugLabel: 'memberClubsProvider' },
);
