/**
 * The Explore map's viewport geometry: what the map shows, when a new view is worth a new
 * fetch, and how a view is covered by the circular windows of the nearby endpoint.
 *
 * Longitudes wrap: when a view crosses the antimeridian its `west` is greater than its
 * `east`, and every span and offset below is measured eastwards from `west`.
 */
import { vincentyMeters } from '@/core/util/geodesy';
import type { PlaceSummary } from '@/models/place';

const METERS_PER_MILE = 1609.344;

/** At this zoom and below the map shows clusters of all map points instead of fetching. */
export const CLUSTER_MAX_ZOOM = 8;

/** Whether a zoom level shows the clustered layer (zoom 8 and below). */
export function isZoomedOut(zoom: number): boolean {
  return zoom <= CLUSTER_MAX_ZOOM;
}

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

/** A longitude brought into [-180, 180): ((x + 180) modulo 360) - 180. */
export function normalizeLongitude(x: number): number {
  let r = x + 180;
  // For a longitude already in range the modulo changes nothing (and is slow on doubles);
  // the sum's rounding is kept either way, so both paths give the same bits.
  if (r >= 360 || r < 0) {
    r %= 360;
    if (r < 0) r += 360;
  }
  r -= 180;
  // A tiny negative remainder plus 360 can round up to exactly 360.
  if (r >= 180) r -= 360;
  if (r < -180) r += 360;
  return r;
}

/** How far east of `from` a longitude lies, in [0, 360). */
export function positiveLongitudeDelta(lng: number, from: number): number {
  let d = normalizeLongitude(lng) - normalizeLongitude(from);
  if (d < 0) d += 360;
  return d;
}

function isPosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90;
}

/**
 * Geodesic distance in miles, from whole metres as the service's own figures are. A point
 * that is no position (not finite, or a latitude beyond a pole) is infinitely far: sorted
 * last, never thrown over.
 */
export function geodesicMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (!isPosition(lat1, lng1) || !isPosition(lat2, lng2)) return Infinity;
  return Math.round(vincentyMeters(lat1, lng1, lat2, lng2)) / METERS_PER_MILE;
}

/** The visible region of the map, as its south-west and north-east corners report it. */
export class MapViewportBounds {
  private _diagonal: number | undefined;

  constructor(
    readonly south: number,
    readonly west: number,
    readonly north: number,
    readonly east: number,
  ) {
    // A broken region would only surface later as a NaN window or a distance error.
    for (const [name, lat] of [
      ['south', south],
      ['north', north],
    ] as const) {
      if (!(lat >= -90 && lat <= 90))
        throw new RangeError(`${name} must be a latitude in [-90, 90], got ${lat}`);
    }
    if (!Number.isFinite(west) || !Number.isFinite(east)) {
      throw new RangeError(`west and east must be finite longitudes, got ${west} and ${east}`);
    }
  }

  /** Degrees of longitude from `west` eastwards to `east`, in [0, 360). */
  get lngSpanDegrees(): number {
    const span = this.east - this.west;
    return span < 0 ? span + 360 : span;
  }

  get latSpanDegrees(): number {
    return Math.abs(this.north - this.south);
  }

  get centerLat(): number {
    return (this.south + this.north) / 2;
  }

  /** The longitude a fraction `t` of the way from `west` to `east`. */
  longitudeAt(t: number): number {
    return normalizeLongitude(this.west + this.lngSpanDegrees * t);
  }

  get centerLng(): number {
    return this.longitudeAt(0.5);
  }

  get diagonalMiles(): number {
    if (this._diagonal === undefined) {
      this._diagonal = geodesicMiles(this.south, this.west, this.north, this.east);
    }
    return this._diagonal;
  }

  centerShiftMilesTo(other: MapViewportBounds): number {
    return geodesicMiles(this.centerLat, this.centerLng, other.centerLat, other.centerLng);
  }

  /** The four edges with 3 decimals, joined by ":"; equal views give equal texts. */
  get signature(): string {
    return `${this.south.toFixed(3)}:${this.west.toFixed(3)}:${this.north.toFixed(3)}:${this.east.toFixed(3)}`;
  }

  /** Whether a point lies in the view widened by 15 % of its spans on every side. */
  contains(lat: number, lng: number): boolean {
    const m = this.latSpanDegrees * 0.15;
    if (lat < this.south - m || lat > this.north + m) return false;
    const d = this.lngSpanDegrees;
    const delta = positiveLongitudeDelta(lng, this.west);
    const e = d * 0.15;
    return delta <= d + e || delta >= 360 - e;
  }

