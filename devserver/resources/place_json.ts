/** How places, reviews and events look on the wire, including the loosely typed variants. */
import type { DevContext } from '../context';
import {
  placesSeed,
  prng,
  slugify,
  type EventRow,
  type PlaceRow,
  type ReviewRow,
} from '../seed_places';
import { glyphOf, spotMapOf, type PlacesState } from './places_state';

type Json = Record<string, unknown>;

/** Loose types, as some of the service's older endpoints send them. */
function loosen(json: Json): Json {
  // A new object is filled, so the row passed in stays as it was. The pass is one level deep:
  // nested objects and lists go through with their own numbers and nulls unchanged.
  const out: Json = {};
  for (const [k, v] of Object.entries(json)) {
    if (v === null || k.startsWith('hero_')) continue; // missing keys
    // Numbers turn into text, so id 4 goes out as "4". Booleans get different spellings, 't' and
    // '0', and since '0' is a non-empty string in JavaScript, a plain truthiness test on it reads
    // as true.
    if (typeof v === 'number') out[k] = String(v);
    else if (v === true) out[k] = 't';
    else if (v === false) out[k] = '0';
    else out[k] = v;
  }
  return out;
}

/**
 * Users of the running state are looked up first and seeded reviewers second, so a user wins when
 * both share an id. An id known to neither still gives an object, with a null name and a slug such
 * as driver-12, so callers need no null check.
 */
export function personOf(
  dev: DevContext,
  id: number,
): { id: number; name: string | null; slug: string; profile_pic_url: string | null } {
  const u = dev.state().users.find((x) => x.id === id);
  if (u)
    return {
      id,
      name: u.full_name,
      slug: slugify(u.full_name ?? `driver-${id}`),
      profile_pic_url: null,
    };
  const r = placesSeed().reviewers.get(id);
  return {
    id,
    name: r?.name ?? null,
    slug: r?.slug ?? `driver-${id}`,
    profile_pic_url: r ? `https://i.pravatar.cc/96?u=${r.slug}` : null,
  };
}

export function summaryJson(state: PlacesState, p: PlaceRow, distanceMiles?: number): Json {
  // The minimal variant leaves before averages and distance are looked at, so its rows carry no
  // distance_miles even in a list sorted by distance.
  if (p.variant === 'minimal') {
    return { id: p.id, name: p.name, latitude: p.latitude, longitude: p.longitude };
  }
  // A place without an averages entry gets null for the three scores but 0 for the count. The
  // distance is kept to two decimals: 12.3456 becomes 1234.56, rounds to 1235 and goes out as
  // 12.35.
  const avg = state.averages.get(p.id);
  const json: Json = {
    id: p.id,
    name: p.name,
    slug: p.slug,
    category: p.category,
    city: p.city,
    state: p.state,
    latitude: p.latitude,
    longitude: p.longitude,
    distance_miles: distanceMiles === undefined ? null : Math.round(distanceMiles * 100) / 100,
    camping: p.camping,
    featured: p.featured,
    drivable: p.drivable,
    fun_average: avg?.fun ?? null,
    access_average: avg?.access ?? null,
    challenge_average: avg?.challenge ?? null,
    reviews_count: avg?.count ?? 0,
    thumbnail_url: p.thumbnailUrl,
    marker_icon: p.markerIcon,
    created_at: p.createdAt,
    hero_image_url: p.heroImageUrl,
    hero_fallback_key: p.heroFallbackKey,
    event_count: state.events.filter((e) => e.placeId === p.id).length,
  };
  return p.variant === 'lenient' ? loosen(json) : json;
}

/** The light form of the all-places layer. */
export function mapPointJson(p: PlaceRow): Json {
  // Lenient places keep real numbers and booleans here, since loosen() isn't applied. The route
  // hands this function straight to map(), so a second parameter added to it would receive the
  // array index.
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    category: p.variant === 'minimal' ? null : p.category,
    latitude: p.latitude,
    longitude: p.longitude,
    drivable: p.drivable,
    featured: p.featured,
    // The Camping chip filters the zoomed-out map on it.
    camping: p.camping,
    marker_icon: p.markerIcon,
  };
}

export function reviewJson(dev: DevContext, r: ReviewRow): Json {
  const u = personOf(dev, r.userId);
  return {
    id: r.id,
    dimension: r.dimension,
    stars: r.stars,
    user: { id: u.id, name: u.name, profile_pic_url: u.profile_pic_url },
    created_at: r.createdAt,
  };
}

