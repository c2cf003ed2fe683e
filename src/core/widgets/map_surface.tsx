/**
 * The map layer on the device: Google Maps through react-native-maps. Every map of the app
 * goes through here (the browser build has its own side over Leaflet with the same props).
 *
 * Markers are bitmaps, keyed by id, with `tracksViewChanges` off: a custom marker that
 * tracks its view is redrawn on every frame, which is what makes maps with many pins
 * stutter. The marker list is rendered only when its array changes, so a screen that
 * hands in the same list again costs the map nothing.
 */
import {
  memo,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet } from 'react-native';
import MapView, {
  Circle,
  type MapStyleElement,
  Marker,
  Polygon,
  Polyline,
  PROVIDER_GOOGLE,
  UrlTile,
} from 'react-native-maps';

import {
  argbToCss,
  hueToHex,
  normalizedLatLng,
  sameMarkerLook,
  isPlaceable,
  placeable,
  visibleRegionOf,
} from '@/core/widgets/map_surface_geometry';
import type {
  MapCamera,
  MapCircle,
  MapLatLng,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapSurfaceHandle,
  MapSurfaceProps,
} from '@/core/widgets/map_surface_types';

/**
 * Anchors are fractions of the picture measured from its top left corner, so this one puts the
 * middle of the bottom edge on the position.
 */
const kDefaultAnchor = { x: 0.5, y: 1 };
/**
 * The middle of the top edge, so an info window opens above the marker.
 */
const kDefaultCalloutAnchor = { x: 0.5, y: 0 };

/** Calls the newest handlers of a marker by its id, so unchanged markers need no redraw. */
interface MarkerEvents {
  tap(id: string): void;
  /**
   * One entry point for the three drag callbacks; `phase` selects which of them receives the
   * position.
   */
  drag(id: string, phase: 'start' | 'move' | 'end', at: MapLatLng): void;
}

/**
 * The second argument of `memo` replaces React's shallow comparison, so a new spec object that
 * looks the same causes no redraw. A skipped marker keeps its old closures, which is sound because
 * they use nothing from the spec but its id.
 */
const MarkerView = memo(
  function MarkerView({ spec: m, events }: { spec: MapMarker; events: MarkerEvents }) {
    // Taps are consumed by default, so a callout shows only when `consumesTap` is explicitly
    // false.
    const consumes = m.consumesTap ?? true;
    // A marker without a title opens no info window, which is how a tap is consumed here.
    const callout = consumes ? undefined : m.callout;
    // A picture and a pin colour exclude each other: the hue is used only when there is no icon,
    // and a missing hue counts as 0. The icon's width and height are not passed on, so the
    // picture's own pixels decide its size.
    return (
      <Marker
        identifier={m.id}
        coordinate={normalizedLatLng(m.position)}
        image={m.icon ? { uri: m.icon.uri } : undefined}
        pinColor={m.icon ? undefined : hueToHex(m.hue ?? 0)}
        anchor={m.anchor ?? kDefaultAnchor}
        zIndex={m.zIndex ?? 0}
        opacity={m.opacity ?? 1}
        draggable={m.draggable ?? false}
        flat={false}
        rotation={0}
        tracksViewChanges={false}
        title={callout?.title}
        description={callout?.snippet}
        calloutAnchor={callout ? (callout.anchor ?? kDefaultCalloutAnchor) : undefined}
        onPress={() => events.tap(m.id)}
        onDragStart={(e) => events.drag(m.id, 'start', e.nativeEvent.coordinate)}
        onDrag={(e) => events.drag(m.id, 'move', e.nativeEvent.coordinate)}
        onDragEnd={(e) => events.drag(m.id, 'end', e.nativeEvent.coordinate)}
        accessibilityLabel={m.accessibilityLabel}
        testID={m.testID}
      />
    );
  },
  (a, b) => a.events === b.events && sameMarkerLook(a.spec, b.spec),
);

/**
 * An empty dash pattern is passed as undefined, the same as none. The press handler belongs to the
 * spec this element was made from, so unlike a marker's, a new onTap takes effect only with a new
 * polylines array.
 */
function polylineView(l: MapPolyline) {
  return (
    <Polyline
      key={l.id}
      coordinates={l.points.map(normalizedLatLng)}
      strokeColor={argbToCss(l.color)}
      strokeWidth={l.width}
      lineDashPattern={l.dashPattern && l.dashPattern.length > 0 ? [...l.dashPattern] : undefined}
      lineCap={l.cap ?? 'butt'}
      lineJoin={l.join ?? 'miter'}
      geodesic={l.geodesic ?? false}
      zIndex={l.zIndex ?? 0}
      tappable={l.onTap !== undefined}
      onPress={l.onTap ? () => l.onTap?.() : undefined}
      testID={l.testID}
    />
  );
}

