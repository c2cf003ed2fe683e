/**
 * Recorded tracks: GET "/tracks", the signed-in user's synced tracks, newest first, paged
 * ("page", "per_page", at most 100). The seed gives the driver (user 1) 23 tracks: a loop in
 * Seattle's Discovery Park (inside the map's default view), a one-point track, a deleted one,
 * and twenty short runs around Moab; the promoter (user 2) has one of their own.
 *
 * Recording: POST "/tracks" creates one of the user's tracks; with an "Idempotency-Key"
 * header it answers the user's track made earlier with that key instead of a second one
 * (the phone sends its draft's local id, so a create resent after a lost answer makes
 * nothing new). POST "/tracks/:id/points"
 * appends points in the order sent and answers the track without its points (the phone has
 * them), PATCH "/tracks/:id" finishes it, GET "/tracks/:id" reads it whole. The list
 * carries each track's line thinned to a preview of at most 200 points. Points carry the phone's "client_id": a point whose id the track already has
 * is accepted again without being stored twice, so a batch resent after a lost answer
 * adds nothing. Another user's track answers 404, as if it did not exist.
 *
 * What the owner makes of a track: POST "/tracks/:id/share" gives it a public link (the
 * same one on every call), POST "/tracks/:id/photos" adds photos (multipart "images[]"),
 * POST "/tracks/:id/club_shares" posts some of them to clubs the owner is an active member
 * of, POST "/tracks/:id/attach_place" puts it on a public place, and
 * POST "/tracks/:id/place_submission" proposes a new public place from it (pending review).
 * GET "/tracks/shared/:token" is the public read of a shared track: no sign-in, the token
 * alone, and nothing private (no notes); a track that is not shared answers 404.
 */
import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { PLACE_CATEGORIES } from '../seed_places';
import { activeClubIdsOf, clubsOf } from './clubs';
import { invalid, notFound, placeOr } from './places';
import { fileUrl, placesState, storeUpload } from './places_state';

export interface TrackPointRow {
  latitude: number;
  longitude: number;
  recorded_at: string | null;
  altitude_meters?: number;
  speed_mps?: number;
  heading?: number;
  horizontal_accuracy_meters?: number;
  client_id?: string;
}

export interface TrackPhotoRow {
  id: number;
  url: string;
  source: 'user';
}

export interface TrackRow {
  id: number;
  userId: number;
  name: string | null;
  notes?: string | null;
  status: 'recording' | 'finished' | 'deleted';
  startedAt: string;
  endedAt?: string | null;
  points: TrackPointRow[];
  /** The "Idempotency-Key" it was created with. */
  idempotencyKey?: string | null;
  /** The public link's token, once the owner shared the track. */
  shareToken?: string | null;
  placeId?: number | null;
  photos?: TrackPhotoRow[];
}

export interface PlaceSubmissionRow {
  id: number;
  trackId: number;
  userId: number;
  place: Record<string, unknown>;
  status: 'pending';
}

export interface TracksState {
  tracks: TrackRow[];
  nextId: number;
  submissions?: PlaceSubmissionRow[];
}

const DAY_MS = 86_400_000;
/** Dates counted back from one fixed day, so the seed never changes. */
const EPOCH = Date.parse('2026-05-01T15:00:00Z');

function pointsAlong(start: number, path: readonly (readonly [number, number])[]): TrackPointRow[] {
  return path.map(([latitude, longitude], i) => ({
    latitude,
    longitude,
    recorded_at: new Date(start + i * 20_000).toISOString(),
  }));
}

/** A loop of `n` points around a centre, a little irregular, closed. */
function loop(
  lat: number,
  lng: number,
  radius: number,
  n: number,
  phase: number,
): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i <= n; i++) {
    const a = (2 * Math.PI * i) / n + phase;
    const r = radius * (1 + 0.25 * Math.sin(3 * a + phase));
    out.push([
      Number((lat + r * Math.sin(a)).toFixed(6)),
      Number((lng + (r * Math.cos(a)) / Math.cos((lat * Math.PI) / 180)).toFixed(6)),
    ]);
  }
  return out;
}

