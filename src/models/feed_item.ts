/** The social feed: entries of five kinds, paged by an opaque cursor. */
import { asDate, asInt, asMap, asObjList, asStr, asStrN, type JsonMap } from '@/core/util/json';
import { CompetitionSummary } from '@/models/competition';
import { EventModel } from '@/models/event';
import { PlaceSummary } from '@/models/place';
import { Track } from '@/models/track';
import { Truck } from '@/models/truck';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export const FeedItemType = {
  truck: 'truck',
  place: 'place',
  track: 'track',
  event: 'event',
  competition: 'competition',
  unknown: 'unknown',
} as const;

export type FeedItemType = (typeof FeedItemType)[keyof typeof FeedItemType];

const knownTypes: readonly FeedItemType[] = ['truck', 'place', 'track', 'event', 'competition'];

/** Compared exactly: "Truck" is not a truck. */
function feedItemType(value: unknown): FeedItemType {
  const text = asStr(value, '');
  return knownTypes.find((t) => t === text) ?? 'unknown';
}

/**
 * One entry of the feed. The service sends the object of its kind with "type" and "id"
 * added, so the record of its kind is read from the very same object.
 */
export class FeedItem {
  constructor(
    readonly type: FeedItemType,
    readonly id: number,
    readonly createdAt: Date | null,
    readonly truck: Truck | null = null,
    readonly place: PlaceSummary | null = null,
    readonly track: Track | null = null,
    readonly event: EventModel | null = null,
    readonly competition: CompetitionSummary | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FeedItem {
    const type = feedItemType(json.type);
    const is = (t: FeedItemType) => type === t;
    return new FeedItem(
      type,
      asInt(json.id),
      asDate(json.created_at),
      is('truck') ? Truck.fromJson(json) : null,
      is('place') ? PlaceSummary.fromJson(json) : null,
      is('track') ? Track.fromJson(json) : null,
      is('event') ? EventModel.fromJson(json) : null,
      is('competition') ? CompetitionSummary.fromJson(json) : null,
    );
  }

  /** Identifies the item across pages and in the impressions outbox ("truck-42"). */
  get key(): string {
    return `${this.type}-${this.id}`;
  }
}

export class FeedPage {
  constructor(
    readonly items: readonly FeedItem[],
    readonly nextCursor: string | null,
    /** The answer as it came, for the feed snapshot. */
    readonly page: JsonMap,
  ) {
    Object.freeze(this);
  }

  /** "data" must be a list (or missing): anything else is a broken answer, not an empty feed. */
  static fromJson(json: JsonMap): FeedPage {
    const data = json.data;
    if (data != null && !Array.isArray(data))
      throw new UnreadableAnswer('Expected "data" to be a list.');
    return new FeedPage(
      asObjList(data, (j) => FeedItem.fromJson(j)),
      asStrN((asMap(json.meta) ?? {}).next_cursor),
      json,
    );
  }

  get hasMore(): boolean {
    return this.nextCursor != null && this.nextCursor !== '';
  }
}
