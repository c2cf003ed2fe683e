/**
 * The live state of places, reviews, events, spot maps and uploads: made from the seed on
 * first use and after every reset. The seed itself is shared and never edited; whatever a
 * request changes is copied into this state first.
 */
import type { Context } from 'hono';

import type { DevContext } from '../context';
import {
  DIMENSIONS,
  placesSeed,
  prng,
  type EventRow,
  type PlaceRow,
  type ReviewRow,
} from '../seed_places';

/**
 * Both coordinates can be null, so a photo may have no position.
 */
export interface PhotoRow {
  id: number;
  url: string;
  source: 'user' | 'google';
  latitude: number | null;
  longitude: number | null;
}

export interface VideoRow {
  id: number;
  url: string;
  videoId: string;
}

/**
 * A GeoJSON feature. The positions made in this module put longitude before latitude, the order
 * GeoJSON asks for.
 */
export interface Feature {
  type: 'Feature';
  id: number;
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
}

export interface MapVersion {
  id: number;
  number: number;
  note: string | null;
  author: string | null;
  createdAt: string;
  features: Feature[];
}

/**
 * In a seeded map the versions run newest first, and the newest one holds the same array as
 * "features".
 */
export interface SpotMap {
  features: Feature[];
  versions: MapVersion[];
}

export interface StoredUpload {
  key: string;
  bytes: Buffer;
  contentType: string;
}

/**
 * A dimension without ratings has a null average, not 0. "count" is the number of ratings across
 * the dimensions, not of people who rated.
 */
export interface Averages {
  fun: number | null;
  access: number | null;
  challenge: number | null;
  qty: Record<string, number>;
  count: number;
}

export interface PlacesState {
  places: PlaceRow[];
  /**
   * Holds the same row objects as "places" and "bySlug", so a row that is replaced by a changed
   * copy has to be replaced in all three.
   */
  byId: Map<number, PlaceRow>;
  bySlug: Map<string, PlaceRow>;
  reviews: Map<number, ReviewRow[]>;
  /**
   * Derived from "reviews". A change to a place's list must also refresh its entry here, as
   * addReview does.
   */
  averages: Map<number, Averages>;
  /** User id → the ids of the places on their saved list. */
  saved: Map<number, Set<number>>;
  photos: Map<number, PhotoRow[]>;
  videos: Map<number, VideoRow[]>;
  events: EventRow[];
  /** Event id → the users who joined. */
  joins: Map<number, Set<number>>;
  reports: { id: number; placeId: number; userId: number; reason: string; notes: string | null }[];
  /** "places/1" or "tracks/7" → its spot map. */
  spotMaps: Map<string, SpotMap>;
  uploads: Map<string, StoredUpload>;
  /**
   * One counter for new reviews and reports, so the two never share a new id.
   */
  nextId: number;
}

/**
 * Adds up stars and counts per dimension in one pass. A dimension other than the three would start
 * from undefined and leave NaN in "qty", so it must be checked before a review gets here.
 */
export function averagesOf(reviews: readonly ReviewRow[]): Averages {
  const sum: Record<string, number> = { fun: 0, access: 0, challenge: 0 };
  const qty: Record<string, number> = { fun: 0, access: 0, challenge: 0 };
  for (const r of reviews) {
    sum[r.dimension] += r.stars;
    qty[r.dimension] += 1;
  }
  // Rounds to one decimal: stars 4, 5 and 4 give 13 / 3 = 4.33, then 43.3 rounds to 43, and the
  // result is 4.3. The test for a zero count avoids 0 / 0, which would be NaN.
  const avg = (d: string) => (qty[d] ? Math.round((sum[d] / qty[d]) * 10) / 10 : null);
  return {
    fun: avg('fun'),
    access: avg('access'),
    challenge: avg('challenge'),
    qty,
    count: reviews.length,
  };
}

/**
 * The arrays and maps are new, but the rows and the review lists inside them are still those of
 * the seed. Adding or removing entries here is fine; editing a row or list in place would reach
 * the seed and outlive a reset.
 */
