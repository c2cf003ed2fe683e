/**
 * The map layer in the browser. Leaflet and our layer over it (leaflet_map_surface.tsx) are
 * loaded when the first map is drawn, not with the app: most screens draw no map. Until
 * then the frame shows the map's ground colour; the handle is set once the map is there,
 * as a map's handle only ever is.
 */
import 'leaflet/dist/leaflet.css';

import { lazy, Suspense, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { styleGroundColor } from '@/core/widgets/map_surface_geometry';
import type { MapSurfaceHandle, MapSurfaceProps } from '@/core/widgets/map_surface_types';

const LeafletMapSurface = lazy(() =>
  import('@/core/widgets/leaflet_map_surface').then((m) => ({ default: m.MapSurface })),
);

export function MapSurface(props: MapSurfaceProps & { ref?: Ref<MapSurfaceHandle> }) {
  const { mapType = 'normal', mapStyle, style, accessibilityLabel } = props;
  const ground =
    mapType === 'hybrid'
      ? '#2b2f26'
      : mapType === 'none'
        ? '#e4e4e4'
        : (styleGroundColor(mapStyle) ?? '#ece3d4');
  return (
    <Suspense
      fallback={
        <View
          style={[styles.frame, style, { backgroundColor: ground }]}
          accessibilityLabel={accessibilityLabel}
        />
      }
    >
      <LeafletMapSurface {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
