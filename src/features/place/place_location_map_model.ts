/**
 * What the place page's location map shows, as plain data: positions read from the spot
 * map's geometries, colours, the texts under and beside the map, which layer buttons show,
 * and the map objects for the current layers and bitmaps. The view only hands these to the
 * map, so everything that decides the picture is testable without one.
 */
import { colorFromHex } from '@/core/util/geojson';
import type { JsonMap } from '@/core/util/json';
import { latLng, type LatLng } from '@/core/util/lat_lng';
import type {
  MapBitmap,
  MapCamera,
  MapMarker,
  MapPolygon,
  MapPolyline,
} from '@/core/widgets/map_surface_types';
import type { IconName } from '@/core/widgets/icon';
import type { PlaceDetail, PlaceMapAnnotation, PlacePhotoMarker } from '@/models/place_detail';

/** An annotation without a usable colour of its own. */
export const kDefaultAnnotationColor = 0xff2bb8bf;

/** Tracks take these in turn, by their place in the place's track list. */
export const kTrackColors: readonly number[] = [
  0xff4fc3f7, // light blue
  0xffffb74d, // orange
  0xffba68c8, // purple
  0xff81c784, // green
  0xffff8a65, // deep orange
];

export const kPlacePinHue = 210;
export const kPlaceZoom = 16;
const kCentre = { x: 0.5, y: 0.5 } as const;
const kBottomCentre = { x: 0.5, y: 1 } as const;

export function trackColor(index: number): number {
  return kTrackColors[index % kTrackColors.length];
}

