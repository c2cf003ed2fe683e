/** Comments on trucks, with replies. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { deleteOnce } from '@/core/api/write_outcome';
import { userScope } from '@/core/auth/auth_controller';
import { apiClientProvider } from '@/core/providers';
import { idSegment, readObject, strictDataList } from '@/data/repository_kit';
import { compact } from '@/models/record_kit';
import { TruckComment } from '@/models/truck_comment';

export class CommentsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The top-level comments, each with its replies. */
  async list(truckId: number): Promise<TruckComment[]> {
    const answer = await this.client.get(`/trucks/${idSegment(truckId)}/comments`);
    return strictDataList(answer, (j) => TruckComment.fromJson(j));
  }

  async add(truckId: number, body: string, parentId?: number | null): Promise<TruckComment> {
    const comment = compact({ body, parent_id: parentId });
    const answer = await this.client.post(`/trucks/${idSegment(truckId)}/comments`, {
      data: { comment },
    });
    return readObject(answer, (j) => TruckComment.fromJson(j));
  }

  /** A delete whose answer was lost goes once more; "not found" to that copy is done. */
  remove(commentId: number): Promise<void> {
    return deleteOnce(() => this.client.delete(`/comments/${idSegment(commentId)}`));
  }
}

export const commentsRepositoryProvider = atom(
  (get) => new CommentsRepository(get(apiClientProvider)),
);

/** Keyed by the truck's id; the viewer's own reactions are in it. */
export const truckCommentsProvider = userScope.family(
  (truckId: number) => (get) => get(commentsRepositoryProvider).list(truckId),
);
