/**
 * Recorded tracks: GET "/tracks", the signed-in user's synced tracks, newest first, paged
 * ("page", "per_page", at most 100). The seed gives the driver (user 1) 23 tracks: a loop in
 * Seattle's Discovery Park (inside the map's default view), a one-point track, a deleted one,
 * and twenty short runs around Moab; the promoter (user 2) has one of their own.
 */
import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';

export interface TrackPointRow {
  latitude: number;
  longitude: number;
  recorded_at: string;
}

export interface TrackRow {
  id: number;
  userId: number;
  name: string;
  status: 'recording' | 'finished' | 'deleted';
  startedAt: string;
  points: TrackPointRow[];
}

export interface TracksState {
  tracks: TrackRow[];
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
  return { tracks };
}

export function tracksOf(dev: DevContext): TracksState {
  return dev.slice<TracksState>('tracks', seedTracks);
}

function trackJson(t: TrackRow) {
  const lats = t.points.map((p) => p.latitude);
  const lngs = t.points.map((p) => p.longitude);
  const first = t.points[0];
  const last = t.points[t.points.length - 1];
  const started = Date.parse(t.startedAt);
  const duration = Math.max(0, (t.points.length - 1) * 20);
  return {
    id: t.id,
    name: t.name,
    notes: null,
    status: t.status,
    public: false,
    share_url: null,
    started_at: t.startedAt,
    ended_at: t.status === 'recording' ? null : new Date(started + duration * 1000).toISOString(),
    start_latitude: first?.latitude ?? null,
    start_longitude: first?.longitude ?? null,
    end_latitude: last?.latitude ?? null,
    end_longitude: last?.longitude ?? null,
    distance_miles: Number((t.points.length * 0.05).toFixed(2)),
    duration_seconds: duration,
    points_count: t.points.length,
    photos_count: 0,
    place: null,
    points: t.points,
    photos: [],
    min_latitude: lats.length ? Math.min(...lats) : null,
    min_longitude: lngs.length ? Math.min(...lngs) : null,
    max_latitude: lats.length ? Math.max(...lats) : null,
    max_longitude: lngs.length ? Math.max(...lngs) : null,
    created_at: t.startedAt,
    updated_at: t.startedAt,
  };
}

const whole = (v: string | undefined, fallback: number): number => {
  const n = v != null && /^\d+$/.test(v) ? Number(v) : fallback;
  return Number.isSafeInteger(n) ? n : fallback;
};

export const tracksResource: ResourceModule = (api, dev) => {
  api.get('/tracks', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const page = Math.max(1, whole(c.req.query('page'), 1));
    const perPage = Math.min(100, Math.max(1, whole(c.req.query('per_page'), 20)));
    const own = tracksOf(dev)
      .tracks.filter((t) => t.userId === user.id)
      .sort((a, b) => b.startedAt.localeCompare(a.startedAt) || b.id - a.id);
    const from = (page - 1) * perPage;
    return c.json({
      data: own.slice(from, from + perPage).map(trackJson),
      meta: {
        page,
        per_page: perPage,
        total: own.length,
        next_page: from + perPage < own.length ? page + 1 : null,
      },
    });
  });
};
