/**
 * The add-a-spot form's map: a topographic tile map with a pin fixed over its centre. The
 * pin is always the map's centre: dragging moves the ground under it, and a tap brings the
 * tapped ground under it. Every camera change and every tap reports the new centre.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { serverHosts } from '@/core/config/server_hosts';
import type { LatLng } from '@/core/util/lat_lng';
import { latLng } from '@/core/util/lat_lng';
import { MapSurface } from '@/core/widgets/map_surface';
import type {
  MapCamera,
  MapGestures,
  MapLatLng,
  MapSurfaceHandle,
  MapTileLayer,
} from '@/core/widgets/map_surface_types';
import { PinMarker } from '@/core/widgets/pin_marker';
import { pinWithinTiles } from '@/features/upload/upload_form';

/** The public topographic tiles' path: row ({y}) before column ({x}). */
export const kTopoTilePath = '/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/{z}/{y}/{x}';

/**
 * Where the topographic tiles come from: a build setting. By default the public service on
 * the phone, and the development service that serves the page in the browser build (so its
 * tests need no internet).
 */
export const kTopoTileHost: string =
  process.env.EXPO_PUBLIC_QUILO_TOPO_TILE_HOST ||
  (Platform.OS === 'web' ? serverHosts.local : 'https://server.arcgisonline.com');

/**
 * What the tile requests should call themselves. Neither the device map's tile layer nor a
 * browser (which forbids setting User-Agent) can send it today; it is kept here for the day
 * the device layer can.
 */
export const kTileUserAgent = 'quilo-tiles (io.quilo.quilo)';

export const kTopoTileLayer: MapTileLayer = {
  urlTemplate: `${kTopoTileHost}${kTopoTilePath}`,
  maxZoom: 18,
};

export const kPinPickerZoom = 13;
const kMinZoom = 3;
const kMaxZoom = 18;
const kGestures: MapGestures = { scroll: true, zoom: true, rotate: false, tilt: true };
const kLiftPoints = 8;
const kLiftMs = 180;
/** The drawn pin's height (selected size 46 plus its point). */
const kPinHeight = 52;

export function MapPinPicker({
  initialCenter,
  onChanged,
  height,
}: {
  initialCenter: LatLng;
  onChanged: (position: LatLng) => void;
  height: number;
}) {
  const map = useRef<MapSurfaceHandle>(null);
  const [moved, setMoved] = useState(false);
  const [camera] = useState<MapCamera>(() => ({ center: initialCenter, zoom: kPinPickerZoom }));
  const [lift] = useState(() => new Animated.Value(0));
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  useEffect(() => {
    if (!moved) return;
    Animated.timing(lift, {
      toValue: -kLiftPoints,
      duration: kLiftMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [moved, lift]);

  const handlePositionChanged = (next: MapCamera, byGesture: boolean) => {
    if (byGesture && !moved) setMoved(true);
    // The camera may pan past the last tile row; the spot stays where the map has tiles.
    report.current(pinWithinTiles(latLng(next.center.latitude, next.center.longitude)));
  };

  const handleTap = (point: MapLatLng) => {
    map.current?.moveCamera({ center: point });
    report.current(pinWithinTiles(latLng(point.latitude, point.longitude)));
  };

  return (
    <View style={[styles.frame, { height }]} testID="upload.map">
      <MapSurface
        ref={map}
        initialCamera={camera}
        minZoom={kMinZoom}
        maxZoom={kMaxZoom}
        mapType="none"
        tileLayer={kTopoTileLayer}
        gestures={kGestures}
        showsBuildings={false}
        onCameraChange={handlePositionChanged}
        onTap={handleTap}
        testID="upload.map.surface"
        accessibilityLabel="Map: drag or tap to set the spot"
      />
      <View style={styles.overlay} pointerEvents="none">
        <Animated.View style={[styles.pinSlot, { transform: [{ translateY: lift }] }]}>
          <PinMarker selected featured={false} />
        </Animated.View>
        <View style={styles.centerDot} testID="upload.map.center" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden', backgroundColor: '#E4E4E4' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A box twice the pin's height, centred: the pin's tip lands on the centre.
  pinSlot: { position: 'absolute', paddingBottom: kPinHeight },
  centerDot: {
    position: 'absolute',
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#1A1814',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
});
