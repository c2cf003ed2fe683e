/**
 * The one set of props and the one handle of the app's map layer. The device draws it with
 * Google Maps (react-native-maps), the browser with Leaflet; both read these props the same
 * way, so a screen never knows which map it runs on.
 *
 * Zoom levels mean the same on both sides: both maps use 256-pixel web-mercator tiles, so
 * zoom z shows the world 256 × 2^z logical pixels wide. Fractional zooms are allowed.
 * Colours are 0xAARRGGBB numbers, as everywhere in the app. Sizes are logical pixels.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

export interface MapCamera {
  readonly center: MapLatLng;
  readonly zoom: number;
}

/** The corners of what the map shows (outside its padding); longitudes in [-180, 180). */
export interface MapVisibleRegion {
  readonly southWest: MapLatLng;
  readonly northEast: MapLatLng;
}

/**
 * A marker picture: an image address (a data: URL of PNG bytes, or a bundled or remote
 * image) shown at `width` × `height` logical pixels. On the device the picture must have
 * `pixelRatio` times as many pixels (see `map_bitmap`), since Google draws marker images
 * pixel for pixel.
 */
export interface MapBitmap {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface MapCallout {
  readonly title: string;
  readonly snippet?: string;
  /** Where the callout attaches on the marker picture, as fractions; default (0.5, 0). */
  readonly anchor?: MapPoint;
}

export interface MapMarker {
  /** Stable across updates: markers are matched by id, never by position in the list. */
  readonly id: string;
  readonly position: MapLatLng;
  /** The picture; without one, the map's default pin tinted to `hue`. */
  readonly icon?: MapBitmap;
  /** Hue in degrees [0, 360) of the default pin (Google's hue scale). */
  readonly hue?: number;
  /** The point of the picture on `position`, as fractions; default (0.5, 1). */
  readonly anchor?: MapPoint;
  /** Higher draws above lower. */
  readonly zIndex?: number;
  readonly opacity?: number;
  readonly draggable?: boolean;
  /** Shown when the marker is tapped, unless the tap is consumed. */
  readonly callout?: MapCallout;
  /**
   * A consumed tap only calls `onTap`: the map neither moves nor opens a callout.
   * Default true.
   */
  readonly consumesTap?: boolean;
  readonly onTap?: () => void;
  readonly onDragStart?: (position: MapLatLng) => void;
  readonly onDrag?: (position: MapLatLng) => void;
  readonly onDragEnd?: (position: MapLatLng) => void;
  /** What assistive technology (and browser tests) call the marker. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

export type MapLineCap = 'butt' | 'round' | 'square';
export type MapLineJoin = 'miter' | 'round' | 'bevel';

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  readonly color: number;
  readonly width: number;
  /** Alternating dash and gap lengths in logical pixels; solid when absent or empty. */
  readonly dashPattern?: readonly number[];
  /** Both ends. */
  readonly cap?: MapLineCap;
  readonly join?: MapLineJoin;
  /** Follow great circles rather than straight lines on the map. */
  readonly geodesic?: boolean;
  readonly zIndex?: number;
  readonly onTap?: () => void;
  readonly testID?: string;
}

export interface MapPolygon {
  readonly id: string;
  /** The outer ring; it need not repeat its first point. */
  readonly points: readonly MapLatLng[];
  readonly holes?: readonly (readonly MapLatLng[])[];
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly zIndex?: number;
  readonly onTap?: () => void;
  readonly testID?: string;
}

export interface MapCircle {
  readonly id: string;
  readonly center: MapLatLng;
  readonly radiusMeters: number;
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly zIndex?: number;
  readonly testID?: string;
}

/** A raster layer over the base map: `{z}`, `{x}` and `{y}` in the template. */
export interface MapTileLayer {
  readonly urlTemplate: string;
  readonly zIndex?: number;
  readonly maxZoom?: number;
  readonly opacity?: number;
}

/** 'none' draws no base map: only `tileLayer`, over a light grey ground. */
export type MapType = 'normal' | 'hybrid' | 'none';

/** One rule of the Google Maps JSON styling format. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Readonly<Record<string, string | number | boolean>>[];
}

export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapGestures {
  readonly scroll?: boolean;
  readonly zoom?: boolean;
  readonly rotate?: boolean;
  readonly tilt?: boolean;
}

export interface MapSurfaceProps {
  readonly initialCamera: MapCamera;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  readonly mapType?: MapType;
  /** Ignored for the hybrid map type, which has no style. */
  readonly mapStyle?: readonly MapStyleRule[];
  /** Map chrome and the camera's centre keep clear of these edges. */
  readonly padding?: MapPadding;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  readonly polygons?: readonly MapPolygon[];
  readonly circles?: readonly MapCircle[];
  readonly tileLayer?: MapTileLayer;
  /** Shows the map's own dot at the user's position. */
  readonly myLocationEnabled?: boolean;
  readonly gestures?: MapGestures;
  readonly showsBuildings?: boolean;
  /**
   * Shows the map's compass (on the phone it appears once the map is turned off north; a
   * browser map always faces north, so there it shows nothing).
   */
  readonly showsCompass?: boolean;
  readonly onMapReady?: () => void;
  /** After any camera movement has settled, by gesture or animation. */
  readonly onCameraIdle?: () => void;
  /**
   * With `onCameraIdle`, the settled camera and whether the user's gesture moved it (a
   * drag, pinch or wheel) rather than the app.
   */
  readonly onCameraChange?: (camera: MapCamera, byGesture: boolean) => void;
  /** A tap on the map outside markers, lines and areas. */
  readonly onTap?: (position: MapLatLng) => void;
  readonly onLongPress?: (position: MapLatLng) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

export interface MapAnimation {
  /** Default: the map's own animation length. */
  readonly durationMs?: number;
}

/** What a screen can ask of a map once `onMapReady` has been called. */
export interface MapSurfaceHandle {
  getCamera(): Promise<MapCamera>;
  getZoom(): Promise<number>;
  getVisibleRegion(): Promise<MapVisibleRegion>;
  /** Moves smoothly; fields left out keep their current value. */
  animateCamera(camera: Partial<MapCamera>, animation?: MapAnimation): void;
  /** Jumps without animation. */
  moveCamera(camera: Partial<MapCamera>): void;
}