export function seedTracks(): TracksState {
  const tracks: TrackRow[] = [];
  const add = (row: Omit<TrackRow, 'points'>, path: readonly (readonly [number, number])[]) =>
    tracks.push({ ...row, points: pointsAlong(Date.parse(row.startedAt), path) });
  const at = (daysAgo: number) => new Date(EPOCH - daysAgo * DAY_MS).toISOString();

  add(
    { id: 901, userId: 1, name: 'Discovery Park shakedown', status: 'finished', startedAt: at(1) },
    loop(47.6575, -122.4105, 0.006, 24, 0.4),
  );
  add({ id: 902, userId: 1, name: 'Parking lot test', status: 'finished', startedAt: at(2) }, [
    [47.6205, -122.3493],
  ]);
  add(
    { id: 903, userId: 1, name: 'Wrong turn', status: 'deleted', startedAt: at(3) },
    loop(47.59, -122.3, 0.004, 10, 1.2),
  );
  for (let i = 0; i < 20; i++) {
    add(
      {
        id: 904 + i,
        userId: 1,
        name: `Moab practice run ${i + 1}`,
        status: 'finished',
        startedAt: at(4 + i),
      },
      loop(38.57 + (i % 5) * 0.02, -109.55 + Math.floor(i / 5) * 0.03, 0.004, 3 + (i % 4), i),
    );
  }
  add(
    { id: 950, userId: 2, name: "Pat's Red Rocks loop", status: 'finished', startedAt: at(1) },
    loop(39.665, -105.205, 0.005, 12, 0.7),
  );
  return { tracks, nextId: 1000 };
}

/**
 * The answer a create under an "Idempotency-Key" got: a copy sent again (its answer was
 * lost) by the owner of the same track gets it too, and nothing is made twice.
 */
function keyedAnswers(dev: DevContext, c: Context, what: string, trackId: number) {
  const answers = dev.slice(`track_${what}_keys`, () => new Map<string, unknown>());
  const key = c.req.header('idempotency-key')?.trim();
  const slot = key ? `${trackId}:${key}` : null;
  return {
    made: slot && answers.has(slot) ? (answers.get(slot) as object) : null,
    keep: (answer: object) => {
      if (slot) answers.set(slot, answer);
      return answer;
    },
  };
}

export function tracksOf(dev: DevContext): TracksState {
  return dev.slice<TracksState>('tracks', seedTracks);
}

/** The place a track is on, as the track shows it. */
function placeRefOf(dev: DevContext, t: TrackRow) {
  if (t.placeId == null) return null;
  const place = placesState(dev).byId.get(t.placeId);
  return place ? { id: place.id, name: place.name, slug: place.slug } : null;
}

const shareUrlOf = (c: Context, token: string) =>
  `${new URL(c.req.url).origin}/tracks/shared/${encodeURIComponent(token)}`;

/**
 * What a track's points add up to, kept beside the row and brought up to date as points
 * come: a long drive is sent in a thousand batches, and going over every point of it for
 * each batch made the last batches many times slower than the first (and a spread of
 * 125,000 coordinates into `Math.min` throws).
 */
