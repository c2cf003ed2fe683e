/** Sharing one's live position: create, ping and stop a share, accept a link, see who is live. */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import { setOnce } from '@/core/api/write_outcome';
import type { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/providers';
import { asMap, asObjList } from '@/core/util/json';
import { idSegment, nestedOrWhole } from '@/data/repository_kit';
import { LiveLocationMarker, LiveLocationShare } from '@/models/live_location';
import { compact, expectObject } from '@/models/record_kit';

export interface CreateShareArgs {
  /** "link" or "club". */
  audienceType: string;
  clubId?: number | null;
  /** Whole hours; the service counts in minutes. */
  hours: number;
  latitude: number;
  longitude: number;
}

export class LiveLocationRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * Starts a share. With `idempotencyKey`, a copy of the request sent again (its answer was
   * lost) gets the share the first one made, not a second live link.
   */
  async create(
    { audienceType, clubId, hours, latitude, longitude }: CreateShareArgs,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<LiveLocationShare> {
    const share = compact({
      audience_type: audienceType,
      duration_minutes: hours * 60,
      club_id: clubId,
      latitude,
      longitude,
    });
    const answer = expectObject(
      await this.client.post('/live_location_shares', {
        data: { share },
        headers: idempotencyHeaders(idempotencyKey),
      }),
    );
    return LiveLocationShare.fromJson(nestedOrWhole(answer, 'share'));
  }

  ping(shareId: number, latitude: number, longitude: number): Promise<unknown> {
    const path = `/live_location_shares/${idSegment(shareId)}/pings`;
    return this.client.post(path, { data: { latitude, longitude } });
  }

  stop(shareId: number): Promise<unknown> {
    return this.client.delete(`/live_location_shares/${idSegment(shareId)}`);
  }

  /**
   * The token travels in the body, never in the path. Following a link twice is following it
   * once, so an accept whose answer was lost goes once more.
   */
  async accept(token: string): Promise<LiveLocationMarker | null> {
    const answer = expectObject(
      await setOnce(() => this.client.post('/live_location_shares/accept', { data: { token } })),
    );
    const marker = asMap(answer.marker);
    return marker ? LiveLocationMarker.fromJson(marker) : null;
  }

  async visible(): Promise<LiveLocationMarker[]> {
    const answer = expectObject(await this.client.get('/live_locations'));
    return asObjList(answer.data, (j) => LiveLocationMarker.fromJson(j));
  }
}

export const liveLocationRepositoryProvider = atom(
  (get) => new LiveLocationRepository(get(apiClientProvider)),
);
