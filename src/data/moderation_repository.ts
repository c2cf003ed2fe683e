/** The moderation queues of submitted places and the reports against places. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { userScope } from '@/core/auth/auth_controller';
import { apiClientProvider } from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import { idSegment, objectCopy, readObject } from '@/data/repository_kit';
import { ModerationQueue, ModerationReport, type ModerationTab } from '@/models/moderation';
import { Paginated } from '@/models/paginated';

/** Only the first page of each queue and of the reports is ever asked for. */
const firstPage = { page: 1, per_page: 20 };

export class ModerationRepository {
  constructor(private readonly client: ApiClient) {}

  async places(tab: ModerationTab): Promise<ModerationQueue> {
    const answer = await this.client.get('/moderation/places', { query: { tab, ...firstPage } });
    return readObject(answer, (j) => ModerationQueue.fromJson(j));
  }

  /** "published", "rejected" or "awaiting_moderation_response"; the body is not wrapped. */
  async updatePlace(id: number, status: string): Promise<JsonMap> {
    return objectCopy(
      await this.client.patch(`/moderation/places/${idSegment(id)}`, { data: { status } }),
    );
  }

  async reports(): Promise<Paginated<ModerationReport>> {
    const answer = await this.client.get('/moderation/reports', { query: { ...firstPage } });
    return readObject(answer, (j) => Paginated.fromJson(j, (r) => ModerationReport.fromJson(r)));
  }

  async dismissReport(id: number): Promise<JsonMap> {
    return objectCopy(await this.client.post(`/moderation/reports/${idSegment(id)}/dismiss`));
  }

  deleteReport(id: number): Promise<unknown> {
    return this.client.delete(`/moderation/reports/${idSegment(id)}`);
  }
}

export const moderationRepositoryProvider = atom(
  (get) => new ModerationRepository(get(apiClientProvider)),
);

/** A moderator's queues: only the signed-in moderator's answers, started afresh per user. */
export const moderationQueueProvider = userScope.family(
  (tab: ModerationTab) => (get) => get(moderationRepositoryProvider).places(tab),
);

export const moderationReportsProvider = userScope.future((get) =>
  get(moderationRepositoryProvider).reports(),
);
