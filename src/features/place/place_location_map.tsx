/**
 * The map section of the place page: the place on a satellite map at street level with
 * what the community attached to it (the spot map's points, lines and areas, recorded
 * tracks, geotagged photos), each layer hideable. Labels and photo pins are drawn once,
 * when the section is first shown; later reloads of the place reuse them.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvider } from '@/core/provider_kit';
import { useQl } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import type { LatLng } from '@/core/util/lat_lng';
import { Icon } from '@/core/widgets/icon';
import { MapSurface } from '@/core/widgets/map_surface';
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { PlacePhoto, type PlaceDetail, type PlacePhotoMarker } from '@/models/place_detail';

import { openFullGallery } from '@/features/place/gallery';
import { buildLabelIcons, buildPhotoIcons } from '@/features/place/place_location_map_bitmaps';
import {
  addressText,
  initialCameraFor,
  kAllLayersShown,
  layerButtons,
  locationMapObjects,
  placePosition,
  type LayerVisibility,
  type LocationLayer,
} from '@/features/place/place_location_map_model';
import { locationMapPainterProvider } from '@/features/place/place_location_map_painter_provider';

/**
 * A reload can hand in a new `place` while the section stays mounted. Pins, lines, texts and
 * buttons then follow the new object, while the opening camera and the drawn bitmaps stay those of
 * the first one.
 */
export interface PlaceLocationMapProps {
  readonly place: PlaceDetail;
  /** "Directions" under the map. */
  readonly onDirections: () => void;
}

/** The map section of the place page; nothing for a place without both coordinates. */
export function PlaceLocationMap({ place, onDirections }: PlaceLocationMapProps) {
  const position = placePosition(place);
  // The check sits in this outer component so that the hooks of LocationMapSection run on every
  // render of it; React needs a fixed order of hook calls, which an early return among them would
  // break. If a reload takes a coordinate away, the inner section unmounts and its layer choices
  // and bitmaps go with it.
  if (position === null) return null;
  return <LocationMapSection place={place} position={position} onDirections={onDirections} />;
}

/**
 * Starting values until the loops deliver. Labels are keyed by annotation id, photos by address.
 * While these are empty, point annotations show tinted pins, and line labels, area labels and
 * photo markers are left out.
 */
const kNoLabels: ReadonlyMap<number, MapBitmap> = new Map();
const kNoPhotos: ReadonlyMap<string, MapBitmap> = new Map();

/**
 * Holds the layer switches and the two bitmap maps as state and derives the rest on each render:
 * they go with the current place through locationMapObjects to the map, and the switches through
 * layerButtons to the row below it.
 */
