/**
 * The list map's fixed camera: every located place inside a margin, never closer than a
 * maximum zoom, and where each place falls on the map so a pin can stand over it. Plain
 * web-mercator on 256-pixel tiles, as both map layers draw it; lists that cross the
 * antimeridian are not handled.
 */
import type { MapCamera, MapLatLng, MapPoint } from '@/core/widgets/map_surface_types';

const kTile = 256;

/** A position as fractions of the world's width and height (0..1 from the north-west). */
function unit(p: MapLatLng): MapPoint {
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: (p.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI),
  };
}

function fromUnit(u: MapPoint): MapLatLng {
  const n = Math.PI - 2 * Math.PI * u.y;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: u.x * 360 - 180,
  };
}

export function fitListCamera(
  positions: readonly MapLatLng[],
  size: { width: number; height: number },
  margin: number,
  maxZoom: number,
): MapCamera {
  const units = positions.map(unit);
  const xs = units.map((u) => u.x);
  const ys = units.map((u) => u.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const zoomFor = (span: number, room: number) =>
    span <= 0 ? maxZoom : Math.log2(Math.max(1, room) / (kTile * span));
  const zoom = Math.min(
    maxZoom,
    zoomFor(maxX - minX, size.width - 2 * margin),
    zoomFor(maxY - minY, size.height - 2 * margin),
  );
  return { center: fromUnit({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 }), zoom };
}

/** Where a position lands in a map of `size` under `camera`, in logical pixels. */
export function pointOnMap(
  p: MapLatLng,
  camera: MapCamera,
  size: { width: number; height: number },
): MapPoint {
  const world = kTile * 2 ** camera.zoom;
  const u = unit(p);
  const c = unit(camera.center);
  return { x: size.width / 2 + (u.x - c.x) * world, y: size.height / 2 + (u.y - c.y) * world };
}
