/** Rating a place per dimension, reading its ratings page by page, and reporting it. */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { apiClientProvider } from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import { idSegment, readObject } from '@/data/repository_kit';
import { Paginated } from '@/models/paginated';
import { compact, expectObject } from '@/models/record_kit';
import { Review } from '@/models/review';

export type RatingDimension = 'fun' | 'access' | 'challenge';

/** The reasons the report sheet offers, as sent. */
export const kReportReasons = [
  'incorrect',
  'permanently_closed',
  'missing',
  'profanity_or_abuse',
  'other',
] as const;
export type ReportReason = (typeof kReportReasons)[number];

export const kReviewsPerPage = 20;

const placePath = (id: number) => `/places/${idSegment(id)}`;

export class ReviewsRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * The user's rating of one dimension, which replaces any earlier one: sent once more when
   * its answer was lost, as a second copy sets the same rating.
   */
  async createReview(placeId: number, dimension: RatingDimension, stars: number): Promise<JsonMap> {
    const send = () =>
      this.client.post(`${placePath(placeId)}/reviews`, { data: { dimension, stars } });
    return expectObject(await setOnce(send));
  }

  async listReviews(
    placeId: number,
    { page, dimension }: { page: number; dimension?: RatingDimension | null },
  ): Promise<Paginated<Review>> {
    const answer = await this.client.get(`${placePath(placeId)}/reviews`, {
      query: compact({ page, per_page: kReviewsPerPage, dimension }),
    });
    return readObject(answer, (j) => Paginated.fromJson(j, (r) => Review.fromJson(r)));
  }

  /**
   * Empty notes are left out. With `idempotencyKey` (one per report sheet), a report whose
   * answer was lost is sent once more under the same key, and the service answers it with the
   * report it filed instead of filing a second.
   */
  async reportPlace(
    placeId: number,
    reason: ReportReason,
    notes?: string | null,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonMap> {
    const send = () =>
      this.client.post(`${placePath(placeId)}/reports`, {
        data: compact({ reason, notes: notes ? notes : undefined }),
        headers: idempotencyHeaders(idempotencyKey),
      });
    return expectObject(await (idempotencyKey ? setOnce(send) : send()));
  }
}

export const reviewsRepositoryProvider = atom(
  (get) => new ReviewsRepository(get(apiClientProvider)),
);