function LocationMapSection({
  place,
  position,
  onDirections,
}: PlaceLocationMapProps & { position: LatLng }) {
  const ql = useQl();
  const store = useStore();
  const painter = useProvider(locationMapPainterProvider);
  const mounted = useMountedRef();
  const [layers, setLayers] = useState<LayerVisibility>(kAllLayersShown);
  const [labelIcons, setLabelIcons] = useState(kNoLabels);
  const [photoIcons, setPhotoIcons] = useState(kNoPhotos);
  // The bitmaps are made for the place as it was first shown, once per visit.
  const firstPlace = useRef(place);
  // One flag per loop, kept in a ref so that setting it causes no render. A flag is set before its
  // loop starts, so a later run of the effect, after a change of painter, does not draw everything
  // again.
  const started = useRef({ labels: false, photos: false });
  // The initializer runs once and the setter is dropped, so the map gets the same camera object on
  // every render. Toggling a layer or reloading the place therefore does not hand it a new
  // starting view.
  const [camera] = useState(() => initialCameraFor(position));

  // Starts both loops side by side; neither waits for the other. The effect reads the place from
  // the ref, which is why `place` is not among its dependencies.
  useEffect(() => {
    // Reads the ref at each call instead of capturing its value, because the loops ask again after
    // every bitmap, long after this effect has returned.
    const alive = () => mounted.current;
    const ratio = PixelRatio.get();
    const shown = firstPlace.current;
    if (!started.current.labels) {
      started.current.labels = true;
      void buildLabelIcons(shown.mapAnnotations, painter, ratio, alive).then((icons) => {
        // A null result means the loop stopped because the view went away. An empty map is still
        // truthy and is stored. Labels are set in one go when the last one is done, so the map
        // objects are rebuilt once and not per label.
        if (icons && alive()) setLabelIcons(icons);
      });
    }
    if (!started.current.photos) {
      started.current.photos = true;
      void buildPhotoIcons(shown.photoMarkers, painter, ratio, alive).then((icons) => {
        if (icons && alive()) setPhotoIcons(icons);
      });
    }
  }, [painter, mounted]);

  // Kept stable because it is a dependency of the memo below; a new function on each render would
  // rebuild all map objects each time.
  const onPhotoTap = useCallback(
    (marker: PlacePhotoMarker) => {
      // The gallery gets a list of just the tapped photo, so index 0 is the only valid start.
      void openFullGallery(store, [PlacePhoto.fromJson({ url: marker.url, source: 'user' })], 0);
    },
    [store],
  );

  // Rebuilt when the place, a switch or a finished set of bitmaps changes. The result is null for
  // a place without a position, hence the optional chaining where the map takes its parts.
  const objects = useMemo(
    () => locationMapObjects({ place, layers, labelIcons, photoIcons, onPhotoTap }),
    [place, layers, labelIcons, photoIcons, onPhotoTap],
  );
  const buttons = layerButtons(place, layers);
  // Works on the latest state and not on the rendered one, so two quick taps on one button flip it
  // twice and end where they began. The other two layers are copied unchanged.
  const flip = (layer: LocationLayer) => setLayers((now) => ({ ...now, [layer]: !now[layer] }));
  const teal = argbToCss(ql.teal);

  return (
    <View style={styles.section} testID="place.location_map">
      <View style={styles.heading}>
        <Text style={[styles.title, { color: argbToCss(ql.ink) }]} accessibilityRole="header">
          Location map
        </Text>
        <Pressable
          style={({ pressed }) => [styles.textButton, styles.trailing, pressed && styles.pressed]}
          onPress={onDirections}
          accessibilityRole="button"
          accessibilityLabel="Directions"
          testID="place.location_map.directions"
        >
          <Icon name="navigation" size={18} color={teal} />
          <Text style={[styles.buttonText, { color: teal }]}>Directions</Text>
        </Pressable>
      </View>
      <View style={styles.mapFrame}>
        <MapSurface
          style={styles.map}
          initialCamera={camera}
          mapType="hybrid"
          showsBuildings
          showsCompass
          myLocationEnabled={false}
          gestures={{ scroll: true, zoom: true, rotate: false, tilt: false }}
          markers={objects?.markers}
          polylines={objects?.polylines}
          polygons={objects?.polygons}
          testID="place.location_map.map"
          accessibilityLabel={`Map of ${place.name}`}
        />
        <View style={styles.addressBox} pointerEvents="none">
          <Icon name="place" size={18} color="#FFFFFF" />
          <Text style={styles.addressText} numberOfLines={2} ellipsizeMode="tail">
            {addressText(place)}
          </Text>
        </View>
      </View>
      {buttons.length > 0 ? (
        <View style={styles.layerRow}>
          {buttons.map((b) => (
            <Pressable
              key={b.layer}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
              onPress={() => flip(b.layer)}
              accessibilityRole="button"
              accessibilityLabel={b.label}
              testID={`place.location_map.layer.${b.layer}`}
            >
              <Icon name={b.icon} size={18} color={teal} />
              <Text style={[styles.buttonText, { color: teal }]}>{b.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The two margins of -8 cancel the 8 of horizontal padding in `textButton`, so button contents
 * line up with the section's edges while the touch area stays larger. `mapFrame` needs its hidden
 * overflow to cut the map to the rounded corners.
 */
const styles = StyleSheet.create({
  // The page lays its sections out; this one only keeps their rhythm.
  section: { marginTop: 22 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  title: { flex: 1, fontSize: 18, fontWeight: '900', letterSpacing: -0.2 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 20,
  },
  trailing: { marginRight: -8 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 14, fontWeight: '700' },
  mapFrame: { height: 330, borderRadius: 14, overflow: 'hidden' },
  map: { flex: 1 },
  addressBox: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(16,16,16,0.72)',
  },
  addressText: { flex: 1, color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  layerRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4, marginTop: 6, marginLeft: -8 },
});