function freshState(): PlacesState {
  const seed = placesSeed();
  const places = seed.places.slice();
  const averages = new Map<number, Averages>();
  // A place with no review list in the seed gets no entry, so a reader of "averages" must expect
  // undefined.
  for (const [id, list] of seed.reviews) averages.set(id, averagesOf(list));
  return {
    places,
    byId: new Map(places.map((p) => [p.id, p])),
    bySlug: new Map(places.map((p) => [p.slug, p])),
    reviews: new Map(seed.reviews),
    averages,
    saved: new Map([[1, new Set([1, 5, 9])]]),
    photos: new Map(),
    videos: new Map(),
    events: seed.events.slice(),
    joins: new Map([[seed.events[0].id, new Set([1])]]),
    reports: [],
    spotMaps: new Map(),
    uploads: new Map(),
    nextId: 900_000,
  };
}

export const placesState = (dev: DevContext) => dev.slice('places', freshState);

/** A place by its id in decimal or its slug. */
export function findPlace(state: PlacesState, idOrSlug: string): PlaceRow | null {
  // A string of digits is looked up as an id and does not fall back to slugs, so a slug made of
  // digits alone can't be found. "007" finds place 7.
  if (/^\d+$/.test(idOrSlug)) return state.byId.get(Number(idOrSlug)) ?? null;
  return state.bySlug.get(idOrSlug) ?? null;
}

/**
 * Puts the review first in its place's list and recomputes the averages from the whole list. A
 * user who rated fun 3 and now rates it 5 keeps one fun rating, and their access rating stays. The
 * filter also yields a new array, which keeps the unshift below away from the list shared with the
 * seed.
 */
export function addReview(state: PlacesState, review: ReviewRow): void {
  // A user's new rating of a dimension replaces their earlier one.
  const list = (state.reviews.get(review.placeId) ?? []).filter(
    (r) => !(r.userId === review.userId && r.dimension === review.dimension),
  );
  list.unshift(review);
  state.reviews.set(review.placeId, list);
  state.averages.set(review.placeId, averagesOf(list));
}

const CATEGORY_STYLE: Record<
  string,
  { color: string; emoji: string; kind: string; label: string }
> = {
  parking: { color: '#2bb8bf', emoji: '\u{1F17F}\u{FE0F}', kind: 'point', label: 'Parking' },
  start: { color: '#22c55e', emoji: '\u{1F6A6}', kind: 'point', label: 'Start' },
  hazard: { color: '#e23b3b', emoji: '\u{26A0}\u{FE0F}', kind: 'point', label: 'Hazard' },
  finish: { color: '#ef4444', emoji: '\u{1F3C1}', kind: 'point', label: 'Finish' },
  drive_line: { color: '#ff5a3c', emoji: '\u{1F3CE}\u{FE0F}', kind: 'line', label: 'Drive line' },
  drive_zone: { color: '#3ddc84', emoji: '\u{1F7E9}', kind: 'area', label: 'Drive zone' },
};

/**
 * Gives null for a value that isn't text as well as for a category outside the table.
 */
export const glyphOf = (category: unknown) =>
  typeof category === 'string' ? (CATEGORY_STYLE[category]?.emoji ?? null) : null;

