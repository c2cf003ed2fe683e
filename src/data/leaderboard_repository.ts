/** The community leaderboard and users' public profiles. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { futureFamily } from '@/core/provider_kit';
import { apiClientProvider } from '@/core/providers';
import { readObject, textSegment } from '@/data/repository_kit';
import { LeaderboardPage } from '@/models/leaderboard';
import { PublicUser } from '@/models/public_profile';
import { compact } from '@/models/record_kit';

export const leaderboardPageSize = 50;

export class LeaderboardRepository {
  constructor(private readonly client: ApiClient) {}

  /** Without a category the service ranks its default one. */
  async list(category: string | null, page: number): Promise<LeaderboardPage> {
    const query = compact({ page, per_page: leaderboardPageSize, category });
    return readObject(await this.client.get('/leaderboard', { query }), (j) =>
      LeaderboardPage.fromJson(j),
    );
  }

  /** `user` is a user id or slug. */
  async profile(user: string): Promise<PublicUser> {
    return readObject(await this.client.get(`/leaderboard/${textSegment(user)}`), (j) =>
      PublicUser.fromJson(j),
    );
  }
}

export const leaderboardRepositoryProvider = atom(
  (get) => new LeaderboardRepository(get(apiClientProvider)),
);

/** Keyed by user id or slug. */
export const publicProfileProvider = futureFamily(
  (user: string) => (get) => get(leaderboardRepositoryProvider).profile(user),
);