export function eventJson(
  dev: DevContext,
  state: PlacesState,
  e: EventRow,
  userId: number | null,
): Json {
  const place = state.byId.get(e.placeId);
  // The fallback set is not stored in the state, so reading an event leaves the joins untouched.
  const joined = state.joins.get(e.id) ?? new Set<number>();
  // The event id is the seed, which ties the photo count to the event and not to the request. The
  // count is 0, 1 or 2, and event 7 with two photos gives the photo ids 70 and 71.
  const rand = prng(e.id);
  const photos = Array.from({ length: Math.floor(rand() * 3) }, (_, i) => ({
    id: e.id * 10 + i,
    url: `https://picsum.photos/seed/quilo-event-${e.id}-${i}/800/600`,
    caption: null,
  }));
  // The count adds the joins held in the state to the row's own number, so 12 on the row and 2
  // joins give 14, while the attendees list names just those two. Without a user, joined is false.
  return {
    id: e.id,
    summary: e.summary,
    description: e.description,
    type: e.type,
    start_at: e.startAt,
    end_at: e.endAt,
    place: place ? { id: place.id, name: place.name } : null,
    club: null,
    attendee_count: e.attendeeCount + joined.size,
    checkins_count: 0,
    photos_count: photos.length,
    joined: userId != null && joined.has(userId),
    checked_in: false,
    photos,
    competition: e.type === 'competition' ? { id: e.id - 60_000, status: 'open' } : null,
    hero_image_url: null,
    hero_fallback_key: 'desert',
    weblink: null,
    host: e.host,
    attendees: [...joined].map((id) => personOf(dev, id)),
  };
}

function googleOf(p: PlaceRow, rand: () => number): Json | null {
  const shop = p.category.startsWith('Hobby Shop');
  // Places without these details return before rand() is called, so they take no draw from the
  // shared generator.
  if (!shop && p.id !== 1) return null;
  // The random part runs from 100 to 998, so it keeps three digits: a draw of 0.5 gives 100 + 449
  // and the ending 0549.
  return {
    phone: `+1 435 555 0${String(100 + Math.floor(rand() * 899))}`,
    website: `https://${slugify(p.name)}.example.com`,
    hours: shop
      ? [
          'Monday: Closed',
          'Tuesday: 10:00 AM – 6:00 PM',
          'Wednesday: 10:00 AM – 6:00 PM',
          'Thursday: 10:00 AM – 8:00 PM',
          'Friday: 10:00 AM – 8:00 PM',
          'Saturday: 9:00 AM – 5:00 PM',
          'Sunday: 11:00 AM – 4:00 PM',
        ]
      : ['Open 24 hours'],
  };
}

function trackOf(p: PlaceRow, rand: () => number): Json {
  const points = [];
  // Forty points 15 seconds apart, so the last lies 585 seconds after createdAt, which must be a
  // date that parses or toISOString() throws. Latitude climbs steadily with a little random jitter
  // while longitude swings on a sine wave, both rounded to six decimals.
  for (let i = 0; i < 40; i++) {
    points.push({
      latitude: Math.round((p.latitude + i * 0.00012 + (rand() - 0.5) * 0.00005) * 1e6) / 1e6,
      longitude: Math.round((p.longitude + Math.sin(i / 6) * 0.0009) * 1e6) / 1e6,
      altitude_meters: 1300 + i,
      recorded_at: new Date(Date.parse(p.createdAt) + i * 15_000).toISOString(),
    });
  }
  // The distance is a constant, so changing the point formula above doesn't change it.
  return { id: 80_000 + p.id, name: 'Morning loop', distance_miles: 0.42, points };
}