/**
 * The rings of the holes are normalized like the outline, so both stay in the same longitude
 * range.
 */
function polygonView(p: MapPolygon) {
  return (
    <Polygon
      key={p.id}
      coordinates={p.points.map(normalizedLatLng)}
      holes={p.holes?.map((ring) => ring.map(normalizedLatLng))}
      fillColor={argbToCss(p.fillColor)}
      strokeColor={argbToCss(p.strokeColor)}
      strokeWidth={p.strokeWidth}
      zIndex={p.zIndex ?? 0}
      tappable={p.onTap !== undefined}
      onPress={p.onTap ? () => p.onTap?.() : undefined}
      testID={p.testID}
    />
  );
}

function circleView(c: MapCircle) {
  return (
    <Circle
      key={c.id}
      center={normalizedLatLng(c.center)}
      radius={c.radiusMeters}
      fillColor={argbToCss(c.fillColor)}
      strokeColor={argbToCss(c.strokeColor)}
      strokeWidth={c.strokeWidth}
      zIndex={c.zIndex ?? 0}
    />
  );
}

/**
 * The map owns its camera after mounting: props set only the start, and later moves go through the
 * handle. Overlays pass through `placeable`, then become elements cached by array identity, so a
 * caller must hand in a new array to show a change; one edited in place goes unnoticed.
 */
