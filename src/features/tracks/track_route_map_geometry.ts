/**
 * What the track maps draw and where their cameras go, as plain data: the drawable
 * positions of recorded points, the lines, dots and pins of one route or of many, the
 * field map style, and the camera that shows a box of positions inside a padded panel.
 */
import { withAlpha } from '@/core/theme/color';
import { clampLatitude, wrapLongitude } from '@/core/widgets/map_surface_geometry';
import type {
  MapCamera,
  MapCircle,
  MapLatLng,
  MapMarker,
  MapPolyline,
  MapStyleRule,
} from '@/core/widgets/map_surface_types';
import type { TrackPoint } from '@/models/track';

export const kTrackCyan = 0xff3dd3da;
export const kTrackOrange = 0xffff6a1a;
export const kMaxSavedDots = 48;
export const kFollowZoom = 17;
export const kFallbackCenter: MapLatLng = { latitude: 47.6062, longitude: -122.3321 };
export const kFallbackZoom = 10;
/** Google's closest zoom; a fit never goes nearer than this. */
const kMaxFitZoom = 21;

/** One route of the many-routes map. */
export interface TrackMapRoute {
  /** The key of the route in its line and marker ids. */
  readonly id: string;
  readonly title: string;
  readonly summary: string;
  readonly points: readonly TrackPoint[];
  /** The line colour (0xAARRGGBB) of a route that is not live. */
  readonly color: number;
  readonly isLive: boolean;
  readonly onTap: () => void;
}

export interface LatLngBounds {
  readonly southWest: MapLatLng;
  readonly northEast: MapLatLng;
}

export interface MapShapes {
  readonly polylines: readonly MapPolyline[];
  readonly circles: readonly MapCircle[];
  readonly markers: readonly MapMarker[];
}

/**
 * The map positions of the points, in order, without the points a map cannot place (a
 * coordinate that is NaN or infinite); latitudes clamped, longitudes wrapped (180 is -180).
 */
export function drawablePositions(points: readonly TrackPoint[]): MapLatLng[] {
  const out: MapLatLng[] = [];
  for (const p of points) {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) continue;
    out.push({ latitude: clampLatitude(p.latitude), longitude: wrapLongitude(p.longitude) });
  }
  return out;
}

/**
 * The box around the positions (at least one). A flat side is opened 0.001° each way so
 * the box always has an area. Routes are never taken to cross the 180th meridian.
 */
export function boundsFor(positions: readonly MapLatLng[]): LatLngBounds {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of positions) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  if (south === north) {
    south -= 0.001;
    north += 0.001;
  }
  if (west === east) {
    west -= 0.001;
    east += 0.001;
  }
  return {
    southWest: { latitude: south, longitude: west },
    northEast: { latitude: north, longitude: east },
  };
}

export function centerFor(bounds: LatLngBounds): MapLatLng {
  return {
    latitude: (bounds.southWest.latitude + bounds.northEast.latitude) / 2,
    longitude: (bounds.southWest.longitude + bounds.northEast.longitude) / 2,
  };
}

