/** In-app notifications: a page of them, marking one or all read. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/providers';
import { idSegment, readObject } from '@/data/repository_kit';
import { NotificationsPage, readUnreadCount } from '@/models/notification';
import { expectObject } from '@/models/record_kit';

export class NotificationsRepository {
  constructor(private readonly client: ApiClient) {}

  async list(page: number): Promise<NotificationsPage> {
    // The page size is fixed here, so a caller chooses only the page: page 2 is asked for as
    // `page=2&per_page=25`.
    const answer = await this.client.get('/notifications', { query: { page, per_page: 25 } });
    return readObject(answer, (j) => NotificationsPage.fromJson(j));
  }

  /**
   * The answer is handed on unread: the controller waits only for success or a throw, and keeps
   * the count it lowered itself.
   */
  markRead(id: number): Promise<unknown> {
    return this.client.post(`/notifications/${idSegment(id)}/read`);
  }

  /** The unread count after marking, as the service counts it. */
  async markAllRead(): Promise<number> {
    // Marking and counting share one request, so the number comes from the same answer.
    const answer = expectObject(await this.client.post('/notifications/read_all'));
    return readUnreadCount(answer.unread_count);
  }
}

export const notificationsRepositoryProvider = atom(
  (get) => new NotificationsRepository(get(apiClientProvider)),
);
