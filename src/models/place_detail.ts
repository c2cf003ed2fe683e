/** The full record of the place page, with its nested records. */
import {
  asBool,
  asDate,
  asDoubleN,
  asInt,
  asIntN,
  asMap,
  asStr,
  asStrList,
  asStrN,
  type JsonMap,
} from '@/core/util/json';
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
  listOf,
  obj,
  objectOf,
  objectOrEmpty,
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
export class RatingValue extends record(
  {
    /** Absent when nobody rated. */
    avg: doubleN('avg'),
    qty: int('qty'),
  },
  (j, out) => {
    out.avg = asDoubleN(j.avg);
    out.qty = asInt(j.qty);
  },
) {}

const ratingValue = (j: JsonMap) => RatingValue.fromJson(j);

export class PlaceRatings extends record(
  {
    fun: objOr('fun', ratingValue),
    access: objOr('access', ratingValue),
    challenge: objOr('challenge', ratingValue),
  },
  (j, out) => {
    out.fun = objectOrEmpty(j.fun, ratingValue);
    out.access = objectOrEmpty(j.access, ratingValue);
    out.challenge = objectOrEmpty(j.challenge, ratingValue);
  },
) {}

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

export class YoutubeLinkModel extends record(
  {
    id: intN('id'),
    url: str('url'),
    /** The video's id on the video service. */
    videoId: strN('video_id'),
    source: str('source', 'user'),
  },
  (j, out) => {
    out.id = asIntN(j.id);
    out.url = asStr(j.url);
    out.videoId = asStrN(j.video_id);
    out.source = asStr(j.source, 'user');
  },
) {}

/** A feature drawn on the place's map, in the flat form the place page shows. */
export class PlaceMapAnnotation extends record(
  {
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
  },
  (j, out) => {
    out.id = asInt(j.id);
    out.category = asStr(j.category);
    out.kind = asStr(j.kind, 'point');
    out.label = asStrN(j.label);
    out.note = asStrN(j.note);
    out.color = asStrN(j.color);
    out.glyph = asStrN(j.glyph);
    out.geometry = asMap(j.geometry) ?? {};
  },
) {}

const trackPoint = (j: JsonMap) => TrackPoint.fromJson(j);

export class PlaceTrack extends record(
  {
    id: int('id'),
    name: strN('name'),
    distanceMiles: doubleN('distance_miles'),
    points: objList('points', trackPoint),
  },
  (j, out) => {
    out.id = asInt(j.id);
    out.name = asStrN(j.name);
    out.distanceMiles = asDoubleN(j.distance_miles);
    out.points = listOf(j.points, trackPoint);
  },
) {}

/** A geotagged photo as a map pin; a pin without coordinates lies at 0, 0. */
export class PlacePhotoMarker extends record(
  {
    id: int('id'),
    url: str('url'),
    latitude: double('latitude'),
    longitude: double('longitude'),
  },
  (j, out) => {
    out.id = asInt(j.id);
    out.url = asStr(j.url);
    out.latitude = asDoubleN(j.latitude) ?? 0;
    out.longitude = asDoubleN(j.longitude) ?? 0;
  },
) {}

export class PlacePhoto extends record(
  {
    id: intN('id'),
    url: str('url'),
    /** "user" or "google"; anything else counts as a user's photo. */
    source: str('source', 'user'),
  },
  (j, out) => {
    out.id = asIntN(j.id);
    out.url = asStr(j.url);
    out.source = asStr(j.source, 'user');
  },
) {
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

const placeRatings = (j: JsonMap) => PlaceRatings.fromJson(j);
const youtubeLink = (j: JsonMap) => YoutubeLinkModel.fromJson(j);
const mapAnnotation = (j: JsonMap) => PlaceMapAnnotation.fromJson(j);
const placeTrack = (j: JsonMap) => PlaceTrack.fromJson(j);
const photoMarker = (j: JsonMap) => PlacePhotoMarker.fromJson(j);
const placePhoto = (j: JsonMap) => PlacePhoto.fromJson(j);
const placeGoogle = (j: JsonMap) => PlaceGoogle.fromJson(j);
const placeSubmitter = (j: JsonMap) => PlaceSubmitter.fromJson(j);
const review = (j: JsonMap) => Review.fromJson(j);
const upcomingEvent = (j: JsonMap) => EventModel.fromJson(j);

// The place page waits on reading one of these, with its dozens of nested records.
export class PlaceDetail extends record(
  {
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
    ratings: objOr('ratings', placeRatings),
    myRatings: custom((j) => readMyRatings(j.my_ratings)),
    tags: strList('tags'),
    youtubeLinks: objList('youtube_links', youtubeLink),
    mapAnnotations: objList('map_annotations', mapAnnotation),
    tracks: objList('tracks', placeTrack),
    photoMarkers: objList('photo_markers', photoMarker),
    photos: objList('photos', placePhoto),
    google: obj('google', placeGoogle),
    submitter: obj('submitter', placeSubmitter),
    isWishlisted: bool('is_wishlisted'),
    wishlistId: intN('wishlist_id'),
    reviews: objList('reviews', review),
    upcomingEvents: objList('upcoming_events', upcomingEvent),
    createdAt: date('created_at'),
    updatedAt: date('updated_at'),
    heroImageUrl: strN('hero_image_url'),
    heroFallbackKey: strN('hero_fallback_key'),
  },
  (j, out) => {
    out.id = asInt(j.id);
    out.name = asStr(j.name);
    out.slug = asStrN(j.slug);
    out.category = asStrN(j.category);
    out.drivable = asBool(j.drivable, true);
    out.camping = asBool(j.camping);
    out.featured = asBool(j.featured);
    out.street1 = asStrN(j.street1);
    out.street2 = asStrN(j.street2);
    out.city = asStrN(j.city);
    out.state = asStrN(j.state);
    out.postal = asStrN(j.postal);
    out.country = asStrN(j.country);
    out.latitude = asDoubleN(j.latitude);
    out.longitude = asDoubleN(j.longitude);
    out.notes = asStrN(j.notes);
    out.directionsUrl = asStrN(j.directions_url);
    out.status = asStrN(j.status);
    out.ratings = objectOrEmpty(j.ratings, placeRatings);
    out.myRatings = readMyRatings(j.my_ratings);
    out.tags = asStrList(j.tags);
    out.youtubeLinks = listOf(j.youtube_links, youtubeLink);
    out.mapAnnotations = listOf(j.map_annotations, mapAnnotation);
    out.tracks = listOf(j.tracks, placeTrack);
    out.photoMarkers = listOf(j.photo_markers, photoMarker);
    out.photos = listOf(j.photos, placePhoto);
    out.google = objectOf(j.google, placeGoogle);
    out.submitter = objectOf(j.submitter, placeSubmitter);
    out.isWishlisted = asBool(j.is_wishlisted);
    out.wishlistId = asIntN(j.wishlist_id);
    out.reviews = listOf(j.reviews, review);
    out.upcomingEvents = listOf(j.upcoming_events, upcomingEvent);
    out.createdAt = asDate(j.created_at);
    out.updatedAt = asDate(j.updated_at);
    out.heroImageUrl = asStrN(j.hero_image_url);
    out.heroFallbackKey = asStrN(j.hero_fallback_key);
  },
) {
  /** Street, city, state and postal code, each only when present and not empty. */
  get addressLine(): string {
    return joinPresent([this.street1, this.city, this.state, this.postal]);
  }
}
