/**
 * The two track maps, fixed-height rounded panels that sit in scrolling screens.
 *
 * `TrackRouteMap` draws one track: while recording it keeps the camera on the newest point
 * until the user moves the map; a saved track is fitted whole once the map exists.
 * `TrackCollectionMap` draws many tracks as tappable lines with pins, and refits when the
 * number of routes changes (not when a route merely grows).
 *
 * Shapes are rebuilt from the points on every render; the camera moves only on those
 * events, never on a plain re-render.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { MapSurface } from '@/core/widgets/map_surface';
import type { MapGestures, MapSurfaceHandle } from '@/core/widgets/map_surface_types';
import { cssAlpha, kDark } from '@/core/widgets/widget_colors';
import {
  CollectionMapCamera,
  RouteMapCamera,
  type CameraTarget,
} from '@/features/tracks/track_route_map_camera';
import {
  collectionInitialCamera,
  collectionPositions,
  collectionShapes,
  drawablePositions,
  kFieldMapStyle,
  kTrackCyan,
  routeInitialCamera,
  routeShapes,
  type TrackMapRoute,
} from '@/features/tracks/track_route_map_geometry';
import type { TrackPoint } from '@/models/track';

export type { TrackMapRoute } from '@/features/tracks/track_route_map_geometry';

const kGestures: MapGestures = { scroll: true, zoom: true, rotate: false, tilt: false };

/** The map's handle as the cameras use it; a map that has gone takes no moves. */
function targetOf(map: { readonly current: MapSurfaceHandle | null }): CameraTarget {
  return { animateCamera: (camera) => map.current?.animateCamera(camera) };
}

export interface TrackRouteMapProps {
  readonly points: readonly TrackPoint[];
  /** How many leading points the service has; they draw dotted. */
  readonly savedPointCount: number;
  readonly height: number;
  readonly followLatest: boolean;
  readonly fitToRoute: boolean;
  readonly showMyLocation: boolean;
  /** Pinned to the top-left corner. */
  readonly statusOverlay?: ReactNode;
  /** Pinned along the bottom edge. */
  readonly controlsOverlay?: ReactNode;
  /** Shown while there is no point to draw. */
  readonly emptyLabel: string;
  readonly testID?: string;
}

export function TrackRouteMap({
  points,
  savedPointCount,
  height,
  followLatest,
  fitToRoute,
  showMyLocation,
  statusOverlay,
  controlsOverlay,
  emptyLabel,
  testID = 'track.route-map',
}: TrackRouteMapProps) {
  const styles = useStyles();
  const positions = useMemo(() => drawablePositions(points), [points]);
  const shapes = useMemo(
    () => routeShapes(positions, savedPointCount),
    [positions, savedPointCount],
  );
  const [initialCamera] = useState(() => routeInitialCamera(positions));
  const map = useRef<MapSurfaceHandle | null>(null);
  const [camera] = useState(() => new RouteMapCamera());
  const count = positions.length;
  camera.update({ positions, followLatest, fitToRoute });
  useEffect(() => {
    camera.rebuilt();
  }, [camera, count]);
  useEffect(() => () => camera.dispose(), [camera]);
  const onLayout = (e: LayoutChangeEvent) => {
    const laid = e.nativeEvent.layout;
    if (laid.width > 0) camera.resize(laid.width, laid.height || height);
  };

  return (
    <FieldPanel
      padding={0}
      style={[styles.panel, { height }]}
      child={
        <View style={styles.fill} onLayout={onLayout} testID={testID}>
          <MapSurface
            ref={map}
            initialCamera={initialCamera}
            mapStyle={kFieldMapStyle}
            polylines={shapes.polylines}
            circles={shapes.circles}
            markers={shapes.markers}
            myLocationEnabled={showMyLocation}
            gestures={kGestures}
            showsBuildings
            onMapReady={() => camera.created(targetOf(map))}
            onCameraChange={(_camera, byGesture) => {
              // Only the user's own drags and pinches stop the following; the app's
              // animations report themselves as not by gesture.
              if (byGesture) camera.movedByUser();
            }}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Track map"
            testID={`${testID}.surface`}
          />
          {count === 0 ? (
            <View style={styles.emptyWrap} pointerEvents="none">
              <View style={[styles.pill, styles.emptyPill]}>
                <Text style={styles.pillText}>{emptyLabel}</Text>
              </View>
            </View>
          ) : null}
          {statusOverlay ? <View style={styles.status}>{statusOverlay}</View> : null}
          {controlsOverlay ? <View style={styles.controls}>{controlsOverlay}</View> : null}
        </View>
      }
    />
  );
}

export interface TrackCollectionMapProps {
  readonly routes: readonly TrackMapRoute[];
  readonly height: number;
  readonly testID?: string;
}

export function TrackCollectionMap({
  routes,
  height,
  testID = 'tracks.collection-map',
}: TrackCollectionMapProps) {
  const styles = useStyles();
  const positions = useMemo(() => collectionPositions(routes), [routes]);
  const shapes = useMemo(() => collectionShapes(routes), [routes]);
  const [initialCamera] = useState(() => collectionInitialCamera(positions));
  const map = useRef<MapSurfaceHandle | null>(null);
  const [camera] = useState(() => new CollectionMapCamera());
  const routeCount = routes.length;
  camera.update(positions, routeCount);
  useEffect(() => {
    camera.rebuilt(routeCount);
  }, [camera, routeCount]);
  useEffect(() => () => camera.dispose(), [camera]);
  const onLayout = (e: LayoutChangeEvent) => {
    const laid = e.nativeEvent.layout;
    if (laid.width > 0) camera.resize(laid.width, laid.height || height);
  };

  return (
    <FieldPanel
      padding={0}
      style={[styles.panel, { height }]}
      child={
        <View style={styles.fill} onLayout={onLayout} testID={testID}>
          <MapSurface
            ref={map}
            initialCamera={initialCamera}
            mapStyle={kFieldMapStyle}
            polylines={shapes.polylines}
            markers={shapes.markers}
            gestures={kGestures}
            showsBuildings
            onMapReady={() => camera.created(targetOf(map))}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Map of your tracks"
            testID={`${testID}.surface`}
          />
          <View style={[styles.pill, styles.countPill, styles.status]} pointerEvents="none">
            <Icon name="layers" size={15} color={cssAlpha(kTrackCyan, 1)} />
            <Text style={[styles.pillText, styles.countText]}>
              {`${routeCount} PRIVATE ROUTES`}
            </Text>
          </View>
        </View>
      }
    />
  );
}

const useStyles = themedStyles((kc) => ({
  panel: { borderRadius: 14, overflow: 'hidden' },
  fill: { flex: 1, overflow: 'hidden', borderRadius: 14 },
  emptyWrap: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    borderRadius: 100,
    borderWidth: 1,
    borderColor: cssAlpha(0xffffffff, 0.14),
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  emptyPill: { backgroundColor: cssAlpha(0xff0d1114, 0.88) },
  countPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: cssAlpha(0xff0d1114, 0.9),
  },
  pillText: { fontSize: 12, fontWeight: '900', color: kDark.nightInk, letterSpacing: 0.4 },
  countText: { marginLeft: 6 },
  status: { position: 'absolute', top: 12, left: 12 },
  controls: { position: 'absolute', left: 12, right: 12, bottom: 12 },
}));
