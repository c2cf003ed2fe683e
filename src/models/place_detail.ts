/** The full record of the place page, with its nested records. */
import { asDoubleN, asMap, type JsonMap } from '@/core/util/json';
import { EventModel } from '@/models/event';
import { joinPresent } from '@/models/place';
import {
  bool,
  custom,
  date,
  double,
  doubleN,
  int,
  intN,
  obj,
  objList,
  objOr,
  record,
  str,
  strList,
  strN,
} from '@/models/record_kit';
import { Review } from '@/models/review';
import { TrackPoint } from '@/models/track';

/** Average stars and number of ratings of one dimension. */
export class RatingValue extends record({
  /** Absent when nobody rated. */
  avg: doubleN('avg'),
  qty: int('qty'),
}) {}

const ratingValue = (j: JsonMap) => RatingValue.fromJson(j);

export class PlaceRatings extends record({
  fun: objOr('fun', ratingValue),
  access: objOr('access', ratingValue),
  challenge: objOr('challenge', ratingValue),
}) {}

/** Contact facts from the map provider. */
export class PlaceGoogle extends record({
  phone: strN('phone'),
  website: strN('website'),
  /** One text per line of opening hours, in the service's order. */
  hours: strList('hours'),
}) {}

export class PlaceSubmitter extends record({
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
}) {}

export class YoutubeLinkModel extends record({
  id: intN('id'),
  url: str('url'),
  /** The video's id on the video service. */
  videoId: strN('video_id'),
  source: str('source', 'user'),
}) {}

/** A feature drawn on the place's map, in the flat form the place page shows. */
export class PlaceMapAnnotation extends record({
  id: int('id'),
  /** A spot category key; may be empty. */
  category: str('category'),
  /** "point", "line" or "area". */
  kind: str('kind', 'point'),
  label: strN('label'),
  note: strN('note'),
  /** Hexadecimal colour text ("#2bb8bf"; six or eight digits, "#" optional). */
  color: strN('color'),
  /** A short symbol the place map writes before the label. */
  glyph: strN('glyph'),
  /** The GeoJSON geometry as it came. */
  geometry: custom((j): JsonMap => asMap(j.geometry) ?? {}),
}) {}

export class PlaceTrack extends record({
  id: int('id'),
  name: strN('name'),
  distanceMiles: doubleN('distance_miles'),
  points: objList('points', (j) => TrackPoint.fromJson(j)),
}) {}

/** A geotagged photo as a map pin; a pin without coordinates lies at 0, 0. */
export class PlacePhotoMarker extends record({
  id: int('id'),
  url: str('url'),
  latitude: double('latitude'),
  longitude: double('longitude'),
}) {}

export class PlacePhoto extends record({
  id: intN('id'),
  url: str('url'),
  /** "user" or "google"; anything else counts as a user's photo. */
  source: str('source', 'user'),
}) {
  get isGoogle(): boolean {
    return this.source === 'google';
  }
}

/**
 * The user's own stars per dimension. Not an object means no own ratings at all (absent,
 * not empty); otherwise every entry keeps its key, with a non-numeric value as absent.
 */
export function readMyRatings(value: unknown): Readonly<Record<string, number | null>> | null {
  const m = asMap(value);
  if (!m) return null;
  const out: Record<string, number | null> = {};
  for (const key of Object.keys(m)) out[key] = asDoubleN(m[key]);
  return out;
}

export class PlaceDetail extends record({
  id: int('id'),
  name: str('name'),
  slug: strN('slug'),
  category: strN('category'),
  drivable: bool('drivable', true),
  camping: bool('camping'),
  featured: bool('featured'),
  /** First address line. */
  street1: strN('street1'),
  street2: strN('street2'),
  city: strN('city'),
  state: strN('state'),
  postal: strN('postal'),
  country: strN('country'),
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
  /** The submitter's description. */
  notes: strN('notes'),
  /** A ready directions link from the service. */
  directionsUrl: strN('directions_url'),
  status: strN('status'),
  ratings: objOr('ratings', (j) => PlaceRatings.fromJson(j)),
  myRatings: custom((j) => readMyRatings(j.my_ratings)),
  tags: strList('tags'),
  youtubeLinks: objList('youtube_links', (j) => YoutubeLinkModel.fromJson(j)),
  mapAnnotations: objList('map_annotations', (j) => PlaceMapAnnotation.fromJson(j)),
  tracks: objList('tracks', (j) => PlaceTrack.fromJson(j)),
  photoMarkers: objList('photo_markers', (j) => PlacePhotoMarker.fromJson(j)),
  photos: objList('photos', (j) => PlacePhoto.fromJson(j)),
  google: obj('google', (j) => PlaceGoogle.fromJson(j)),
  submitter: obj('submitter', (j) => PlaceSubmitter.fromJson(j)),
  isWishlisted: bool('is_wishlisted'),
  wishlistId: intN('wishlist_id'),
  reviews: objList('reviews', (j) => Review.fromJson(j)),
  upcomingEvents: objList('upcoming_events', (j) => EventModel.fromJson(j)),
  createdAt: date('created_at'),
  updatedAt: date('updated_at'),
  heroImageUrl: strN('hero_image_url'),
  heroFallbackKey: strN('hero_fallback_key'),
}) {
  /** Street, city, state and postal code, each only when present and not empty. */
  get addressLine(): string {
    return joinPresent([this.street1, this.city, this.state, this.postal]);
  }
}
