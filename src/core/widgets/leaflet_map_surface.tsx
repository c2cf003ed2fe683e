/**
 * The map layer in the browser (loaded by map_surface.web.tsx when a map is first drawn):
 * our own layer over Leaflet, with the props of the device's
 * Google map. Zoom is fractional (a zoom of 8.4 stays 8.4: the Explore map switches layers
 * at 8), corner longitudes come back wrapped into [-180, 180), and the padding works as on
 * Google: the camera's centre and the visible region are those of the padded area.
 *
 * The base layer's tiles come from a setting (`EXPO_PUBLIC_QUILO_TILE_URL`), by default the
 * development service's plain tile, so the browser build needs no internet.
 *
 * The container carries the camera as data attributes (zoom, the visible region's edges)
 * after every settled move, for browser tests.
 */
import L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { baseTileUrlTemplate, hybridTileUrlTemplate } from '@/core/config/map_tiles';
import { LeafletMarkerLayer, LeafletShapeLayer } from '@/core/widgets/leaflet_layers';
import {
  clampZoom,
  normalizedLatLng,
  styleGroundColor,
  isPlaceable,
  placeable,
  visibleRegionOf,
} from '@/core/widgets/map_surface_geometry';
import type {
  MapCamera,
  MapLatLng,
  MapPadding,
  MapSurfaceHandle,
  MapSurfaceProps,
  MapVisibleRegion,
} from '@/core/widgets/map_surface_types';

const kNoPadding: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };
const kMinZoom = 0;
const kMaxZoom = 20;
const kDefaultAnimationMs = 300;
const kNoItems: readonly never[] = [];

const toLatLng = (p: L.LatLng): MapLatLng =>
  normalizedLatLng({ latitude: p.lat, longitude: p.lng });

/** The container's point at the middle of the padded area. */
function paddedMiddle(map: L.Map, pad: MapPadding): L.Point {
  const size = map.getSize();
  return L.point((size.x + pad.left - pad.right) / 2, (size.y + pad.top - pad.bottom) / 2);
}

/** What the padded area shows. */
function visibleRegion(map: L.Map, pad: MapPadding): MapVisibleRegion {
  const size = map.getSize();
  const sw = map.containerPointToLatLng([pad.left, size.y - pad.bottom]);
  const ne = map.containerPointToLatLng([size.x - pad.right, pad.top]);
  return visibleRegionOf(sw.lat, sw.lng, ne.lat, ne.lng);
}

/**
 * The centre Leaflet must be given so that `center` lands in the middle of the padded area
 * at `zoom`, on the copy of the world nearest the current view.
 */
function containerCenterFor(
  map: L.Map,
  pad: MapPadding,
  center: MapLatLng,
  zoom: number,
  currentLng: number,
) {
  const target = normalizedLatLng(center);
  const lng = target.longitude + 360 * Math.round((currentLng - target.longitude) / 360);
  const middle = map.project([target.latitude, lng], zoom);
  const size = map.getSize();
  const shift = paddedMiddle(map, pad).subtract(L.point(size.x / 2, size.y / 2));
  return map.unproject(middle.subtract(shift), zoom);
}