/** The seeded features of a place's spot map: a point, a line and a closed area. */
function seedFeatures(place: PlaceRow): Feature[] {
  // Places 1, 4, 7 and so on leave a remainder of 1 and get features; the others start with an
  // empty map.
  if (place.id !== 1 && place.id % 3 !== 1) return [];
  const rand = prng(place.id * 7919);
  // Takes the latitude offset first but returns longitude first. Rounding to six decimals drops
  // floating-point noise.
  const at = (dLat: number, dLng: number): [number, number] => [
    Math.round((place.longitude + dLng) * 1e6) / 1e6,
    Math.round((place.latitude + dLat) * 1e6) / 1e6,
  ];
  // Ids leave room for ten features per place: place 4 with i = 2 gets 500042. An empty label or
  // note is left out, not sent as null, and odd positions get an empty style, so both styled and
  // unstyled features occur.
  const feature = (
    i: number,
    category: string,
    geometry: Feature['geometry'],
    label: string | null,
    note: string | null,
  ): Feature => ({
    type: 'Feature',
    id: 500_000 + place.id * 10 + i,
    geometry,
    properties: {
      category,
      kind: CATEGORY_STYLE[category].kind,
      ...(label ? { label } : {}),
      ...(note ? { note } : {}),
      position: i,
      style: i % 2 === 0 ? { color: CATEGORY_STYLE[category].color } : {},
    },
  });
  const line: [number, number][] = [];
  // Six points heading north-east, with up to 0.0003 degrees of sideways jitter. These six draws
  // come before the one that decides on the hazard, so changing their number changes which places
  // have one.
  for (let k = 0; k < 6; k++) line.push(at(0.001 * k, 0.0012 * k + (rand() - 0.5) * 0.0006));
  const ring = [at(-0.001, -0.001), at(-0.001, 0.0015), at(0.0012, 0.0018), at(0.0014, -0.0008)];
  // A GeoJSON polygon ring must end on the position it starts from, so four corners make five
  // positions.
  ring.push(ring[0]);
  const features = [
    feature(
      0,
      'parking',
      { type: 'Point', coordinates: at(-0.0015, -0.0012) },
      'Trailhead lot',
      null,
    ),
    feature(1, 'start', { type: 'Point', coordinates: line[0] }, null, null),
    feature(
      2,
      'drive_line',
      { type: 'LineString', coordinates: line },
      'Main line',
      'Stay left at the ledge.',
    ),
    feature(3, 'drive_zone', { type: 'Polygon', coordinates: [ring] }, 'Play area', null),
  ];
  // Place 1 gets the hazard whatever the draw, because spotMapOf describes its second version as
  // the one that added it.
  if (rand() < 0.5 || place.id === 1) {
    features.push(
      feature(
        4,
        'hazard',
        { type: 'Point', coordinates: line[3] },
        'Drop-off',
        'About 4 ft; spot your rig.',
      ),
    );
  }
  return features;
}

/** The spot map of a place or a track, made from the seed the first time it is asked for. */
export function spotMapOf(state: PlacesState, owner: 'places' | 'tracks', id: number): SpotMap {
  const key = `${owner}/${id}`;
  let map = state.spotMaps.get(key);
  if (!map) {
    // A track or an unknown place id gets an empty map with no versions, which is stored like any
    // other.
    const place = owner === 'places' ? state.byId.get(id) : undefined;
    const features = place ? seedFeatures(place) : [];
    // There are features only if a place was found, which is why its createdAt can be read without
    // a check.
    const versions: MapVersion[] = features.length
      ? [
          {
            id: 600_000 + id * 10,
            number: 1,
            note: 'First map',
            author: 'Dana Driver',
            createdAt: place!.createdAt,
            features,
          },
        ]
      : [];
    if (place?.id === 1) {
      versions.unshift({
        id: 600_000 + 11,
        number: 2,
        note: 'Added the drop-off',
        author: 'Casey Crawler',
        createdAt: '2026-10-20T18:05:00.000Z',
        features,
      });
      // The hazard is the fifth feature, so the first four are the map as it was before version 2.
      versions[1] = { ...versions[1], features: features.slice(0, 4) };
    }
    map = { features, versions };
    // Storing the map makes later calls return the same object, so changes made to it last until
    // the state is rebuilt.
    state.spotMaps.set(key, map);
  }
  return map;
}

/**
 * A second upload under the same name replaces the first. An empty content type is stored as
 * "image/jpeg".
 */
export function storeUpload(
  state: PlacesState,
  name: string,
  bytes: Buffer,
  contentType: string,
): StoredUpload {
  const stored = { key: `uploads/${name}`, bytes, contentType: contentType || 'image/jpeg' };
  state.uploads.set(stored.key, stored);
  return stored;
}

/** Where a stored file can be fetched from. */
export function fileUrl(c: Context, key: string): string {
  // Taking the origin from the request gives a link on the host and port the client used. The
  // "uploads/" prefix is dropped because the route already implies it: "uploads/a b.jpg" ends as
  // "files/a%20b.jpg".
  return `${new URL(c.req.url).origin}/api/v2/uploads/files/${encodeURIComponent(key.replace(/^uploads\//, ''))}`;
}

export { DIMENSIONS };