interface PointSummary {
  counted: number;
  clientIds: Set<string>;
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

const summaries = new WeakMap<TrackRow, PointSummary>();

function summaryOf(t: TrackRow): PointSummary {
  let s = summaries.get(t);
  if (!s || s.counted > t.points.length) {
    s = {
      counted: 0,
      clientIds: new Set(),
      minLat: Infinity,
      minLng: Infinity,
      maxLat: -Infinity,
      maxLng: -Infinity,
    };
    summaries.set(t, s);
  }
  for (; s.counted < t.points.length; s.counted++) {
    const p = t.points[s.counted];
    if (p.client_id != null) s.clientIds.add(p.client_id);
    if (p.latitude < s.minLat) s.minLat = p.latitude;
    if (p.latitude > s.maxLat) s.maxLat = p.latitude;
    if (p.longitude < s.minLng) s.minLng = p.longitude;
    if (p.longitude > s.maxLng) s.maxLng = p.longitude;
  }
  return s;
}

/** Points a list or a map preview draws a track with: its line, thinned to at most this. */
export const kPreviewPoints = 200;

/** Every `step`-th point, the last one always kept, so the line still ends where it ends. */
export function previewPoints(points: readonly TrackPointRow[]): TrackPointRow[] {
  if (points.length <= kPreviewPoints) return [...points];
  const step = (points.length - 1) / (kPreviewPoints - 1);
  return Array.from({ length: kPreviewPoints }, (_, i) => points[Math.round(i * step)]);
}

/**
 * How much of its points a track answer carries: "all" for the track's own page, "preview"
 * for the list (a thinned line is all a card's map draws), "none" for an answer to sent
 * points (the phone reads the summary; it has the points itself).
 */
type PointsShown = 'all' | 'preview' | 'none';

function trackJson(t: TrackRow, c?: Context, dev?: DevContext, shown: PointsShown = 'all') {
  const summary = summaryOf(t);
  const first = t.points[0];
  const last = t.points[t.points.length - 1];
  const started = Date.parse(t.startedAt);
  const ended = t.endedAt ? Date.parse(t.endedAt) : null;
  const duration =
    ended != null
      ? Math.max(0, Math.round((ended - started) / 1000))
      : Math.max(0, (t.points.length - 1) * 20);
  const any = t.points.length > 0;
  const json = {
    id: t.id,
    name: t.name,
    notes: t.notes ?? null,
    status: t.status,
    public: t.shareToken != null,
    share_url: t.shareToken != null && c ? shareUrlOf(c, t.shareToken) : null,
    started_at: t.startedAt,
    ended_at:
      t.status === 'recording'
        ? null
        : (t.endedAt ?? new Date(started + duration * 1000).toISOString()),
    start_latitude: first?.latitude ?? null,
    start_longitude: first?.longitude ?? null,
    end_latitude: last?.latitude ?? null,
    end_longitude: last?.longitude ?? null,
    distance_miles: Number((t.points.length * 0.05).toFixed(2)),
    duration_seconds: duration,
    points_count: t.points.length,
    photos_count: t.photos?.length ?? 0,
    place: dev ? placeRefOf(dev, t) : null,
    points: shown === 'all' ? t.points : shown === 'preview' ? previewPoints(t.points) : undefined,
    photos: t.photos ?? [],
    min_latitude: any ? summary.minLat : null,
    min_longitude: any ? summary.minLng : null,
    max_latitude: any ? summary.maxLat : null,
    max_longitude: any ? summary.maxLng : null,
    created_at: t.startedAt,
    updated_at: t.startedAt,
  };
  if (json.points === undefined) delete json.points;
  return json;
}

const whole = (v: string | undefined, fallback: number): number => {
  const n = v != null && /^\d+$/.test(v) ? Number(v) : fallback;
  return Number.isSafeInteger(n) ? n : fallback;
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An ISO-8601 time as sent, normalised; null when missing or not a time. */
function isoOrNull(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}

/** One point as sent, or the reason it is refused. */
function pointFrom(v: unknown): TrackPointRow | string {
  if (!isObject(v)) return 'must be objects';
  if (!finite(v.latitude) || Math.abs(v.latitude) > 90) return 'need a latitude';
  if (!finite(v.longitude) || Math.abs(v.longitude) > 180) return 'need a longitude';
  const row: TrackPointRow = {
    latitude: v.latitude,
    longitude: v.longitude,
    recorded_at: isoOrNull(v.recorded_at),
  };
  for (const key of [
    'altitude_meters',
    'speed_mps',
    'heading',
    'horizontal_accuracy_meters',
  ] as const) {
    if (finite(v[key])) row[key] = v[key];
  }
  if (typeof v.client_id === 'string' && v.client_id !== '') row.client_id = v.client_id;
  return row;
}

/** The request body's "track" object; an absent one is empty. */
async function trackBody(c: Context): Promise<Record<string, unknown> | null> {
  const body: unknown = await c.req.json().catch(() => null);
  if (!isObject(body)) return null;
  return isObject(body.track) ? body.track : {};
}

const trimmed = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : null;

export const tracksResource: ResourceModule = (api, dev) => {
  /** The signed-in user's own track of the route, or the answer to send instead. */
  function ownTrack(c: Context): TrackRow | Response {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const id = c.req.param('id') ?? '';
    const track = /^\d+$/.test(id)
      ? tracksOf(dev).tracks.find((t) => t.id === Number(id) && t.userId === user.id)
      : undefined;
    return track && track.status !== 'deleted' ? track : notFound(c);
  }

  api.post('/tracks', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const body = await trackBody(c);
    if (!body) return invalid(c, { track: ['must be an object'] });
    const state = tracksOf(dev);
    const key = c.req.header('idempotency-key')?.trim() || null;
    const earlier =
      key == null
        ? undefined
        : state.tracks.find((t) => t.userId === user.id && t.idempotencyKey === key);
    if (earlier) return c.json(trackJson(earlier, c, dev), 200);
    const track: TrackRow = {
      id: state.nextId++,
      userId: user.id,
      name: trimmed(body.name),
      notes: trimmed(body.notes),
      status: 'recording',
      startedAt: isoOrNull(body.started_at) ?? new Date().toISOString(),
      endedAt: null,
      points: [],
      idempotencyKey: key,
    };
    state.tracks.push(track);
    return c.json(trackJson(track, c, dev), 201);
  });

  api.get('/tracks/:id', (c) => {
    const track = ownTrack(c);
    return track instanceof Response ? track : c.json(trackJson(track, c, dev));
  });

  api.post('/tracks/:id/points', async (c) => {
    const track = ownTrack(c);
    if (track instanceof Response) return track;
    const body: unknown = await c.req.json().catch(() => null);
    const sent = isObject(body) ? body.points : undefined;
    if (!Array.isArray(sent)) return invalid(c, { points: ['must be a list'] });
    const rows: TrackPointRow[] = [];
    for (const item of sent) {
      const row = pointFrom(item);
      if (typeof row === 'string') return invalid(c, { points: [row] });
      rows.push(row);
    }
    // All or nothing: a refused batch stores none of its points.
    const known = summaryOf(track).clientIds;
    const batch = new Set<string>();
    for (const row of rows) {
      if (row.client_id != null) {
        if (known.has(row.client_id) || batch.has(row.client_id)) continue;
        batch.add(row.client_id);
      }
      track.points.push(row);
    }
    return c.json(trackJson(track, c, dev, 'none'));
  });

  api.patch('/tracks/:id', async (c) => {
    const track = ownTrack(c);
    if (track instanceof Response) return track;
    const body = await trackBody(c);
    if (!body) return invalid(c, { track: ['must be an object'] });
    if (body.status !== undefined && body.status !== 'finished') {
      return invalid(c, { status: ['can only be finished'] });
    }
    const endedAt = body.ended_at === undefined ? undefined : isoOrNull(body.ended_at);
    if (endedAt === null) return invalid(c, { ended_at: ['must be a time'] });
    const name = trimmed(body.name);
    if (name != null) track.name = name;
    if (typeof body.notes === 'string') track.notes = body.notes.trim() || null;
    if (body.status === 'finished') track.status = 'finished';
    if (endedAt !== undefined) track.endedAt = endedAt;
    return c.json(trackJson(track, c, dev));
  });

  api.get('/tracks', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const page = Math.max(1, whole(c.req.query('page'), 1));
    const perPage = Math.min(100, Math.max(1, whole(c.req.query('per_page'), 20)));
    // A deleted track is gone for its owner too.
    const own = tracksOf(dev)
      .tracks.filter((t) => t.userId === user.id && t.status !== 'deleted')
      .sort((a, b) => b.startedAt.localeCompare(a.startedAt) || b.id - a.id);
    const from = (page - 1) * perPage;
    return c.json({
      data: own.slice(from, from + perPage).map((t) => trackJson(t, c, dev, 'preview')),
      meta: {
        page,
        per_page: perPage,
        total: own.length,
        next_page: from + perPage < own.length ? page + 1 : null,
      },
    });
  });
  api.post('/tracks/:id/share', (c) => {
    const track = ownTrack(c);
    if (track instanceof Response) return track;
    // Sharing again hands out the same link: a link already sent keeps working.
    track.shareToken ??= randomBytes(18).toString('base64url');
    return c.json(trackJson(track, c, dev));
  });

