/** The "hot or not" deck of trucks. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { apiClientProvider } from '@/core/providers';
import { asMap, asObjList } from '@/core/util/json';
import { HotOrNotBuild } from '@/models/hot_or_not';

const readBuild = (j: Record<string, unknown>) => HotOrNotBuild.fromJson(j);

export class HotOrNotRepository {
  constructor(private readonly client: ApiClient) {}

  /** Read leniently: a list of "builds" wins over a single "build"; anything else deals none. */
  async queue(count: number): Promise<HotOrNotBuild[]> {
    const answer = asMap(await this.client.get('/hot_or_not', { query: { count } })) ?? {};
    if (Array.isArray(answer.builds)) return asObjList(answer.builds, readBuild);
    const single = asMap(answer.build);
    return single ? [readBuild(single)] : [];
  }

  /**
   * The next truck of the deck, when the service deals one. A vote sets the user's verdict
   * on the rig, so it goes once more when its answer was lost: twice is the same as once.
   */
  async vote(hot: boolean, truckId: number): Promise<HotOrNotBuild | null> {
    const data = { truck_id: truckId, verdict: hot ? 'hot' : 'not' };
    const answer = await setOnce(() => this.client.post('/hot_or_not/vote', { data }));
    const next = asMap(asMap(answer)?.next);
    return next ? readBuild(next) : null;
  }
}

export const hotOrNotRepositoryProvider = atom(
  (get) => new HotOrNotRepository(get(apiClientProvider)),
);
