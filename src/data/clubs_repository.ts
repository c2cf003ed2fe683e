/** The club and event endpoints. A club is named in paths by its `routeId` (slug or id). */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { userScope } from '@/core/auth/auth_controller';
import { apiClientProvider } from '@/core/providers';
import { asObjList, asStrN, isJsonObject, type JsonMap } from '@/core/util/json';
import { idSegment, nestedOrWhole, readObject, textSegment } from '@/data/repository_kit';
import { ClubDetail, ClubPageModel, ClubSummary } from '@/models/club';
import { EventModel, EventPhotoModel } from '@/models/event';
import { Paginated } from '@/models/paginated';
import { compact, expectObject } from '@/models/record_kit';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

const clubPath = (club: string) => `/clubs/${textSegment(club)}`;
const invitePath = (token: string) => `/clubs/invite/${textSegment(token)}`;
const eventPath = (eventId: number) => `/events/${idSegment(eventId)}`;
const clubDetail = (answer: unknown) => readObject(answer, (j) => ClubDetail.fromJson(j));

export interface ClubListArgs {
  query?: string | null;
  /** "nearest", for one. */
  order?: string | null;
  perPage?: number;
}

export interface KeyArgs {
  idempotencyKey?: string | null;
}

export interface CheckInArgs {
  latitude?: number | null;
  longitude?: number | null;
  note?: string | null;
}

export class ClubsRepository {
  constructor(private readonly client: ApiClient) {}

  /** Only the first page is ever asked for. */
  async list({ query, order, perPage = 20 }: ClubListArgs = {}): Promise<Paginated<ClubSummary>> {
    const q = query?.trim();
    const answer = await this.client.get('/clubs', {
      query: compact({ q: q ? q : undefined, order, page: 1, per_page: perPage }),
    });
    return readObject(answer, (j) => Paginated.fromJson(j, (c) => ClubSummary.fromJson(c)));
  }

  async detail(club: string): Promise<ClubDetail> {
    return clubDetail(await this.client.get(clubPath(club)));
  }

  /** `club` is the object the club form built, sent as it is. */
  /**
   * A new club. With `idempotencyKey` (one per form), a create whose answer was lost is sent
   * once more under the same key, which gets the club the first copy made, not a second one.
   */
  async create(
    club: JsonMap,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<ClubDetail> {
    const send = () =>
      this.client.post('/clubs', {
        data: { club },
        headers: idempotencyHeaders(idempotencyKey),
      });
    return clubDetail(await (idempotencyKey ? setOnce(send) : send()));
  }

  /** Sent once more when its answer was lost: the answer is the club as it stands. */
  async update(club: string, fields: JsonMap): Promise<ClubDetail> {
    const send = () => this.client.patch(clubPath(club), { data: { club: fields } });
    return clubDetail(await setOnce(send));
  }

  /** The banner replaces the one before: sent once more when its answer was lost. */
  async uploadClubHero(club: string, imagePath: string): Promise<ClubDetail> {
    const send = () =>
      this.client.upload(clubPath(club), { hero_image: [imagePath] }, { method: 'PATCH' });
    return clubDetail(await setOnce(send));
  }

  /** A pending membership in the answer means a request to join was sent. */
  async join(club: string): Promise<ClubDetail> {
    const answer = expectObject(await this.client.post(`${clubPath(club)}/join`));
    return ClubDetail.fromJson(nestedOrWhole(answer, 'club'));
  }

  leave(club: string): Promise<unknown> {
    return this.client.delete(`${clubPath(club)}/leave`);
  }

  /**
   * The club's new invite link. Sent once more when its answer was lost: each copy makes a
   * new link and retires the one before, so the last answer is the link that works.
   */
  async refreshInvite(club: string): Promise<string | null> {
    const answer = expectObject(
      await setOnce(() => this.client.post(`${clubPath(club)}/refresh_invite`)),
    );
    return asStrN(answer.invite_url);
  }

  async clubByInvite(token: string): Promise<ClubSummary> {
    return readObject(await this.client.get(invitePath(token)), (j) => ClubSummary.fromJson(j));
  }

  /** Joining by a link sets the membership active: after a lost answer it goes once more. */
  async joinByInvite(token: string): Promise<ClubSummary> {
    const answer = expectObject(await setOnce(() => this.client.post(invitePath(token))));
    const club = answer.club;
    if (club == null) return ClubSummary.fromJson(answer);
    if (!isJsonObject(club)) throw new UnreadableAnswer('Expected "club" to be a JSON object.');
    return ClubSummary.fromJson({ ...club });
  }

  /** With `idempotencyKey` (one per sheet), a page whose answer was lost goes once more. */
  async createPage(club: string, page: JsonMap, { idempotencyKey }: KeyArgs = {}) {
    const send = () =>
      this.client.post(`${clubPath(club)}/pages`, {
        data: { page },
        headers: idempotencyHeaders(idempotencyKey),
      });
    const answer = await (idempotencyKey ? setOnce(send) : send());
    return readObject(answer, (j) => ClubPageModel.fromJson(j));
  }

  /**
   * With `idempotencyKey` (one per sheet), an event whose answer was lost is sent once more
   * under the same key, which gets the event the first copy made, not a second one.
   */
  async createEvent(
    club: string,
    event: JsonMap,
    { idempotencyKey }: KeyArgs = {},
  ): Promise<EventModel> {
    const send = () =>
      this.client.post(`${clubPath(club)}/events`, {
        data: { event },
        headers: idempotencyHeaders(idempotencyKey),
      });
    const answer = await (idempotencyKey ? setOnce(send) : send());
    return readObject(answer, (j) => EventModel.fromJson(j));
  }

  joinEvent(eventId: number): Promise<unknown> {
    return this.client.post(`${eventPath(eventId)}/join`);
  }

  async checkInEvent(
    eventId: number,
    { latitude, longitude, note }: CheckInArgs = {},
  ): Promise<EventModel> {
    const trimmed = note?.trim();
    const checkin = compact({ note: trimmed ? trimmed : undefined, latitude, longitude });
    // A check-in replaces the user's earlier one: after a lost answer it goes once more.
    const answer = expectObject(
      await setOnce(() =>
        this.client.post(`${eventPath(eventId)}/check_in`, { data: { checkin } }),
      ),
    );
    return EventModel.fromJson(nestedOrWhole(answer, 'event'));
  }

  /**
   * With `idempotencyKey` (one per pick), photos whose answer was lost are sent once more
   * under the same key, which gets the photos the first copy added, not a second set.
   */
  async uploadEventPhotos(
    eventId: number,
    imagePaths: readonly string[],
    caption?: string | null,
    { idempotencyKey }: KeyArgs = {},
  ): Promise<EventPhotoModel[]> {
    const trimmed = caption?.trim();
    const send = () =>
      this.client.upload(
        `${eventPath(eventId)}/photos`,
        { 'images[]': [...imagePaths] },
        {
          fields: trimmed ? { 'photo[caption]': trimmed } : undefined,
          headers: idempotencyHeaders(idempotencyKey),
        },
      );
    const answer = await (idempotencyKey ? setOnce(send) : send());
    return asObjList(expectObject(answer).photos, (j) => EventPhotoModel.fromJson(j));
  }
}

export const clubsRepositoryProvider = atom((get) => new ClubsRepository(get(apiClientProvider)));

/** Keyed by the club's `routeId`; the viewer's membership and role are in it. */
export const clubDetailProvider = userScope.family(
  (club: string) => (get) => get(clubsRepositoryProvider).detail(club),
);