  api.get('/tracks/shared/:token', (c) => {
    const token = c.req.param('token');
    const track = tracksOf(dev).tracks.find(
      (t) => t.shareToken != null && t.shareToken === token && t.status !== 'deleted',
    );
    if (!track) return notFound(c);
    // The public shape: nothing the owner did not choose to show.
    const { notes: _notes, ...shown } = trackJson(track, c, dev);
    return c.json(shown);
  });

  api.post('/tracks/:id/photos', async (c) => {
    const track = ownTrack(c);
    if (track instanceof Response) return track;
    // Photos sent again under their "Idempotency-Key" (the answer was lost) add no second set.
    const keyed = keyedAnswers(dev, c, 'photo', track.id);
    if (keyed.made) return c.json(keyed.made, 201);
    if (!(c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      return invalid(c, { images: ['must be sent as multipart "images[]"'] });
    }
    const form = await c.req.parseBody({ all: true }).catch(() => null);
    if (!form) return invalid(c, { images: ['could not be read'] });
    const files = ([] as unknown[])
      .concat(form['images[]'] ?? [])
      .filter((f): f is File => f instanceof File);
    if (!files.length) return invalid(c, { images: ["can't be blank"] });
    const places = placesState(dev);
    const state = tracksOf(dev);
    const added: TrackPhotoRow[] = [];
    for (const file of files) {
      const id = state.nextId++;
      const stored = storeUpload(
        places,
        `track-${track.id}-${id}.jpg`,
        Buffer.from(await file.arrayBuffer()),
        file.type,
      );
      added.push({ id, url: fileUrl(c, stored.key), source: 'user' });
    }
    track.photos = [...(track.photos ?? []), ...added];
    return c.json(keyed.keep({ photos: added }), 201);
  });

  api.post('/tracks/:id/club_shares', async (c) => {
    const track = ownTrack(c);
    if (track instanceof Response) return track;
    // A share sent again under its "Idempotency-Key" (the answer was lost) posts nothing more.
    const keyed = keyedAnswers(dev, c, 'club_share', track.id);
    if (keyed.made) return c.json(keyed.made, 201);
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body)) return invalid(c, { club_ids: ['must be sent'] });
    const ids = (v: unknown): number[] | null =>
      Array.isArray(v) && v.length > 0 && v.every((x) => Number.isSafeInteger(x))
        ? [...new Set(v as number[])]
        : null;
    const clubIds = ids(body.club_ids);
    const photoIds = ids(body.track_photo_ids);
    if (!clubIds) return invalid(c, { club_ids: ['must be a list of club ids'] });
    if (!photoIds) return invalid(c, { track_photo_ids: ['must be a list of photo ids'] });
    const mine = activeClubIdsOf(dev, track.userId);
    if (clubIds.some((id) => !mine.has(id))) {
      return c.json({ error: 'You can only share to clubs you are a member of.' }, 403);
    }
    const own = new Set((track.photos ?? []).map((p) => p.id));
    if (photoIds.some((id) => !own.has(id))) {
      return invalid(c, { track_photo_ids: ['must be photos of this track'] });
    }
    if (body.caption !== undefined && typeof body.caption !== 'string') {
      return invalid(c, { caption: ['must be text'] });
    }
    const caption = trimmed(body.caption);
    const clubs = clubsOf(dev);
    const created = clubIds.map((clubId) => {
      const post = {
        id: clubs.nextId++,
        clubId,
        userId: track.userId,
        kind: 'track_photos' as const,
        trackId: track.id,
        trackPhotoIds: photoIds,
        caption,
        createdAt: new Date().toISOString(),
      };
      clubs.posts.push(post);
      return post;
    });
    return c.json(
      keyed.keep({
        shares: created.map((p) => ({
          id: p.id,
          club_id: p.clubId,
          track_photo_ids: p.trackPhotoIds,
          caption: p.caption,
        })),
      }),
      201,
    );
  });

  api.post('/tracks/:id/attach_place', async (c) => {
    const track = ownTrack(c);
    if (track instanceof Response) return track;
    const body: unknown = await c.req.json().catch(() => null);
    const placeId = isObject(body) ? body.place_id : undefined;
    if (!Number.isSafeInteger(placeId) || (placeId as number) <= 0) {
      return invalid(c, { place_id: ['must be a place id'] });
    }
    const place = placeOr(c, dev, String(placeId));
    if (place instanceof Response) return place;
    track.placeId = place.id;
    return c.json(trackJson(track, c, dev));
  });

  api.post('/tracks/:id/place_submission', async (c) => {
    const track = ownTrack(c);
    if (track instanceof Response) return track;
    // A proposal sent again under its "Idempotency-Key" (the answer was lost) gets the one made.
    const keyed = keyedAnswers(dev, c, 'submission', track.id);
    if (keyed.made) return c.json(keyed.made, 201);
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body) || !isObject(body.place))
      return invalid(c, { place: ['must be an object'] });
    if (body.publish_publicly !== true) {
      return invalid(c, { publish_publicly: ['must be true to make a public place'] });
    }
    const p = body.place;
    const name = trimmed(p.name);
    if (!name) return invalid(c, { name: ["can't be blank"] });
    if (typeof p.category !== 'string' || !PLACE_CATEGORIES.includes(p.category as never)) {
      return invalid(c, { category: ['is not a place category'] });
    }
    const lat = p.latitude;
    const lng = p.longitude;
    if (lat !== undefined && (!finite(lat) || Math.abs(lat) > 90)) {
      return invalid(c, { latitude: ['must be a latitude'] });
    }
    if (lng !== undefined && (!finite(lng) || Math.abs(lng) > 180)) {
      return invalid(c, { longitude: ['must be a longitude'] });
    }
    // Without a position the place goes where the track started.
    const first = track.points[0];
    const place: Record<string, unknown> = {
      name,
      category: p.category,
      camping: p.camping === true,
      notes: trimmed(p.notes),
      latitude: finite(lat) ? lat : (first?.latitude ?? null),
      longitude: finite(lng) ? lng : (first?.longitude ?? null),
    };
    const state = tracksOf(dev);
    const row: PlaceSubmissionRow = {
      id: state.nextId++,
      trackId: track.id,
      userId: track.userId,
      place,
      status: 'pending',
    };
    (state.submissions ??= []).push(row);
    return c.json(keyed.keep({ id: row.id, status: row.status, track_id: track.id, place }), 201);
  });
};
