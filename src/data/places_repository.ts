/**
 * The place endpoints: the paged list, the all-places layer, nearby and text search, the
 * full place, adding places, photos, events and videos, and the saved list.
 */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { userScope } from '@/core/auth/auth_controller';
import { apiClientProvider } from '@/core/providers';
import { asIntN, type JsonMap } from '@/core/util/json';
import { idSegment, readObject, textSegment } from '@/data/repository_kit';
import { EventModel } from '@/models/event';
import { Paginated } from '@/models/paginated';
import { PlaceSummary } from '@/models/place';
import { PlaceDetail, YoutubeLinkModel } from '@/models/place_detail';
import { compact, expectObject, expectObjectList } from '@/models/record_kit';
import { SearchResult } from '@/models/search_result';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

const placePath = (id: number) => `/places/${idSegment(id)}`;
const summary = (j: JsonMap) => PlaceSummary.fromJson(j);

export const kPlacesPerPage = 20;

/** What the Explore list asks for; flags go out only when set. */
export interface PlaceListArgs {
  page: number;
  /** The search text; sent only when not empty. */
  query?: string | null;
  lat: number;
  lng: number;
  /** Miles; sent only when given. */
  radius?: number | null;
  categories?: readonly string[];
  excludeShops?: boolean;
  excludeTrack?: boolean;
  drivableOnly?: boolean;
  camping?: boolean;
  featured?: boolean;
  /** "distance", "rating", "newest" or "beginner". */
  sort: string;
}

export interface NearbyArgs {
  lat: number;
  lng: number;
  /** Miles. */
  radius: number;
  limit: number;
}

/** A new place as the add-a-spot form sends it. */
export interface PlaceAttributes {
  name: string;
  category: string;
  latitude: number;
  longitude: number;
  camping: boolean;
  /** Left out when absent. */
  notes?: string | null;
  youtube_link?: string | null;
}

/** A new event at a place, as the place page's "going" sheet sends it. */
export interface PlaceEventAttributes {
  summary: string;
  description?: string | null;
  /** The start in UTC, ISO-8601 text. */
  start_at: string;
  type_id: number;
}

const onlyWhenSet = (flag: boolean | undefined) => (flag ? true : undefined);

export class PlacesRepository {
  constructor(private readonly client: ApiClient) {}

  async list(args: PlaceListArgs): Promise<Paginated<PlaceSummary>> {
    const query = compact({
      page: args.page,
      per_page: kPlacesPerPage,
      q: args.query ? args.query : undefined,
      lat: args.lat,
      lng: args.lng,
      radius: args.radius,
      // The key repeats once per category.
      'categories[]': args.categories?.length ? [...args.categories] : undefined,
      exclude_shops: onlyWhenSet(args.excludeShops),
      exclude_track: onlyWhenSet(args.excludeTrack),
      drivable_only: onlyWhenSet(args.drivableOnly),
      camping: onlyWhenSet(args.camping),
      featured: onlyWhenSet(args.featured),
      sort: args.sort,
    });
    const answer = await this.client.get('/places', { query });
    return readObject(answer, (j) => Paginated.fromJson(j, summary));
  }

  /** Every place, lightly, for the all-places layer of the map. */
  async mapPoints(): Promise<PlaceSummary[]> {
    return expectObjectList(await this.client.get('/places/map_points'), summary);
  }

  async nearby({ lat, lng, radius, limit }: NearbyArgs): Promise<PlaceSummary[]> {
    const answer = await this.client.get('/places/nearby', { query: { lat, lng, radius, limit } });
    return expectObjectList(answer, summary);
  }

  /** A blank text answers at once with nothing; any other text is sent as typed. */
  async search(
    text: string,
    position?: { lat?: number | null; lng?: number | null },
  ): Promise<SearchResult[]> {
    if (text.trim() === '') return [];
    const answer = await this.client.get('/places/search', {
      query: compact({ q: text, lat: position?.lat, lng: position?.lng }),
    });
    return expectObjectList(answer, (j) => SearchResult.fromJson(j));
  }