  equals(other: MapViewportBounds): boolean {
    return (
      this.south === other.south &&
      this.west === other.west &&
      this.north === other.north &&
      this.east === other.east
    );
  }
}

/** A settled camera: what it shows and at which zoom. */
export class MapViewportQuery {
  constructor(
    readonly bounds: MapViewportBounds,
    readonly zoom: number,
  ) {}

  get lat(): number {
    return this.bounds.centerLat;
  }

  get lng(): number {
    return this.bounds.centerLng;
  }

  /**
   * Whether `other` is too near this published view to be worth a new fetch: its centre
   * moved less, and its size changed less, than a share of this view's diagonal.
   */
  closeTo(other: MapViewportQuery): boolean {
    const shift = this.bounds.centerShiftMilesTo(other.bounds);
    const d = this.bounds.diagonalMiles;
    const d2 = other.bounds.diagonalMiles;
    if (!(shift < clamp(d * 0.08, 0.8, 45))) return false;
    return Math.abs(d - d2) < clamp(d * 0.12, 1.0, 80);
  }
}

/**
 * Whether a new viewport replaces the published one: always the first, and then whenever
 * it is not close or it crosses the zoom-8 line.
 */
export function shouldPublishViewport(
  published: MapViewportQuery | null,
  next: MapViewportQuery,
): boolean {
  if (published === null) return true;
  if (isZoomedOut(published.zoom) !== isZoomedOut(next.zoom)) return true;
  return !published.closeTo(next);
}

/** One request to the nearby endpoint. */
export interface MapFetchWindow {
  readonly lat: number;
  readonly lng: number;
  readonly radiusMiles: number;
  readonly limit: number;
}

/** Below this diagonal one window covers the view. */
const SINGLE_WINDOW_MAX_DIAGONAL_MILES = 300;

/** Covers a view with nearby windows: one for a small view, a grid of 4 to 24 otherwise. */
export function buildMapFetchWindows(bounds: MapViewportBounds): MapFetchWindow[] {
  const d = bounds.diagonalMiles;
  if (d < SINGLE_WINDOW_MAX_DIAGONAL_MILES) {
    return [
      {
        lat: bounds.centerLat,
        lng: bounds.centerLng,
        radiusMiles: clamp(d * 0.62, 8, 500),
        limit: 300,
      },
    ];
  }
  const { south, north, west } = bounds;
  const span = bounds.lngSpanDegrees;
  const cols = clamp(Math.ceil(span / 18), 2, 6);
  const rows = clamp(Math.ceil(bounds.latSpanDegrees / 12), 2, 4);
  const limit = clamp(Math.ceil(1800 / (cols * rows)), 90, 300);
  const windows: MapFetchWindow[] = [];
  for (let i = 0; i < rows; i++) {
    const rowSouth = south + ((north - south) * i) / rows;
    const rowNorth = south + ((north - south) * (i + 1)) / rows;
    const lat = rowSouth + (rowNorth - rowSouth) * 0.5;
    for (let j = 0; j < cols; j++) {
      const lngWest = normalizeLongitude(west + (span * j) / cols);
      const lngEast = normalizeLongitude(west + (span * (j + 1)) / cols);
      const lng = normalizeLongitude(west + span * ((j / cols + (j + 1) / cols) / 2));
      const cellDiagonal = geodesicMiles(rowSouth, lngWest, rowNorth, lngEast);
      windows.push({ lat, lng, radiusMiles: clamp(cellDiagonal * 0.62, 40, 500), limit });
    }
  }
  return windows;
}

/** The window used before the map has reported a viewport: around the query's centre. */
export function initialFetchWindow(
  lat: number,
  lng: number,
  nearby: boolean,
  radiusMiles: number,
): MapFetchWindow {
  return { lat, lng, radiusMiles: clamp(nearby ? radiusMiles : 100, 8, 500), limit: 300 };
}

/** The lists joined in order, keeping the first place seen for each id. */
export function mergeDedupedPlaces(lists: readonly (readonly PlaceSummary[])[]): PlaceSummary[] {
  const seen = new Set<number>();
  const out: PlaceSummary[] = [];
  for (const list of lists) {
    for (const place of list) {
      if (seen.has(place.id)) continue;
      seen.add(place.id);
      out.push(place);
    }
  }
  return out;
}
