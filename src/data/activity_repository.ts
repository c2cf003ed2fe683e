/** The activity digest: upcoming events and the user's own. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/providers';
import { readObject } from '@/data/repository_kit';
import { ActivityFeed } from '@/models/activity';

export class ActivityRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * A failed request rejects here unchanged; a successful answer goes through `readObject` into
   * the model.
   */
  async feed(): Promise<ActivityFeed> {
    return readObject(await this.client.get('/activity'), (j) => ActivityFeed.fromJson(j));
  }
}

/**
 * Derived from the client's atom, so a changed client gives a new repository.
 */
export const activityRepositoryProvider = atom(
  (get) => new ActivityRepository(get(apiClientProvider)),
);