  /** `idOrSlug` comes from routes and links. */
  async detail(idOrSlug: string): Promise<PlaceDetail> {
    return readObject(await this.client.get(`/places/${textSegment(idOrSlug)}`), (j) =>
      PlaceDetail.fromJson(j),
    );
  }

  /**
   * The new place, as the service answered. With `idempotencyKey`, a copy of the request
   * (sent again after its answer was lost) gets the same place, never a second one.
   */
  async create(
    attributes: PlaceAttributes,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonMap> {
    return expectObject(
      await this.client.post('/places', {
        data: { place: compact({ ...attributes }) },
        headers: idempotencyHeaders(idempotencyKey),
      }),
    );
  }

  /** The same as `create`, as a form with the hero photo; absent attributes send no field. */
  async createWithHero(
    attributes: PlaceAttributes,
    heroPath: string,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonMap> {
    const fields: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(attributes)) {
      if (value != null) fields[`place[${key}]`] = value;
    }
    return expectObject(
      await this.client.upload(
        '/places',
        { hero_image: [heroPath] },
        { fields, headers: idempotencyHeaders(idempotencyKey) },
      ),
    );
  }

  /**
   * With `idempotencyKey` (one per set of photos the user sends), an upload whose answer was
   * lost goes once more under the same key, and the service adds the photos once.
   */
  async uploadPhotos(
    placeId: number,
    paths: readonly string[],
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<unknown> {
    const send = () =>
      this.client.upload(
        `${placePath(placeId)}/photos`,
        { 'images[]': [...paths] },
        { headers: idempotencyHeaders(idempotencyKey) },
      );
    return idempotencyKey ? setOnce(send) : send();
  }

  /**
   * With `idempotencyKey` (one per meetup the user starts), a create whose answer was lost
   * goes once more under the same key, and the service makes one meetup.
   */
  async createEvent(
    placeId: number,
    attributes: PlaceEventAttributes,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<EventModel> {
    const send = () =>
      this.client.post(`${placePath(placeId)}/events`, {
        data: { event: compact({ ...attributes }) },
        headers: idempotencyHeaders(idempotencyKey),
      });
    const answer = await (idempotencyKey ? setOnce(send) : send());
    return readObject(answer, (j) => EventModel.fromJson(j));
  }

  /**
   * With `idempotencyKey` (one per video the user adds), a link whose answer was lost goes
   * once more under the same key, and the service adds it once.
   */
  async addYoutubeLink(
    placeId: number,
    url: string,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<YoutubeLinkModel> {
    const send = () =>
      this.client.post(`${placePath(placeId)}/youtube_links`, {
        data: { url: url.trim() },
        headers: idempotencyHeaders(idempotencyKey),
      });
    const answer = await (idempotencyKey ? setOnce(send) : send());
    return readObject(answer, (j) => YoutubeLinkModel.fromJson(j));
  }

  /**
   * The id of the saved list the place went to; 0 when the service names none. Saving and
   * unsaving set the place's state, so each is sent once more when its answer was lost.
   */
  async save(placeId: number): Promise<number> {
    const send = () => this.client.post(`${placePath(placeId)}/save`);
    const { wishlist_id: id } = expectObject(await setOnce(send));
    if (id == null) return 0;
    if (typeof id !== 'number')
      throw new UnreadableAnswer('Expected "wishlist_id" to be a number.');
    return asIntN(id) ?? 0;
  }

  async unsave(placeId: number): Promise<unknown> {
    return setOnce(() => this.client.delete(`${placePath(placeId)}/save`));
  }

  /** Joining sets the user as going: one whose answer was lost is sent once more. */
  async joinEvent(eventId: number): Promise<unknown> {
    return setOnce(() => this.client.post(`/events/${idSegment(eventId)}/join`));
  }
}

export const placesRepositoryProvider = atom((get) => new PlacesRepository(get(apiClientProvider)));

/**
 * The full place per id (in decimal) or slug. Kept once loaded; the place page invalidates
 * its key after each change it makes. What the viewer may do with it depends on who it is.
 */
export const placeDetailProvider = userScope.family(
  (idOrSlug: string) => (get) => get(placesRepositoryProvider).detail(idOrSlug),
);
