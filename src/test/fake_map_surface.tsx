/**
 * A recording stand-in for the map layer, for component tests: it keeps every marker list
 * it was handed (a new list is an update the real map would have to apply), answers the
 * camera questions from a camera of its own, records camera moves, and lets the test play
 * the map's events (created, camera idle, taps).
 *
 *   jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

import type {
  MapCamera,
  MapMarker,
  MapPolyline,
  MapSurfaceHandle,
  MapSurfaceProps,
  MapVisibleRegion,
} from '@/core/widgets/map_surface_types';

/** The map's size in logical pixels inside its padding, for the visible region. */
const kViewSize = { width: 412, height: 720 };

const mercatorY = (lat: number) =>
  Math.log(Math.tan(Math.PI / 4 + (Math.max(-85, Math.min(85, lat)) * Math.PI) / 360));
const latOfMercatorY = (y: number) => (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;

/** What a web-mercator map of `kViewSize` shows around a camera. */
export function regionAround(camera: MapCamera): MapVisibleRegion {
  const world = 256 * 2 ** camera.zoom;
  const halfLng = (kViewSize.width / 2 / world) * 360;
  const halfY = (kViewSize.height / 2 / world) * 2 * Math.PI;
  const y = mercatorY(camera.center.latitude);
  const wrap = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
  return {
    southWest: {
      latitude: latOfMercatorY(y - halfY),
      longitude: wrap(camera.center.longitude - halfLng),
    },
    northEast: {
      latitude: latOfMercatorY(y + halfY),
      longitude: wrap(camera.center.longitude + halfLng),
    },
  };
}

export class FakeMap implements MapSurfaceHandle {
  props: MapSurfaceProps | null = null;
  camera: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 0 };
  /** A fixed region to report instead of the one around the camera. */
  region: MapVisibleRegion | null = null;
  /** Every distinct marker list the map was given, in order. */
  readonly markerUpdates: (readonly MapMarker[])[] = [];
  readonly polylineUpdates: (readonly MapPolyline[])[] = [];
  readonly animations: Partial<MapCamera>[] = [];
  regionQuestions = 0;

  get markers(): readonly MapMarker[] {
    return this.markerUpdates[this.markerUpdates.length - 1] ?? [];
  }

  marker(id: string): MapMarker {
    const found = this.markers.find((m) => m.id === id);
    if (!found) throw new Error(`no marker ${id} on the map (${this.markers.map((m) => m.id)})`);
    return found;
  }

  receive(props: MapSurfaceProps): void {
    if (this.props === null) this.camera = props.initialCamera;
    this.props = props;
    const markers = props.markers ?? [];
    if (markers !== this.markerUpdates[this.markerUpdates.length - 1]) {
      this.markerUpdates.push(markers);
    }
    const lines = props.polylines ?? [];
    if (lines !== this.polylineUpdates[this.polylineUpdates.length - 1]) {
      this.polylineUpdates.push(lines);
    }
  }

  // ---- The map's events, as the test plays them ----

  create(): void {
    this.props?.onMapReady?.();
  }

  /** The camera settles (optionally somewhere new). */
  idle(camera?: Partial<MapCamera>): void {
    if (camera) this.camera = { ...this.camera, ...camera };
    this.props?.onCameraIdle?.();
  }

  tapMarker(id: string): void {
    this.marker(id).onTap?.();
  }

  tapMap(): void {
    this.props?.onTap?.(this.camera.center);
  }

  // ---- The handle ----

  async getCamera(): Promise<MapCamera> {
    return this.camera;
  }

  async getZoom(): Promise<number> {
    return this.camera.zoom;
  }

  async getVisibleRegion(): Promise<MapVisibleRegion> {
    this.regionQuestions += 1;
    return this.region ?? regionAround(this.camera);
  }

  animateCamera(camera: Partial<MapCamera>): void {
    this.animations.push(camera);
    this.camera = { ...this.camera, ...camera };
  }

  moveCamera(camera: Partial<MapCamera>): void {
    this.camera = { ...this.camera, ...camera };
  }
}

/** The maps created so far, newest last. */
export const fakeMaps: FakeMap[] = [];

export function lastFakeMap(): FakeMap {
  const map = fakeMaps[fakeMaps.length - 1];
  if (!map) throw new Error('no map was rendered');
  return map;
}

export function MapSurface({ ref, ...props }: MapSurfaceProps & { ref?: Ref<MapSurfaceHandle> }) {
  const [fake] = useState(() => {
    const created = new FakeMap();
    fakeMaps.push(created);
    return created;
  });
  fake.receive(props);
  useImperativeHandle(ref, () => fake, [fake]);
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
}
