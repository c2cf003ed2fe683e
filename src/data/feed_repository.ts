/** The social feed, paged by an opaque cursor, and the impressions it records. */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/providers';
import { readObject } from '@/data/repository_kit';
import { FeedPage, type FeedItem } from '@/models/feed_item';
import { compact } from '@/models/record_kit';

export interface FeedPageArgs {
  lat?: number | null;
  lng?: number | null;
  /** The previous page's `nextCursor`. */
  cursor?: string | null;
  /** Only items newer than this. */
  since?: Date | null;
}

export class FeedRepository {
  constructor(private readonly client: ApiClient) {}

  async page({ lat, lng, cursor, since }: FeedPageArgs = {}): Promise<FeedPage> {
    const query = compact({ cursor, since: since?.toISOString(), lat, lng, limit: 20 });
    return readObject(await this.client.get('/feed', { query }), (j) => FeedPage.fromJson(j));
  }

  /**
   * With `idempotencyKey` (one per batch), a batch sent again after its answer was lost is
   * counted once by the service.
   */
  async recordImpressions(
    items: readonly Pick<FeedItem, 'type' | 'id'>[],
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<void> {
    const data = { items: items.map((i) => ({ type: i.type, id: i.id })) };
    const headers = idempotencyHeaders(idempotencyKey);
    await this.client.post('/feed/impressions', { data, headers });
  }
}

export const feedRepositoryProvider = atom((get) => new FeedRepository(get(apiClientProvider)));
