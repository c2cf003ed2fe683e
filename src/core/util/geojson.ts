/**
 * The service's map geometries (GeoJSON points, lines and areas) as lists of map positions,
 * and back. GeoJSON writes a position as [longitude, latitude], longitude first.
 */
import type { JsonMap } from '@/core/util/json';
import { latLng, type LatLng } from '@/core/util/lat_lng';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

/** A GeoJSON position: [longitude, latitude]. */
export type LngLatPair = [number, number];

export type GeoJsonGeometry =
  | { type: 'Point'; coordinates: LngLatPair }
  | { type: 'LineString'; coordinates: LngLatPair[] }
  | { type: 'Polygon'; coordinates: LngLatPair[][] };

/** How an annotation is drawn: "point", "line" or "area". */
export type GeometryKind = 'point' | 'line' | 'area' | (string & {});

function coordinateOf(value: unknown, index: number): number | null {
  if (value == null) return null;
  // 1e400 decodes as Infinity: a position the map cannot place is no position.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  throw new UnreadableAnswer(
    `GeoJSON position element ${index} is a ${typeof value}, not a number`,
  );
}

/**
 * The map position of a [longitude, latitude] pair (an altitude after them is ignored), or
 * null when the pair is short or holds nothing. An element that is neither a number nor
 * nothing is malformed geometry and throws a TypeError, so the caller sees it.
 */
export function latLngFromPair(pair: unknown): LatLng | null {
  if (!Array.isArray(pair) || pair.length < 2) return null;
  const longitude = coordinateOf(pair[0], 0);
  const latitude = coordinateOf(pair[1], 1);
  if (longitude === null || latitude === null) return null;
  return latLng(latitude, longitude);
}

export function pairFromLatLng(position: LatLng): LngLatPair {
  return [position.longitude, position.latitude];
}

function positionsOf(pairs: readonly unknown[]): LatLng[] {
  const out: LatLng[] = [];
  for (const pair of pairs) {
    const position = latLngFromPair(pair);
    if (position) out.push(position);
  }
  return out;
}

/**
 * The positions of a Point, LineString or Polygon (its outer ring, given back open: a closing
 * repeat of the first position is dropped). Any other geometry has no positions.
 */
export function pointsFromGeometry(geometry: JsonMap | null | undefined): LatLng[] {
  if (geometry == null) return [];
  const coordinates = geometry.coordinates;
  switch (geometry.type) {
    case 'Point': {
      const position = latLngFromPair(coordinates);
      return position ? [position] : [];
    }
    case 'LineString':
      return Array.isArray(coordinates) ? positionsOf(coordinates) : [];
    case 'Polygon': {
      if (!Array.isArray(coordinates) || coordinates.length === 0) return [];
      const ring: unknown = coordinates[0];
      if (!Array.isArray(ring)) return [];
      const points = positionsOf(ring);
      const first = points[0];
      const last = points[points.length - 1];
      if (
        points.length > 1 &&
        last.latitude === first.latitude &&
        last.longitude === first.longitude
      ) {
        points.pop();
      }
      return points;
    }
    default:
      return [];
  }
}

/**
 * The GeoJSON geometry for an annotation's points: a LineString for "line", a closed
 * single-ring Polygon for "area", otherwise a Point at the first point ([0, 0] without one).
 */
export function geometryFromPoints(kind: GeometryKind, points: readonly LatLng[]): GeoJsonGeometry {
  const pairs = points.map(pairFromLatLng);
  if (kind === 'line') return { type: 'LineString', coordinates: pairs };
  if (kind === 'area') {
    const first = pairs[0];
    const last = pairs[pairs.length - 1];
    // Two points make no area worth closing; they are written as they are.
    if (pairs.length > 2 && (last[0] !== first[0] || last[1] !== first[1])) {
      pairs.push([first[0], first[1]]);
    }
    return { type: 'Polygon', coordinates: [pairs] };
  }
  return { type: 'Point', coordinates: pairs.length > 0 ? pairs[0] : [0, 0] };
}

/**
 * A colour from "#RRGGBB" or "#AARRGGBB" text (alpha first), as an unsigned 32-bit ARGB
 * number; `fallback` for anything else.
 */
export function colorFromHex(hex: string | null | undefined, fallback: number): number {
  if (hex == null || hex === '') return fallback;
  let digits = hex.replace(/#/g, '').trim();
  if (digits.length === 6) digits = `ff${digits}`;
  if (digits.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(digits)) return fallback;
  return Number.parseInt(digits, 16) >>> 0;
}

/** An ARGB colour as CSS "rgba(r,g,b,a)" text, for view styles. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}