/** "#RRGGBB" or "AARRGGBB" text (any "#" and surrounding blanks ignored) as ARGB. */
export function hexColor(text: string | null | undefined): number {
  return colorFromHex(text, kDefaultAnnotationColor);
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour's hue in the HSV model, 0 to 360 degrees (0 for greys). */
export function hueFor(color: number): number {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  return hue < 0 ? hue + 360 : hue;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A GeoJSON position ([longitude, latitude, ...]) as a normalised map position, or null
 * when it is not a list of two numbers. Anything else in an entry yields no position
 * rather than an error, so one bad vertex never takes the map down.
 */
export function readLatLng(value: unknown): LatLng | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [longitude, latitude] = value as unknown[];
  if (!isNumber(longitude) || !isNumber(latitude)) return null;
  return latLng(latitude, longitude);
}

function positionsOf(list: readonly unknown[]): LatLng[] {
  const out: LatLng[] = [];
  for (const entry of list) {
    const position = readLatLng(entry);
    if (position) out.push(position);
  }
  return out;
}

export function geoPoint(geometry: JsonMap): LatLng | null {
  return readLatLng(geometry.coordinates);
}

export function geoLine(geometry: JsonMap): LatLng[] {
  const coordinates = geometry.coordinates;
  return Array.isArray(coordinates) ? positionsOf(coordinates) : [];
}

/** The outer ring as given (a closing repeat stays); holes are not drawn here. */
export function geoPolygon(geometry: JsonMap): LatLng[] {
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return [];
  const ring: unknown = coordinates[0];
  return Array.isArray(ring) ? positionsOf(ring) : [];
}

/** The plain mean of the positions as passed (a repeated vertex counts twice). */
export function centroid(positions: readonly LatLng[]): LatLng {
  if (positions.length === 0) return latLng(0, 0);
  let lat = 0;
  let lng = 0;
  for (const p of positions) {
    lat += p.latitude;
    lng += p.longitude;
  }
  return latLng(lat / positions.length, lng / positions.length);
}

/** The glyph and the label (or, without one, the category), joined by a blank. */
export function annotationText(annotation: PlaceMapAnnotation): string {
  const label = annotation.label ? annotation.label : annotation.category;
  return [annotation.glyph, label].filter((part) => part != null && part !== '').join(' ');
}

/** The place's position, or null when it lacks either coordinate. */
export function placePosition(place: PlaceDetail): LatLng | null {
  if (place.latitude == null || place.longitude == null) return null;
  return latLng(place.latitude, place.longitude);
}

/** Where the map opens: street level over the place, north up. */
export function initialCameraFor(position: LatLng): MapCamera {
  return { center: position, zoom: kPlaceZoom };
}

/** The address line, or else the coordinates to five decimals. */
export function addressText(place: PlaceDetail): string {
  const line = place.addressLine;
  if (line !== '') return line;
  return `${(place.latitude ?? 0).toFixed(5)}, ${(place.longitude ?? 0).toFixed(5)}`;
}

export type LocationLayer = 'photos' | 'annotations' | 'tracks';

export type LayerVisibility = Readonly<Record<LocationLayer, boolean>>;

export const kAllLayersShown: LayerVisibility = { photos: true, annotations: true, tracks: true };

export interface LayerButton {
  readonly layer: LocationLayer;
  readonly label: string;
  readonly icon: IconName;
}

const kLayerButtons: readonly {
  layer: LocationLayer;
  shown: [string, IconName];
  hidden: [string, IconName];
  has: (place: PlaceDetail) => boolean;
}[] = [
  {
    layer: 'photos',
    shown: ['Hide photos', 'hide-image'],
    hidden: ['Show photos', 'image'],
    has: (p) => p.photoMarkers.length > 0,
  },
  {
    layer: 'annotations',
    shown: ['Hide annotations', 'layers-clear'],
    hidden: ['Show annotations', 'layers'],
    has: (p) => p.mapAnnotations.length > 0,
  },
  {
    layer: 'tracks',
    shown: ['Hide tracks', 'route'],
    hidden: ['Show tracks', 'alt-route'],
    has: (p) => p.tracks.length > 0,
  },
];

/** The buttons under the map, one per layer the place has anything in. */
export function layerButtons(place: PlaceDetail, shown: LayerVisibility): LayerButton[] {
  return kLayerButtons
    .filter((b) => b.has(place))
    .map((b) => {
      const [label, icon] = shown[b.layer] ? b.shown : b.hidden;
      return { layer: b.layer, label, icon };
    });
}

export interface LocationMapObjects {
  readonly markers: MapMarker[];
  readonly polylines: MapPolyline[];
  readonly polygons: MapPolygon[];
}

export interface LocationMapInput {
  readonly place: PlaceDetail;
  readonly layers: LayerVisibility;
  /** Label bitmaps by annotation id. */
  readonly labelIcons: ReadonlyMap<number, MapBitmap>;
  /** Photo pin bitmaps by photo address. */
  readonly photoIcons: ReadonlyMap<string, MapBitmap>;
  readonly onPhotoTap: (marker: PlacePhotoMarker) => void;
}

/** Everything on the map for the current layers and bitmaps; null without a position. */
export function locationMapObjects(input: LocationMapInput): LocationMapObjects | null {
  const { place, layers, labelIcons, photoIcons, onPhotoTap } = input;
  const position = placePosition(place);
  if (position === null) return null;
  const markers: MapMarker[] = [
    {
      id: `place-${place.id}`,
      position,
      hue: kPlacePinHue,
      anchor: kBottomCentre,
      zIndex: 0,
      callout: { title: place.name, snippet: addressText(place) },
      consumesTap: false,
      accessibilityLabel: place.name,
    },
  ];
  const polylines: MapPolyline[] = [];
  const polygons: MapPolygon[] = [];

  if (layers.annotations) {
    for (const a of place.mapAnnotations) {
      const color = hexColor(a.color);
      const text = annotationText(a);
      const label = labelIcons.get(a.id);
      const callout = { title: text, ...(a.note != null ? { snippet: a.note } : {}) };
      const labelMarker = (at: LatLng): MapMarker => ({
        id: `annlbl-${a.id}`,
        position: at,
        icon: label,
        anchor: kCentre,
        zIndex: 0,
        callout,
        consumesTap: false,
      });
      if (a.kind === 'point') {
        const at = geoPoint(a.geometry);
        if (at === null) continue;
        markers.push({
          id: `ann-${a.id}`,
          position: at,
          ...(label ? { icon: label } : { hue: hueFor(color) }),
          anchor: kCentre,
          zIndex: 0,
          callout,
          consumesTap: false,
        });
      } else if (a.kind === 'line') {
        const points = geoLine(a.geometry);
        if (points.length < 2) continue;
        polylines.push({
          id: `ann-${a.id}`,
          points,
          color,
          width: 4,
          cap: 'butt',
          join: 'miter',
          geodesic: false,
          zIndex: 0,
        });
        if (label) markers.push(labelMarker(points[Math.floor(points.length / 2)]));
      } else if (a.kind === 'area') {
        const ring = geoPolygon(a.geometry);
        if (ring.length < 3) continue;
        polygons.push({
          id: `ann-${a.id}`,
          points: ring,
          fillColor: withOpacity(color, 0.22),
          strokeColor: color,
          strokeWidth: 2,
          zIndex: 0,
        });
        if (label) markers.push(labelMarker(centroid(ring)));
      }
    }
  }

  if (layers.tracks) {
    place.tracks.forEach((track, i) => {
      if (track.points.length <= 1) return;
      polylines.push({
        id: `track-${track.id}`,
        points: track.points.map((p) => latLng(p.latitude, p.longitude)),
        color: trackColor(i),
        width: 4,
        cap: 'round',
        join: 'miter',
        geodesic: false,
        zIndex: 1,
      });
    });
  }

  if (layers.photos) {
    for (const photo of place.photoMarkers) {
      if (photo.latitude === 0 && photo.longitude === 0) continue;
      const icon = photoIcons.get(photo.url);
      if (!icon) continue;
      markers.push({
        id: `photo-${photo.id}`,
        position: latLng(photo.latitude, photo.longitude),
        icon,
        anchor: kCentre,
        zIndex: 2,
        onTap: () => onPhotoTap(photo),
        accessibilityLabel: 'Photo',
      });
    }
  }

  return { markers, polylines, polygons };
}