export function MapSurface({
  ref,
  initialCamera,
  minZoom = kMinZoom,
  maxZoom = kMaxZoom,
  mapType = 'normal',
  mapStyle,
  padding = kNoPadding,
  markers: givenMarkers = kNoItems,
  polylines: givenPolylines = kNoItems,
  polygons: givenPolygons = kNoItems,
  circles: givenCircles = kNoItems,
  tileLayer,
  myLocationEnabled = false,
  gestures,
  onMapReady,
  onCameraIdle,
  onCameraChange,
  onTap,
  onLongPress,
  style,
  testID,
  accessibilityLabel,
}: MapSurfaceProps & { ref?: Ref<MapSurfaceHandle> }) {
  const markers = useMemo(() => placeable.markers(givenMarkers), [givenMarkers]);
  const polylines = useMemo(() => placeable.polylines(givenPolylines), [givenPolylines]);
  const polygons = useMemo(() => placeable.polygons(givenPolygons), [givenPolygons]);
  const circles = useMemo(() => placeable.circles(givenCircles), [givenCircles]);
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayer = useRef<LeafletMarkerLayer | null>(null);
  const shapeLayer = useRef<LeafletShapeLayer | null>(null);
  const paddingRef = useRef(padding);
  // Events call whatever the latest props hold.
  const handlers = useRef({ onMapReady, onCameraIdle, onCameraChange, onTap, onLongPress });
  useLayoutEffect(() => {
    paddingRef.current = padding;
    handlers.current = { onMapReady, onCameraIdle, onCameraChange, onTap, onLongPress };
  });
  // Whether the move being made comes from the user's hand rather than from the app.
  const userMove = useRef(false);
  const initial = useRef(initialCamera);
  const zoomLimits = useRef({ minZoom, maxZoom });

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const { minZoom: lo, maxZoom: hi } = zoomLimits.current;
    const map = L.map(el, {
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      minZoom: lo,
      maxZoom: hi,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: false,
      keyboard: true,
      boxZoom: false,
    });
    const start = initial.current;
    map.setView(
      containerCenterFor(
        map,
        paddingRef.current,
        start.center,
        clampZoom(start.zoom, lo, hi),
        start.center.longitude,
      ),
      clampZoom(start.zoom, lo, hi),
      { animate: false },
    );
    mapRef.current = map;
    markerLayer.current = new LeafletMarkerLayer(map);
    shapeLayer.current = new LeafletShapeLayer(map);

    // After a pan across the antimeridian, overlays move to the copy of the world in view.
    let worldCopy = Math.round(map.getCenter().lng / 360);
    const publish = () => {
      const copy = Math.round(map.getCenter().lng / 360);
      if (copy !== worldCopy) {
        worldCopy = copy;
        markerLayer.current?.followView();
        shapeLayer.current?.followView();
      }
      const region = visibleRegion(map, paddingRef.current);
      el.dataset.zoom = String(map.getZoom());
      el.dataset.south = String(region.southWest.latitude);
      el.dataset.west = String(region.southWest.longitude);
      el.dataset.north = String(region.northEast.latitude);
      el.dataset.east = String(region.northEast.longitude);
    };
    publish();
    const byHand = () => {
      userMove.current = true;
    };
    map.on('dragstart', byHand);
    map.on('dblclick', byHand);
    el.addEventListener('wheel', byHand, { passive: true });
    el.addEventListener('keydown', byHand);
    const pinch = (e: TouchEvent) => {
      if (e.touches.length > 1) byHand();
    };
    el.addEventListener('touchmove', pinch, { passive: true });
    map.on('moveend', () => {
      publish();
      const byGesture = userMove.current;
      userMove.current = false;
      handlers.current.onCameraIdle?.();
      const change = handlers.current.onCameraChange;
      if (change) {
        const middle = map.containerPointToLatLng(paddedMiddle(map, paddingRef.current));
        change({ center: toLatLng(middle), zoom: map.getZoom() }, byGesture);
      }
    });
    map.on('click', (e: L.LeafletMouseEvent) => handlers.current.onTap?.(toLatLng(e.latlng)));
    map.on('contextmenu', (e: L.LeafletMouseEvent) =>
      handlers.current.onLongPress?.(toLatLng(e.latlng)),
    );
    const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resize.observe(el);
    // Google reports its readiness after the first layout; so do we.
    const ready = setTimeout(() => handlers.current.onMapReady?.(), 0);
    return () => {
      clearTimeout(ready);
      resize.disconnect();
      el.removeEventListener('wheel', byHand);
      el.removeEventListener('keydown', byHand);
      el.removeEventListener('touchmove', pinch);
      markerLayer.current?.clear();
      shapeLayer.current?.clear();
      markerLayer.current = null;
      shapeLayer.current = null;
      mapRef.current = null;
      map.remove();
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    map.setMinZoom(minZoom);
    map.setMaxZoom(maxZoom);
  }, [minZoom, maxZoom]);

  // The base layer: the plain tiles, or imagery for the hybrid type when one is set.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || mapType === 'none') return;
    const hybrid = mapType === 'hybrid';
    const layer = L.tileLayer(hybrid ? hybridTileUrlTemplate : baseTileUrlTemplate, {
      tileSize: 256,
      maxZoom: kMaxZoom,
      className: hybrid ? 'quilo-map-base quilo-map-hybrid' : 'quilo-map-base',
      keepBuffer: 2,
    }).addTo(map);
    layer.bringToBack();
    // Without imagery of its own, the hybrid type at least reads as a different map.
    const container = layer.getContainer();
    if (hybrid && hybridTileUrlTemplate === baseTileUrlTemplate && container) {
      container.style.filter = 'saturate(0.55) brightness(0.62) contrast(1.1)';
    }
    return () => {
      layer.remove();
    };
  }, [mapType]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !tileLayer) return;
    const layer = L.tileLayer(tileLayer.urlTemplate, {
      tileSize: 256,
      maxZoom: tileLayer.maxZoom ?? kMaxZoom,
      opacity: tileLayer.opacity ?? 1,
      zIndex: 10 + (tileLayer.zIndex ?? 0),
    }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [tileLayer]);

  useEffect(() => {
    markerLayer.current?.update(markers);
  }, [markers]);

  useEffect(() => {
    shapeLayer.current?.update(polylines, polygons, circles);
  }, [polylines, polygons, circles]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const pan = gestures?.scroll ?? true;
    const zoom = gestures?.zoom ?? true;
    for (const [handler, on] of [
      [map.dragging, pan],
      [map.keyboard, pan || zoom],
      [map.scrollWheelZoom, zoom],
      [map.doubleClickZoom, zoom],
      [map.touchZoom, zoom],
    ] as const) {
      if (on) handler.enable();
      else handler.disable();
    }
  }, [gestures?.scroll, gestures?.zoom]);

  // The browser's own position as a dot, while asked for.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !myLocationEnabled || typeof navigator === 'undefined' || !navigator.geolocation)
      return;
    let dot: L.CircleMarker | null = null;
    const watch = navigator.geolocation.watchPosition(
      (p) => {
        const at: L.LatLngTuple = [p.coords.latitude, p.coords.longitude];
        dot ??= L.circleMarker(at, {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#4285f4',
          fillOpacity: 1,
          interactive: false,
          className: 'quilo-map-my-location',
        }).addTo(map);
        dot.setLatLng(at);
      },
      () => {},
      { enableHighAccuracy: true },
    );
    return () => {
      navigator.geolocation.clearWatch(watch);
      dot?.remove();
    };
  }, [myLocationEnabled]);

  useImperativeHandle(ref, (): MapSurfaceHandle => {
    const need = (): L.Map => {
      const map = mapRef.current;
      if (!map) throw new Error('The map is not ready yet.');
      return map;
    };
    const go = (camera: Partial<MapCamera>, animate: boolean, durationMs?: number) => {
      const map = mapRef.current;
      // A camera aimed at a position that is not one would leave Leaflet's view broken.
      if (!map || (camera.center && !isPlaceable(camera.center))) return;
      if (camera.zoom != null && !Number.isFinite(camera.zoom)) return;
      const pad = paddingRef.current;
      const zoom = clampZoom(camera.zoom ?? map.getZoom(), map.getMinZoom(), map.getMaxZoom());
      const center = camera.center ?? toLatLng(map.containerPointToLatLng(paddedMiddle(map, pad)));
      userMove.current = false;
      map.setView(containerCenterFor(map, pad, center, zoom, map.getCenter().lng), zoom, {
        animate,
        duration: (durationMs ?? kDefaultAnimationMs) / 1000,
      });
    };
    return {
      async getCamera() {
        const map = need();
        const middle = map.containerPointToLatLng(paddedMiddle(map, paddingRef.current));
        return { center: toLatLng(middle), zoom: map.getZoom() };
      },
      async getZoom() {
        return need().getZoom();
      },
      async getVisibleRegion() {
        return visibleRegion(need(), paddingRef.current);
      },
      animateCamera(camera, animation) {
        go(camera, true, animation?.durationMs);
      },
      moveCamera(camera) {
        go(camera, false);
      },
    };
  }, []);

  const ground =
    mapType === 'hybrid'
      ? '#2b2f26'
      : mapType === 'none'
        ? '#e4e4e4'
        : (styleGroundColor(mapStyle) ?? '#ece3d4');
  return (
    <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel}>
      <div
        ref={container}
        data-testid={testID}
        style={{ position: 'absolute', inset: 0, background: ground, outline: 'none' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
