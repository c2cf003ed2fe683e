/**
 * A place in its short form: what pins, lists, cards, search, the feed, saved lists and
 * public profiles show.
 */
import { bool, date, doubleN, int, record, str, strN } from '@/models/record_kit';

/** Text parts that are present and not empty, joined with ", ". */
export function joinPresent(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p): p is string => p != null && p !== '').join(', ');
}

const placeSummaryFields = {
  id: int('id'),
  name: str('name'),
  slug: strN('slug'),
  /** One of the place categories ("Crawling", "Trailing", "RC Track", ...). */
  category: strN('category'),
  city: strN('city'),
  /** State or region. */
  state: strN('state'),
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
  /** Miles from the query point, when the query had one. */
  distanceMiles: doubleN('distance_miles'),
  camping: bool('camping'),
  featured: bool('featured'),
  /** A place without the key counts as open for driving. */
  drivable: bool('drivable', true),
  funAverage: doubleN('fun_average'),
  accessAverage: doubleN('access_average'),
  challengeAverage: doubleN('challenge_average'),
  reviewsCount: int('reviews_count'),
  thumbnailUrl: strN('thumbnail_url'),
  /** The service's icon name for the place's marker. */
  markerIcon: strN('marker_icon'),
  createdAt: date('created_at'),
  heroImageUrl: strN('hero_image_url'),
  /** The built-in artwork the hero banner shows when there is no hero photo. */
  heroFallbackKey: strN('hero_fallback_key'),
  eventCount: int('event_count'),
};

export class PlaceSummary extends record(placeSummaryFields) {
  /** City and state, each only when present and not empty; "" when neither is. */
  get locationLabel(): string {
    return joinPresent([this.city, this.state]);
  }
}
