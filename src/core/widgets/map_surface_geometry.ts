/**
 * Small pure pieces both sides of the map layer share: longitudes wrapped the way the app's
 * viewport code expects them, the visible region from a map's raw bounds, and colours in
 * the forms the two map libraries take.
 */
import type {
  MapLatLng,
  MapMarker,
  MapStyleRule,
  MapVisibleRegion,
} from '@/core/widgets/map_surface_types';

export { argbToCss } from '@/core/util/geojson';

/** A longitude in [-180, 180). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  let r = (lng + 180) % 360;
  if (r < 0) r += 360;
  r -= 180;
  // A tiny negative remainder plus 360 can round up to exactly 180.
  return r >= 180 ? r - 360 : r;
}

export function clampLatitude(lat: number): number {
  return lat < -90 ? -90 : lat > 90 ? 90 : lat;
}

/** A position as a map may be given it: latitude clamped, longitude wrapped. */
export function normalizedLatLng(p: MapLatLng): MapLatLng {
  return { latitude: clampLatitude(p.latitude), longitude: wrapLongitude(p.longitude) };
}

/** Just under a full turn, for a view that shows the whole world across. */
const WHOLE_WORLD_EAST = 180 - 1e-9;

/**
 * The visible region of raw bounds whose longitudes grow eastwards without wrapping (as
 * Leaflet reports them: west 170 and east 190 for a view across the antimeridian). The
 * corners come back wrapped into [-180, 180), so such a view has its west greater than its
 * east. A view wider than the world shows all of it, from -180 eastwards.
 */
export function visibleRegionOf(
  south: number,
  west: number,
  north: number,
  east: number,
): MapVisibleRegion {
  const lo = clampLatitude(Math.min(south, north));
  const hi = clampLatitude(Math.max(south, north));
  if (!(east - west < 360)) {
    return {
      southWest: { latitude: lo, longitude: -180 },
      northEast: { latitude: hi, longitude: WHOLE_WORLD_EAST },
    };
  }
  return {
    southWest: { latitude: lo, longitude: wrapLongitude(west) },
    northEast: { latitude: hi, longitude: wrapLongitude(east) },
  };
}

/** The opacity of a 0xAARRGGBB colour, in [0, 1]. */
export function argbOpacity(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** 0xAARRGGBB as "#rrggbb", dropping the alpha (for libraries that take it apart). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The fully saturated colour of a hue (degrees), as Google tints its default pin. */
export function hueToHex(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const hex = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** Dash and gap lengths as an SVG dash array ("20 10"); undefined for a solid line. */
export function dashArray(pattern: readonly number[] | undefined): string | undefined {
  if (!pattern || pattern.length === 0) return undefined;
  return pattern.map((n) => String(Math.max(0, n))).join(' ');
}

/**
 * The colour a style gives the map's ground (the rule for all features' geometry), for a
 * map that cannot apply the style itself.
 */
export function styleGroundColor(style: readonly MapStyleRule[] | undefined): string | undefined {
  const rule = style?.find(
    (r) => r.featureType === undefined && r.elementType === 'geometry' && r.stylers.length > 0,
  );
  const color = rule?.stylers.find((s) => typeof s.color === 'string')?.color;
  return typeof color === 'string' ? color : undefined;
}

export function clampZoom(zoom: number, min: number, max: number): number {
  return zoom < min ? min : zoom > max ? max : zoom;
}

/**
 * Whether two marker specs draw the same marker (handlers aside: a map layer calls the
 * newest ones), so a layer can skip markers that did not change.
 */
export function sameMarkerLook(a: MapMarker, b: MapMarker): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.icon?.uri === b.icon?.uri &&
    a.icon?.width === b.icon?.width &&
    a.icon?.height === b.icon?.height &&
    a.hue === b.hue &&
    a.anchor?.x === b.anchor?.x &&
    a.anchor?.y === b.anchor?.y &&
    a.zIndex === b.zIndex &&
    a.opacity === b.opacity &&
    a.draggable === b.draggable &&
    a.consumesTap === b.consumesTap &&
    a.callout?.title === b.callout?.title &&
    a.callout?.snippet === b.callout?.snippet &&
    a.callout?.anchor?.x === b.callout?.anchor?.x &&
    a.callout?.anchor?.y === b.callout?.anchor?.y &&
    a.accessibilityLabel === b.accessibilityLabel &&
    a.testID === b.testID
  );
}

/** True when both coordinates are finite numbers: a position either map can place. */
export function isPlaceable(p: MapLatLng | null | undefined): p is MapLatLng {
  return p != null && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

function keepPlaceable<T>(items: readonly T[], ok: (item: T) => boolean, fix?: (item: T) => T) {
  // The same list when nothing is amiss, so markers and shapes are not redrawn for nothing.
  let out: T[] | null = null;
  items.forEach((item, i) => {
    const keep = ok(item);
    const fixed = keep && fix ? fix(item) : item;
    if (out === null && (!keep || fixed !== item)) out = items.slice(0, i);
    if (out !== null && keep) out.push(fixed);
  });
  return out ?? items;
}

function placeablePoints(points: readonly MapLatLng[]): readonly MapLatLng[] {
  return keepPlaceable(points, isPlaceable);
}

/**
 * What a map is given, without the positions it cannot place: a point that is not finite
 * makes Leaflet and Google throw, and one bad record must not take the whole map with it.
 * Markers and circles at such a point are left out; lines and areas lose only that point.
 */
export const placeable = {
  markers: (items: readonly MapMarker[]) => keepPlaceable(items, (m) => isPlaceable(m.position)),
  circles: <C extends { readonly center: MapLatLng; readonly radiusMeters: number }>(
    items: readonly C[],
  ) => keepPlaceable(items, (c) => isPlaceable(c.center) && Number.isFinite(c.radiusMeters)),
  polylines: <L extends { readonly points: readonly MapLatLng[] }>(items: readonly L[]) =>
    keepPlaceable(
      items,
      () => true,
      (l) => {
        const points = placeablePoints(l.points);
        return points === l.points ? l : { ...l, points };
      },
    ),
  polygons: <
    P extends {
      readonly points: readonly MapLatLng[];
      readonly holes?: readonly (readonly MapLatLng[])[];
    },
  >(
    items: readonly P[],
  ) =>
    keepPlaceable(
      items,
      () => true,
      (p) => {
        const points = placeablePoints(p.points);
        const holes = p.holes ? keepPlaceable(p.holes, () => true, placeablePoints) : p.holes;
        return points === p.points && holes === p.holes ? p : { ...p, points, holes };
      },
    ),
};
