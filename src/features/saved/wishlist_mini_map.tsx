/**
 * A small still map of a list's located places. It takes no input at all, so the camera
 * never moves after it is fitted, and the pins are drawn as views over the map at the
 * points the fitted camera puts them.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { MapSurface } from '@/core/widgets/map_surface';
import type { MapGestures, MapLatLng, MapTileLayer } from '@/core/widgets/map_surface_types';
import { PinMarker } from '@/core/widgets/pin_marker';
import { serverHosts } from '@/core/config/server_hosts';
import type { PlaceSummary } from '@/models/place';

import { fitListCamera, pointOnMap } from '@/features/saved/wishlist_map_camera';

const kHeight = 180;
const kMargin = 36;
const kMaxZoom = 12;
const kPinBox = { width: 34, height: 40 };
const kNoGestures: MapGestures = { scroll: false, zoom: false, rotate: false, tilt: false };

// The topographic tiles the add-a-spot map uses (row before column in the path).
const kTopoHost: string =
  process.env.EXPO_PUBLIC_QUILO_TOPO_TILE_HOST ||
  (Platform.OS === 'web' ? serverHosts.local : 'https://server.arcgisonline.com');
const kTopoLayer: MapTileLayer = {
  urlTemplate: `${kTopoHost}/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/{z}/{y}/{x}`,
  maxZoom: 18,
};

export type LocatedPlace = PlaceSummary & { latitude: number; longitude: number };

export function isLocated(p: PlaceSummary): p is LocatedPlace {
  return p.latitude != null && p.longitude != null;
}

export function WishlistMiniMap({ places }: { places: readonly LocatedPlace[] }) {
  const [width, setWidth] = useState<number | null>(null);
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 320,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fade]);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== width) setWidth(w);
  };
  const positions: MapLatLng[] = places.map((p) => ({
    latitude: p.latitude,
    longitude: p.longitude,
  }));
  const size = width ? { width, height: kHeight } : null;
  const camera = size ? fitListCamera(positions, size, kMargin, kMaxZoom) : null;
  return (
    <Animated.View
      style={[styles.frame, { opacity: fade }]}
      onLayout={onLayout}
      pointerEvents="none"
      testID="wishlist.map"
    >
      {size && camera ? (
        <>
          <MapSurface
            // A new fit is a new map: the camera is only ever the initial one.
            key={`${size.width}:${positions.map((p) => `${p.latitude},${p.longitude}`).join(';')}`}
            initialCamera={camera}
            maxZoom={18}
            mapType="none"
            tileLayer={kTopoLayer}
            gestures={kNoGestures}
            showsBuildings={false}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Map of the list's places"
            testID="wishlist.map.surface"
          />
          {places.map((p) => {
            const at = pointOnMap(p, camera, size);
            return (
              <View
                key={p.id}
                style={[styles.pin, { left: at.x - kPinBox.width / 2, top: at.y - kPinBox.height }]}
                testID={`wishlist.map.pin.${p.id}`}
              >
                <PinMarker selected={false} featured={p.featured} />
              </View>
            );
          })}
        </>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: kHeight,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#E4E4E4',
  },
  pin: {
    position: 'absolute',
    width: kPinBox.width,
    height: kPinBox.height,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