const mercatorY = (lat: number): number => {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  return Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360));
};
const latOfMercatorY = (y: number): number => (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;

/**
 * The camera that shows the whole box inside a map of `width` × `height` logical pixels,
 * keeping `padding` pixels clear on every side (zoom z shows the world 256 × 2^z wide).
 * The map layer has no "fit these bounds" of its own, so the panel works it out.
 */
export function cameraForBounds(
  bounds: LatLngBounds,
  width: number,
  height: number,
  padding: number,
): MapCamera {
  const { southWest: sw, northEast: ne } = bounds;
  const ySouth = mercatorY(sw.latitude);
  const yNorth = mercatorY(ne.latitude);
  const center: MapLatLng = {
    latitude: latOfMercatorY((ySouth + yNorth) / 2),
    longitude: (sw.longitude + ne.longitude) / 2,
  };
  // A panel too small for its padding still shows the box as well as it can.
  const innerW = Math.max(width - 2 * padding, 1);
  const innerH = Math.max(height - 2 * padding, 1);
  const lngFraction = (ne.longitude - sw.longitude) / 360;
  const yFraction = (yNorth - ySouth) / (2 * Math.PI);
  const zoomW = lngFraction > 0 ? Math.log2(innerW / (256 * lngFraction)) : kMaxFitZoom;
  const zoomH = yFraction > 0 ? Math.log2(innerH / (256 * yFraction)) : kMaxFitZoom;
  const zoom = Math.max(0, Math.min(kMaxFitZoom, zoomW, zoomH));
  return { center, zoom };
}

/** Where a single-route map opens: on the newest position, or on the default place. */
export function routeInitialCamera(positions: readonly MapLatLng[]): MapCamera {
  const last = positions[positions.length - 1];
  return last
    ? { center: last, zoom: kFollowZoom }
    : { center: kFallbackCenter, zoom: kFallbackZoom };
}

/** Where the many-routes map opens: the middle of all positions, or the default place. */
export function collectionInitialCamera(positions: readonly MapLatLng[]): MapCamera {
  if (positions.length === 0) return { center: kFallbackCenter, zoom: kFallbackZoom };
  return { center: centerFor(boundsFor(positions)), zoom: 11 };
}

/**
 * One route with its first `savedPointCount` positions saved online: a shadow under the
 * whole route, the saved part dotted cyan with at most 48 dots on it, and the rest solid
 * orange from the last saved position on (so the two join); start and current pins.
 */
export function routeShapes(positions: readonly MapLatLng[], savedPointCount: number): MapShapes {
  const s = Math.min(Math.max(Math.trunc(savedPointCount) || 0, 0), positions.length);
  const saved = positions.slice(0, s);
  const live = positions.slice(Math.max(s - 1, 0));
  const polylines: MapPolyline[] = [];
  if (positions.length >= 2) {
    polylines.push({
      id: 'route-shadow',
      testID: 'track.map.route-shadow',
      points: positions,
      color: withAlpha(0xff000000, 0.32),
      width: 10,
      zIndex: 1,
      cap: 'butt',
      join: 'miter',
    });
  }
  if (saved.length >= 2) {
    polylines.push({
      id: 'saved-dotted-route',
      testID: 'track.map.saved-dotted-route',
      points: saved,
      color: kTrackCyan,
      width: 7,
      zIndex: 2,
      cap: 'butt',
      join: 'miter',
      // A dot as long as the line is wide, then a 12-pixel gap.
      dashPattern: [7, 12],
    });
  }
  if (live.length >= 2) {
    polylines.push({
      id: 'live-route',
      testID: 'track.map.live-route',
      points: live,
      color: kTrackOrange,
      width: 7,
      zIndex: 3,
      cap: 'round',
      join: 'miter',
    });
  }
  const circles: MapCircle[] = [];
  if (saved.length >= 2) {
    const step = Math.max(1, Math.ceil(saved.length / kMaxSavedDots));
    for (let i = 0; i < saved.length; i += step) {
      circles.push({
        id: `saved-point-${i}`,
        center: saved[i],
        radiusMeters: 3.2,
        fillColor: withAlpha(kTrackCyan, 0.92),
        strokeColor: withAlpha(0xff000000, 0.35),
        strokeWidth: 1,
        zIndex: 4,
      });
    }
  }
  const markers: MapMarker[] = [];
  if (positions.length > 0) {
    const pin = (id: string, at: MapLatLng, hue: number, label: string): MapMarker => ({
      id,
      position: at,
      hue,
      testID: `track.map.${id}`,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 0,
      opacity: 1,
      draggable: false,
      accessibilityLabel: label,
    });
    markers.push(pin('track-start', positions[0], 120, 'Track start'));
    if (positions.length >= 2) {
      markers.push(pin('track-current', positions[positions.length - 1], 30, 'Track end'));
    }
  }
  return { polylines, circles, markers };
}

/** Every drawable position of every route, route after route. */
export function collectionPositions(routes: readonly TrackMapRoute[]): MapLatLng[] {
  return routes.flatMap((r) => drawablePositions(r.points));
}

/**
 * Many routes: each with two or more positions as a tappable shadowed line (live routes
 * solid orange above the others, saved ones dotted in their own colour), and each with a
 * position at all as a pin on its last one whose callout names it.
 */
export function collectionShapes(routes: readonly TrackMapRoute[]): MapShapes {
  const polylines: MapPolyline[] = [];
  const markers: MapMarker[] = [];
  for (const route of routes) {
    const positions = drawablePositions(route.points);
    if (positions.length >= 2) {
      polylines.push({
        id: `track-${route.id}-shadow`,
        testID: `tracks.map.track-${route.id}-shadow`,
        points: positions,
        color: withAlpha(0xff000000, 0.28),
        width: 9,
        zIndex: 1,
        cap: 'butt',
        join: 'miter',
        onTap: route.onTap,
      });
      polylines.push({
        id: `track-${route.id}`,
        testID: `tracks.map.track-${route.id}`,
        points: positions,
        color: route.isLive ? kTrackOrange : route.color,
        width: 6,
        zIndex: route.isLive ? 4 : 3,
        cap: 'round',
        join: 'miter',
        ...(route.isLive ? {} : { dashPattern: [6, 10] }),
        onTap: route.onTap,
      });
    }
    const last = positions[positions.length - 1];
    if (last) {
      markers.push({
        id: `track-marker-${route.id}`,
        testID: `tracks.map.track-marker-${route.id}`,
        position: last,
        hue: route.isLive ? 30 : 210,
        anchor: { x: 0.5, y: 1 },
        callout: { title: route.title, snippet: route.summary, anchor: { x: 0.5, y: 0 } },
        // The pin opens the route, as its line does; its callout names it meanwhile.
        consumesTap: false,
        onTap: route.onTap,
        accessibilityLabel: route.title,
      });
    }
  }
  return { polylines, circles: [], markers };
}

/** The field look of the track maps (Google's JSON styling, one rule per row). */
export const kFieldMapStyle: readonly MapStyleRule[] = (
  [
    ['all', 'geometry', '#ece3d4'],
    ['all', 'labels.text.fill', '#6a6557'],
    ['all', 'labels.text.stroke', '#f6f1ea'],
    ['administrative', 'geometry', null],
    ['administrative.land_parcel', 'all', null],
    ['administrative.neighborhood', 'all', null],
    ['poi', 'all', null],
    ['poi.park', 'geometry', '#d8ceb0'],
    ['poi.park', 'labels.text.fill', '#4e6b3a'],
    ['landscape.natural', 'geometry', '#d9c9a9'],
    ['landscape.natural.terrain', 'geometry', '#c9b584'],
    ['landscape.man_made', 'geometry', '#e8dfcb'],
    ['road', 'geometry', '#efe6d3'],
    ['road', 'labels.icon', null],
    ['road.arterial', 'geometry', '#e3d5b2'],
    ['road.highway', 'geometry', '#d9c489'],
    ['road.highway', 'geometry.stroke', '#b89e76'],
    ['road.local', 'labels', null],
    ['transit', 'all', null],
    ['water', 'geometry', '#a8d5d8'],
    ['water', 'labels.text.fill', '#1e8f95'],
  ] as const satisfies readonly (readonly [string, string, string | null])[]
).map(([featureType, elementType, color]): MapStyleRule => ({
  ...(featureType === 'all' ? {} : { featureType }),
  ...(elementType === 'all' ? {} : { elementType }),
  stylers: [color == null ? { visibility: 'off' } : { color }],
}));
