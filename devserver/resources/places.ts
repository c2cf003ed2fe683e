/**
 * Places: the paged list, the all-places layer, nearby and text search, the full place,
 * adding places (JSON or multipart with a hero photo), photos, videos and the saved list.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { milesBetween, PLACE_CATEGORIES, slugify, type PlaceRow } from '../seed_places';
import { detailJson, mapPointJson, searchJson, summaryJson } from './place_json';
import { fileUrl, findPlace, placesState, storeUpload, type PlacesState } from './places_state';

/**
 * Compared as a prefix, so every category that begins with these words counts as a shop.
 */
const SHOP = 'Hobby Shop';

/**
 * Blank text has to be caught first because Number('') is 0, which would turn an empty lat into
 * the equator. Text such as "abc" or "Infinity" gives null too, so callers can tell a missing
 * value from a real 0.
 */
const num = (v: string | undefined | null): number | null => {
  if (v == null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

const flag = (v: string | undefined) => v === 'true' || v === '1' || v === 't';

/**
 * The text of a refusal: every field with every one of its messages, in the order found
 * ("Name is too long (at most 80 characters); Radius miles must be …"). The app shows this
 * text as it stands, so a form with three faults learns of all three from one save.
 */
export function refusalText(errors: Record<string, string[]>): string {
  return Object.entries(errors)
    .map(([field, messages]) => {
      // Only the first letter is raised and every underscore becomes a space, so youtube_link
      // reads "Youtube link".
      const label = field.charAt(0).toUpperCase() + field.slice(1).replace(/_/g, ' ');
      return `${label} ${messages.join(' and ')}`;
    })
    .join('; ');
}

/**
 * The errors go out twice: as one text to show and as lists by field name for a form.
 */
export function invalid(c: Context, errors: Record<string, string[]>) {
  return c.json({ error: refusalText(errors), errors }, 422);
}

export function notFound(c: Context) {
  return c.json({ error: 'Not found' }, 404);
}

/** The place of a route's id, or the answer to send instead (404, or 403 for a private one). */
export function placeOr(c: Context, dev: DevContext, idOrSlug: string): PlaceRow | Response {
  const place = findPlace(placesState(dev), idOrSlug);
  if (!place) return notFound(c);
  if (place.variant === 'private') return c.json({ error: 'This spot is private.' }, 403);
  return place;
}

/**
 * Out-of-range values are clamped, not refused: page 0 becomes 1 and per_page 500 becomes 100. For
 * page 3 at 20 a page of 47 rows, from is 40 and to is 60; as 60 is not below 47, next_page is
 * null. The end may pass the last row, which slice() allows.
 */
function page(c: Context, total: number) {
  const p = Math.max(1, Math.trunc(num(c.req.query('page')) ?? 1));
  const per = Math.min(100, Math.max(1, Math.trunc(num(c.req.query('per_page')) ?? 20)));
  return {
    from: (p - 1) * per,
    to: p * per,
    meta: { page: p, per_page: per, total, next_page: p * per < total ? p + 1 : null },
  };
}

/**
 * The mean covers just the scores that exist, so fun 4 and access 5 without a challenge give 4.5.
 * The -1 puts unrated places last when sorted from high to low.
 */
function rating(state: PlacesState, p: PlaceRow): number {
  const a = state.averages.get(p.id);
  const values = [a?.fun, a?.access, a?.challenge].filter((v): v is number => v != null);
  return values.length ? values.reduce((x, y) => x + y, 0) / values.length : -1;
}

function listPlaces(c: Context, dev: DevContext) {
  const state = placesState(dev);
  const lat = num(c.req.query('lat'));
  const lng = num(c.req.query('lng'));
  const radius = num(c.req.query('radius'));
  const q = (c.req.query('q') ?? '').trim().toLowerCase();
  const categories = c.req.queries('categories[]') ?? [];
  const sort = c.req.query('sort') ?? 'distance';
  // The distance is worked out once per place and stays undefined unless both coordinates are
  // given.
  let rows = state.places
    .filter((p) => p.variant !== 'private')
    .map((p) => ({
      p,
      d: lat != null && lng != null ? milesBetween(lat, lng, p.latitude, p.longitude) : undefined,
    }));
  rows = rows.filter(({ p, d }) => {
    if (q && !p.name.toLowerCase().includes(q) && !p.city.toLowerCase().includes(q)) return false;
    // Without a position there is no distance, so a radius sent alone filters nothing.
    if (radius != null && d != null && d > radius) return false;
    if (categories.length && !categories.includes(p.category)) return false;
    if (flag(c.req.query('exclude_shops')) && p.category.startsWith(SHOP)) return false;
    if (
      flag(c.req.query('exclude_track')) &&
      (p.category === 'RC Track' || p.category.includes('Track)'))
    )
      return false;
    if (flag(c.req.query('drivable_only')) && !p.drivable) return false;
    if (flag(c.req.query('camping')) && !p.camping) return false;
    if (flag(c.req.query('featured')) && !p.featured) return false;
    return true;
  });
  // Missing distances count as 0, so without a position all rows tie and the stable sort keeps
  // their stored order.
  const byDistance = (a: { d?: number }, b: { d?: number }) => (a.d ?? 0) - (b.d ?? 0);
  if (sort === 'rating')
    rows.sort((a, b) => rating(state, b.p) - rating(state, a.p) || byDistance(a, b));
  else if (sort === 'newest') rows.sort((a, b) => b.p.createdAt.localeCompare(a.p.createdAt));
  else if (sort === 'beginner') {
    // An unrated place counts as 6, above the five-star maximum, so it comes after every rated
    // one. Ties fall back to distance.
    const ease = (p: PlaceRow) => state.averages.get(p.id)?.challenge ?? 6;
    rows.sort((a, b) => ease(a.p) - ease(b.p) || byDistance(a, b));
  } else rows.sort(byDistance);
  // Counted after filtering, so total and next_page describe the matches and not the whole seed.
  const { from, to, meta } = page(c, rows.length);
  return c.json({ data: rows.slice(from, to).map(({ p, d }) => summaryJson(state, p, d)), meta });
}

/**
 * The v parameter may stand anywhere in a watch link, as in watch?list=x&v=…. The pattern has no
 * end anchor, so extras such as ?t=30 after the 11 characters of the id are ignored.
 */
function youtubeId(url: string): string | null {
  const m =
    /^https?:\/\/(?:www\.|m\.)?youtube\.com\/(?:watch\?(?:.*&)?v=|shorts\/|embed\/)([\w-]{11})/.exec(
      url,
    ) ?? /^https?:\/\/youtu\.be\/([\w-]{11})/.exec(url);
  return m ? m[1] : null;
}

/**
 * The coordinates may be null because the object is built before it is checked. Once
 * validatePlace() hands it back as place they are set, which createPlace() relies on with its !
 * marks.
 */
interface NewPlace {
  name: string;
  category: string;
  latitude: number | null;
  longitude: number | null;
  camping: boolean;
  notes: string | null;
  youtube_link: string | null;
}

function validatePlace(
  raw: Record<string, unknown>,
): { place: NewPlace } | { errors: Record<string, string[]> } {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v));
  // JSON sends coordinates as numbers and a form sends them as text; any other type becomes null
  // and fails the checks below.
  const real = (v: unknown) => (typeof v === 'number' ? v : num(typeof v === 'string' ? v : null));
  const place: NewPlace = {
    name: text(raw.name),
    category: text(raw.category),
    latitude: real(raw.latitude),
    longitude: real(raw.longitude),
    camping: raw.camping === true || raw.camping === 'true',
    notes: text(raw.notes) || null,
    youtube_link: text(raw.youtube_link) || null,
  };
  const errors: Record<string, string[]> = {};
  if (!place.name) errors.name = ["can't be blank"];
  if (!(PLACE_CATEGORIES as readonly string[]).includes(place.category))
    errors.category = ['is not included in the list'];
  // Tested against null and not for truthiness, because 0 is a valid latitude. Exactly 90 passes,
  // 90.5 doesn't.
  if (place.latitude == null || Math.abs(place.latitude) > 90)
    errors.latitude = ['must be a latitude'];
  if (place.longitude == null || Math.abs(place.longitude) > 180)
    errors.longitude = ['must be a longitude'];
  if (place.youtube_link && !youtubeId(place.youtube_link))
    errors.youtube_link = ['must be a YouTube link'];
  // Every check has run by now, so a refusal names all faulty fields at once.
  return Object.keys(errors).length ? { errors } : { place };
}