export function MapSurface({
  ref,
  initialCamera,
  minZoom,
  maxZoom,
  mapType = 'normal',
  mapStyle,
  padding,
  markers: givenMarkers,
  polylines: givenPolylines,
  polygons: givenPolygons,
  circles: givenCircles,
  tileLayer,
  myLocationEnabled = false,
  gestures,
  showsBuildings = true,
  showsCompass = false,
  onMapReady,
  onCameraIdle,
  onCameraChange,
  onTap,
  onLongPress,
  style,
  testID,
  accessibilityLabel,
}: MapSurfaceProps & { ref?: Ref<MapSurfaceHandle> }) {
  // Null until the map is mounted and again after it is gone. The reading methods of the handle
  // need it and reject without it, while the moving ones do nothing.
  const map = useRef<MapView>(null);

  // The empty dependency list keeps one handle for as long as `ref` itself stays the same. That
  // works because the methods reach the map through its ref and read no props.
  useImperativeHandle(
    ref,
    (): MapSurfaceHandle => ({
      async getCamera(): Promise<MapCamera> {
        const camera = await map.current!.getCamera();
        return { center: camera.center, zoom: camera.zoom ?? 0 };
      },
      async getZoom(): Promise<number> {
        return (await map.current!.getCamera()).zoom ?? 0;
      },
      async getVisibleRegion() {
        // With west 170 and east -170, east becomes 190, so the view spans 20 degrees instead of a
        // negative width. The corners go on to `visibleRegionOf` in this unwrapped form.
        const { southWest: sw, northEast: ne } = await map.current!.getMapBoundaries();
        // Google reports the whole world as -180 to 180, and a view across the
        // antimeridian with its west greater than its east.
        const east = ne.longitude < sw.longitude ? ne.longitude + 360 : ne.longitude;
        return visibleRegionOf(sw.latitude, sw.longitude, ne.latitude, east);
      },
      animateCamera(camera, animation) {
        // A centre that cannot be placed cancels the whole call, including any zoom given with it.
        if (camera.center && !isPlaceable(camera.center)) return;
        // Fields that were not asked for are left out of the object, so a zoom alone keeps the
        // centre and a centre alone keeps the zoom.
        map.current?.animateCamera(
          {
            ...(camera.center ? { center: normalizedLatLng(camera.center) } : {}),
            ...(camera.zoom !== undefined ? { zoom: camera.zoom } : {}),
          },
          animation?.durationMs !== undefined ? { duration: animation.durationMs } : undefined,
        );
      },
      moveCamera(camera) {
        if (camera.center && !isPlaceable(camera.center)) return;
        map.current?.setCamera({
          ...(camera.center ? { center: normalizedLatLng(camera.center) } : {}),
          ...(camera.zoom !== undefined ? { zoom: camera.zoom } : {}),
        });
      },
    }),
    [],
  );

  // Filtering comes before both the drawing and the lookup by id, so the two work from the same
  // list. An absent list stays undefined.
  const markers = useMemo(() => givenMarkers && placeable.markers(givenMarkers), [givenMarkers]);
  const polylines = useMemo(
    () => givenPolylines && placeable.polylines(givenPolylines),
    [givenPolylines],
  );
  const polygons = useMemo(
    () => givenPolygons && placeable.polygons(givenPolygons),
    [givenPolygons],
  );
  const circles = useMemo(() => givenCircles && placeable.circles(givenCircles), [givenCircles]);
  // The newest spec of each marker, for its events.
  const specs = useRef(new Map<string, MapMarker>());
  // If two markers share an id, the later one in the list receives the events of both.
  const byId = useMemo(() => new Map(markers?.map((m) => [m.id, m])), [markers]);
  // The swap happens when a render is committed, not during it, so a render that React throws away
  // cannot change which handlers are called.
  useLayoutEffect(() => {
    specs.current = byId;
  }, [byId]);
  // Created once through the state initializer, because MarkerView compares `events` by identity
  // and a new object would redraw every marker. An event for an id that is no longer listed finds
  // no spec and does nothing.
  const [events] = useState<MarkerEvents>(() => ({
    tap: (id) => specs.current.get(id)?.onTap?.(),
    drag: (id, phase, at) => {
      const m = specs.current.get(id);
      if (phase === 'start') m?.onDragStart?.(at);
      else if (phase === 'move') m?.onDrag?.(at);
      else m?.onDragEnd?.(at);
    },
  }));
  // A new list makes new elements for all its markers, but each MarkerView then decides for itself
  // whether to redraw.
  const markerViews = useMemo(
    () => markers?.map((m) => <MarkerView key={m.id} spec={m} events={events} />),
    [markers, events],
  );
  // Lines, polygons and circles have no comparison of their own: a new array draws each shape in
  // it again, and the same array reuses the elements.
  const polylineViews = useMemo(() => polylines?.map(polylineView), [polylines]);
  const polygonViews = useMemo(() => polygons?.map(polygonView), [polygons]);
  const circleViews = useMemo(() => circles?.map(circleView), [circles]);
  // Taken from the first render only; a later change of `initialCamera` does not move the map.
  const [camera] = useState(() => ({
    center: normalizedLatLng(initialCamera.center),
    zoom: initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));
  // A style applies only to the 'normal' type; the hybrid and tile-only types get undefined even
  // when the caller passes one.
  const googleStyle = useMemo(
    () => (mapType !== 'normal' ? undefined : (mapStyle as MapStyleElement[] | undefined)),
    [mapStyle, mapType],
  );

  // Scrolling and zooming are on unless switched off, rotating and tilting are off unless asked
  // for. Tiles get zIndex -1 by default, below the shapes and markers, whose default is 0.
  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[style ?? StyleSheet.absoluteFill, mapType === 'none' ? styles.noBase : null]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      initialCamera={camera}
      minZoomLevel={minZoom}
      maxZoomLevel={maxZoom}
      mapType={mapType === 'hybrid' ? 'hybrid' : mapType === 'none' ? 'none' : 'standard'}
      customMapStyle={googleStyle}
      mapPadding={padding}
      showsUserLocation={myLocationEnabled}
      showsMyLocationButton={false}
      showsCompass={showsCompass}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      scrollEnabled={gestures?.scroll ?? true}
      zoomEnabled={gestures?.zoom ?? true}
      rotateEnabled={gestures?.rotate ?? false}
      pitchEnabled={gestures?.tilt ?? false}
      showsBuildings={showsBuildings}
      showsIndoors={false}
      showsTraffic={false}
      liteMode={false}
      moveOnMarkerPress={false}
      onMapReady={onMapReady ? () => onMapReady() : undefined}
      onRegionChangeComplete={
        onCameraIdle || onCameraChange
          ? (_region, details) => {
              // Called at once, before the camera has been read, so onCameraIdle comes ahead of
              // onCameraChange for the same stop.
              onCameraIdle?.();
              if (!onCameraChange) return;
              // Only an explicit true counts as a gesture; missing details are reported as false.
              const byGesture = details?.isGesture === true;
              // The region passed in carries no zoom, so the map is asked for its camera. If the
              // map is already gone or the read fails, onCameraChange is not called for this stop.
              void map.current
                ?.getCamera()
                .then((c) => onCameraChange({ center: c.center, zoom: c.zoom ?? 0 }, byGesture))
                .catch(() => {});
            }
          : undefined
      }
      onPress={onTap ? (e) => onTap(e.nativeEvent.coordinate) : undefined}
      onLongPress={onLongPress ? (e) => onLongPress(e.nativeEvent.coordinate) : undefined}
    >
      {tileLayer ? (
        <UrlTile
          urlTemplate={tileLayer.urlTemplate}
          zIndex={tileLayer.zIndex ?? -1}
          maximumZ={tileLayer.maxZoom}
          opacity={tileLayer.opacity}
          tileSize={256}
        />
      ) : null}
      {polygonViews}
      {circleViews}
      {polylineViews}
      {markerViews}
    </MapView>
  );
}

// Where no tile has loaded yet on a map without a base.
const styles = StyleSheet.create({ noBase: { backgroundColor: '#E4E4E4' } });