export function detailJson(
  dev: DevContext,
  state: PlacesState,
  p: PlaceRow,
  userId: number | null,
): Json {
  // For a lenient place this base is already loosened. The second pass at the end leaves its text
  // values as they are.
  const base = summaryJson(state, p);
  if (p.variant === 'minimal') return base;
  // One generator serves the photos, the video, the track and the phone number, in that order. A
  // draw added or removed in between shifts every later value of the place.
  const rand = prng(p.id * 104_729);
  const avg = state.averages.get(p.id);
  const reviews = state.reviews.get(p.id) ?? [];
  const mine = userId == null ? [] : reviews.filter((r) => r.userId === userId);
  const seededPhotos: Json[] = [];
  // With a thumbnail there are one to five photos; without one there are none and no draw is made.
  const photoCount = p.thumbnailUrl ? 1 + Math.floor(rand() * 5) : 0;
  // Only the last photo can come from google, and the && means that rand() is drawn just for that
  // one. Place 7 with three photos gets the ids 700, 701 and 702.
  for (let i = 0; i < photoCount; i++) {
    seededPhotos.push({
      id: p.id * 100 + i,
      url: `https://picsum.photos/seed/quilo-${p.id}-${i}/1200/900`,
      source: i === photoCount - 1 && rand() < 0.5 ? 'google' : 'user',
    });
  }
  const extra = state.photos.get(p.id) ?? [];
  const videos = state.videos.get(p.id) ?? [];
  // Place 1 has the video without a draw, because the || stops before rand().
  const seededVideo =
    p.id === 1 || rand() < 0.15
      ? [
          {
            id: p.id,
            url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
            video_id: 'dQw4w9WgXcQ',
            source: 'user',
          },
        ]
      : [];
  const features = spotMapOf(state, 'places', p.id).features;
  // Spread first, so keys set below would win over the summary's. In my_ratings a later review of
  // the same dimension replaces an earlier one. For photo_markers the first two seeded photos are
  // taken before the source filter, so a google photo among them is dropped and not replaced by a
  // third.
  const json: Json = {
    ...base,
    street1: p.street1,
    street2: null,
    postal: p.postal,
    country: p.country,
    notes: p.notes,
    directions_url: `https://www.google.com/maps/dir/?api=1&destination=${p.latitude},${p.longitude}`,
    status: 'published',
    ratings: {
      fun: { avg: avg?.fun ?? null, qty: avg?.qty.fun ?? 0 },
      access: { avg: avg?.access ?? null, qty: avg?.qty.access ?? 0 },
      challenge: { avg: avg?.challenge ?? null, qty: avg?.qty.challenge ?? 0 },
    },
    my_ratings: mine.length ? Object.fromEntries(mine.map((r) => [r.dimension, r.stars])) : null,
    tags: p.tags,
    youtube_links: [
      ...seededVideo,
      ...videos.map((v) => ({ id: v.id, url: v.url, video_id: v.videoId, source: 'user' })),
    ],
    map_annotations: features.map((f) => ({
      id: f.id,
      category: f.properties.category,
      kind: f.properties.kind,
      label: f.properties.label ?? null,
      note: f.properties.note ?? null,
      color: (f.properties.style as Json | undefined)?.color ?? null,
      glyph: glyphOf(f.properties.category),
      geometry: f.geometry,
    })),
    tracks: p.id === 1 || p.id % 4 === 0 ? [trackOf(p, rand)] : [],
    photo_markers: [
      ...seededPhotos
        .slice(0, 2)
        .filter((ph) => ph.source === 'user')
        .map((ph, i) => ({
          id: ph.id,
          url: ph.url,
          latitude: p.latitude + 0.0004 * (i + 1),
          longitude: p.longitude - 0.0003 * (i + 1),
        })),
      ...extra
        .filter((ph) => ph.latitude != null && ph.longitude != null)
        .map((ph) => ({ id: ph.id, url: ph.url, latitude: ph.latitude, longitude: ph.longitude })),
    ],
    photos: [
      ...seededPhotos,
      ...extra.map((ph) => ({ id: ph.id, url: ph.url, source: ph.source })),
    ],
    google: googleOf(p, rand),
    submitter: (({ id, name, slug }) => ({ id, name, slug }))(personOf(dev, p.submitterId)),
    is_wishlisted: userId != null && (state.saved.get(userId)?.has(p.id) ?? false),
    wishlist_id: userId != null && state.saved.get(userId)?.has(p.id) ? 500 + userId : null,
    reviews: reviews.slice(0, 5).map((r) => reviewJson(dev, r)),
    upcoming_events: state.events
      .filter((e) => e.placeId === p.id)
      .map((e) => eventJson(dev, state, e, userId)),
    updated_at: p.createdAt,
  };
  // The overrides follow the spread so that they win. This also puts google back as an empty list
  // where loosen() had dropped a null.
  if (p.variant === 'lenient') {
    // A text where a list belongs, and a list where an object belongs.
    return { ...loosen(json), tags: p.tags.join(', '), google: [], ratings: json.ratings };
  }
  return json;
}

/**
 * The fields keep their real types for every variant, so ids stay numbers here. The name is
 * withheld from the answer only, after the search has matched on it.
 */
export function searchJson(p: PlaceRow): Json {
  return {
    id: p.id,
    name: p.variant === 'minimal' ? null : p.name,
    slug: p.slug,
    // Older records know only their state, so some matches come without a town.
    city: p.variant === 'lenient' ? null : p.city,
    state: p.state,
    category: p.category,
  };
}