async function createPlace(c: Context, dev: DevContext) {
  const user = userOf(c, dev);
  if (!user) return unauthorized(c);
  const state = placesState(dev);
  const type = c.req.header('content-type') ?? '';
  let raw: Record<string, unknown> = {};
  let hero: File | null = null;
  if (type.includes('multipart/form-data')) {
    // With all set, a field sent more than once arrives as an array. It then fails the string or
    // File test below and is left out.
    const form = await c.req.parseBody({ all: true });
    for (const [k, v] of Object.entries(form)) {
      // Unwraps the form names, so place[name] becomes raw.name and both kinds of request meet in
      // the same validation.
      const m = /^place\[(\w+)\]$/.exec(k);
      if (m && typeof v === 'string') raw[m[1]] = v;
    }
    if (form.hero_image instanceof File) hero = form.hero_image;
  } else {
    // A body that isn't JSON becomes null and then an empty place, so the sender gets the field
    // errors and not a server failure.
    const body = (await c.req.json().catch(() => null)) as {
      place?: Record<string, unknown>;
    } | null;
    raw = body?.place && typeof body.place === 'object' ? body.place : {};
  }
  const checked = validatePlace(raw);
  if ('errors' in checked) return invalid(c, checked.errors);
  // A create sent again with its "Idempotency-Key" (its answer was lost) gets the place made.
  const keys = dev.slice('place_idempotency_keys', () => new Map<string, number>());
  const key = c.req.header('idempotency-key')?.trim() || null;
  // The user's id is part of the key, so two users who send the same header don't get each other's
  // place. Validation comes first, so a repeat still needs a valid body.
  const made = key ? state.byId.get(keys.get(`${user.id}:${key}`) ?? -1) : undefined;
  if (made) return c.json(detailJson(dev, state, made, user.id), 201);
  const p = checked.place;
  // One above the highest id, or 1 for an empty list. With 5200 as the highest, "Sand Flats" gets
  // id 5201 and a slug ending in -5201, which keeps places of the same name apart.
  const id = state.places.length ? Math.max(...state.places.map((x) => x.id)) + 1 : 1;
  const row: PlaceRow = {
    id,
    name: p.name,
    slug: `${slugify(p.name)}-${id}`,
    category: p.category,
    city: user.city ?? '',
    state: '',
    country: 'US',
    latitude: p.latitude!,
    longitude: p.longitude!,
    camping: p.camping,
    featured: false,
    drivable: true,
    createdAt: new Date().toISOString(),
    street1: null,
    postal: null,
    notes: p.notes,
    tags: [],
    thumbnailUrl: null,
    heroImageUrl: null,
    heroFallbackKey: 'desert',
    markerIcon: 'trail',
    submitterId: user.id,
    variant: 'normal',
  };
  if (hero) {
    const stored = storeUpload(
      state,
      `hero-${id}.jpg`,
      Buffer.from(await hero.arrayBuffer()),
      hero.type,
    );
    // The same address serves as thumbnail, and having a thumbnail also turns on the generated
    // photos in detailJson().
    row.heroImageUrl = fileUrl(c, stored.key);
    row.thumbnailUrl = row.heroImageUrl;
  }
  // The list, the id index and the slug index must be filled together, or the place would show in
  // lists but not be found by its id or slug. The idempotency key is noted only now, so a refused
  // create doesn't use it up.
  state.places.push(row);
  state.byId.set(id, row);
  if (key) keys.set(`${user.id}:${key}`, id);
  state.bySlug.set(row.slug, row);
  if (p.youtube_link) {
    // The ! holds because validatePlace() refuses a link without a recognisable id.
    state.videos.set(id, [
      { id: state.nextId++, url: p.youtube_link, videoId: youtubeId(p.youtube_link)! },
    ]);
  }
  return c.json(detailJson(dev, state, row, user.id), 201);
}

/**
 * Hono tries routes in the order they are registered, so map_points, nearby and search must stay
 * above /places/:idOrSlug, which would otherwise take "nearby" for a slug.
 */
export const placesResource: ResourceModule = (api, dev) => {
  api.get('/places', (c) => listPlaces(c, dev));
  api.post('/places', (c) => createPlace(c, dev));

  api.get('/places/map_points', (c) => {
    const state = placesState(dev);
    return c.json({ data: state.places.filter((p) => p.variant !== 'private').map(mapPointJson) });
  });

  api.get('/places/nearby', (c) => {
    const state = placesState(dev);
    const lat = num(c.req.query('lat'));
    const lng = num(c.req.query('lng'));
    // The message is worded to follow its field name, giving "Lat and lng are required".
    if (lat == null || lng == null) return invalid(c, { lat: ['and lng are required'] });
    const radius = num(c.req.query('radius')) ?? 25;
    // Defaults to 50 and is held between 1 and 500, so a limit of 0 still answers one row.
    const limit = Math.min(500, Math.max(1, Math.trunc(num(c.req.query('limit')) ?? 50)));
    const rows = state.places
      .filter((p) => p.variant !== 'private')
      .map((p) => ({ p, d: milesBetween(lat, lng, p.latitude, p.longitude) }))
      .filter((r) => r.d <= radius)
      .sort((a, b) => a.d - b.d)
      .slice(0, limit);
    return c.json({ data: rows.map(({ p, d }) => summaryJson(state, p, d)) });
  });

  api.get('/places/search', (c) => {
    const state = placesState(dev);
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // An empty text is contained in every name, so without this return the search would match
    // everything.
    if (!q) return c.json({ data: [] });
    const lat = num(c.req.query('lat'));
    const lng = num(c.req.query('lng'));
    // Town and state are joined before the test, so "moab, ut" matches as well as "moab".
    const hits = state.places.filter(
      (p) =>
        p.variant !== 'private' &&
        (p.name.toLowerCase().includes(q) || `${p.city}, ${p.state}`.toLowerCase().includes(q)),
    );
    if (lat != null && lng != null) {
      // Distances are computed once per hit, since sort() calls its comparator many times. Each
      // hit has an entry, which the ! marks below depend on.
      const d = new Map(hits.map((p) => [p.id, milesBetween(lat, lng, p.latitude, p.longitude)]));
      hits.sort((a, b) => d.get(a.id)! - d.get(b.id)!);
    } else hits.sort((a, b) => a.name.localeCompare(b.name));
    return c.json({ data: hits.slice(0, 20).map(searchJson) });
  });

  api.get('/places/:idOrSlug', (c) => {
    const place = placeOr(c, dev, c.req.param('idOrSlug'));
    if (place instanceof Response) return place;
    // An anonymous reader gets null as user id, so the personal fields come out empty.
    return c.json(detailJson(dev, placesState(dev), place, userOf(c, dev)?.id ?? null));
  });

  api.post('/places/:id/youtube_links', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const place = placeOr(c, dev, c.req.param('id'));
    if (place instanceof Response) return place;
    const body = (await c.req.json().catch(() => null)) as { url?: unknown } | null;
    // A missing or non-text url becomes '', which fails the link check and ends in the 422 below.
    const url = typeof body?.url === 'string' ? body.url.trim() : '';
    const videoId = youtubeId(url);
    if (!videoId) return c.json({ error: "That doesn't look like a YouTube link." }, 422);
    const state = placesState(dev);
    // A link sent again under its "Idempotency-Key" (the answer was lost) gets the one added.
    const keys = dev.slice('youtube_link_keys', () => new Map<string, number>());
    const key = c.req.header('idempotency-key')?.trim();
    // The place is part of the slot, so the same key sent for another place adds a link there.
    const slot = key ? `${place.id}:${user.id}:${key}` : null;
    const made = slot
      ? state.videos.get(place.id)?.find((v) => v.id === keys.get(slot))
      : undefined;
    if (made)
      return c.json({ id: made.id, url: made.url, video_id: made.videoId, source: 'user' }, 201);
    const row = { id: state.nextId++, url, videoId };
    // Appends by storing a new array, which also covers a place that has no videos yet.
    state.videos.set(place.id, [...(state.videos.get(place.id) ?? []), row]);
    if (slot) keys.set(slot, row.id);
    return c.json({ id: row.id, url, video_id: videoId, source: 'user' }, 201);
  });

  api.post('/places/:id/save', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const place = placeOr(c, dev, c.req.param('id'));
    if (place instanceof Response) return place;
    const state = placesState(dev);
    // A set makes a repeated save harmless. It has to be stored back because a user's first save
    // creates it.
    const saved = state.saved.get(user.id) ?? new Set<number>();
    saved.add(place.id);
    state.saved.set(user.id, saved);
    return c.json({ saved: true, wishlist_id: 500 + user.id });
  });

  api.delete('/places/:id/save', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const place = placeOr(c, dev, c.req.param('id'));
    if (place instanceof Response) return place;
    // Removing a place that was not saved changes nothing and gets the same answer.
    placesState(dev).saved.get(user.id)?.delete(place.id);
    return c.json({ saved: false });
  });
};
