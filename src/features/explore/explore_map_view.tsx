/**
 * The Explore tab's map: the places of the view as pins, or as clusters at zoom 8 and
 * below; the users sharing their live position; the signed-in user's own tracks; the status
 * line, the map buttons and the peek card of the selected place.
 *
 * The view only composes: `ExploreMapController` owns the viewport report, the marker sync
 * and the camera moves; the providers own the data.
 */
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AsyncValue } from '@/core/async_value';
import { currentUserIdProvider } from '@/core/auth/auth_controller';
import {
  requestLocationPermissionWithDisclosure,
  useLocationDisclosure,
} from '@/core/location/background_location_disclosure';
import {
  geolocationProvider,
  kDefaultLatLng,
  locationServiceProvider,
} from '@/core/location/location_service';
import { invalidate, useNotifierState, useProvider } from '@/core/provider_kit';
import { MapSurface } from '@/core/widgets/map_surface';
import { showSnack as showAppSnack, snackFloorAtom } from '@/core/widgets/overlay_host';
import type { MapMarker, MapPolyline, MapSurfaceHandle } from '@/core/widgets/map_surface_types';
import { tracksProvider } from '@/data/tracks_repository';
import type { Paginated } from '@/models/paginated';
import type { PlaceSummary } from '@/models/place';
import type { Track } from '@/models/track';

import { ExploreMapController } from '@/features/explore/explore_map_controller';
import {
  MapAttribution,
  MapButtons,
  MapShade,
  MapStatus,
  type MapStatusState,
} from '@/features/explore/explore_map_overlays';
import {
  kExploreMapPadding,
  kExploreMapStyle,
  kMaxZoom,
  kMinZoom,
  kRecenterZoom,
  kStartZoom,
  kStatusTexts,
  kTrackLineColor,
  kTrackLineWidth,
  kTrackLineZ,
} from '@/features/explore/explore_map_settings';
import {
  exploreInitialCenterProvider,
  mapAllPointsProvider,
  mapClusterPointsProvider,
  mapMarkersProvider,
  mapViewportProvider,
} from '@/features/explore/explore_providers';
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import { GooglePinFactory } from '@/features/explore/map_pin_factory';
import { buildMapMarkerItems } from '@/features/explore/map_marker_items';
import { isZoomedOut } from '@/features/explore/map_viewport_algorithm';
import { markerBitmapMakerProvider } from '@/features/explore/marker_bitmap_maker';
import { PlacePeekCard } from '@/features/explore/place_peek_card';

const noPlaces: readonly PlaceSummary[] = Object.freeze([]);
const noMarkers: readonly MapMarker[] = Object.freeze([]);
const noLines: readonly MapPolyline[] = Object.freeze([]);
/** Watched in place of the tracks while they are not shown, so they are not requested. */
const tracksNotShown = atom<AsyncValue<Paginated<Track>> | null>(null);

const kButtonsBottom = 76;
const kButtonsBottomSelected = 150;

/** The user's own tracks as lines under every marker; deleted ones and single points drawn not. */
export function trackPolylines(tracks: readonly Track[]): MapPolyline[] {
  return tracks
    .filter((t) => t.status !== 'deleted' && t.points.length >= 2)
    .map((t) => ({
      id: `mytrack-${t.id}`,
      points: t.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      color: kTrackLineColor,
      width: kTrackLineWidth,
      zIndex: kTrackLineZ,
      cap: 'butt',
      join: 'miter',
      geodesic: false,
      testID: `explore.map.track.${t.id}`,
    }));
}

/**
 * How far the map's own bottom controls must rise to stay clear of what floats at the foot
 * of the window above the map's lower edge (the recording pill over the tab bar).
 */
function useFootLift() {
  const floor = useAtomValue(snackFloorAtom);
  const { height: windowHeight } = useWindowDimensions();
  const frame = useRef<View>(null);
  const [gap, setGap] = useState<number | null>(null);
  const measure = useCallback(() => {
    frame.current?.measureInWindow((_x, y, _w, h) => {
      if (Number.isFinite(y) && Number.isFinite(h)) setGap(Math.round(windowHeight - (y + h)));
    });
  }, [windowHeight]);
  useEffect(measure, [measure]);
  return { frame, measure, lift: gap === null ? 0 : Math.max(0, floor - gap) };
}

/**
 * A short message about the map, in the app's snack bar: it replaces any shown before and
 * rises above whatever sits at the foot of the window (the tab bar, the recording pill).
 */
function useMapMessage(): (message: string, ms: number) => void {
  const store = useStore();
  return useCallback(
    (text: string, ms: number) => showAppSnack(store, text, { durationMs: ms }),
    [store],
  );
}

export function ExploreMapView() {
  const store = useStore();
  const { frame, measure, lift } = useFootLift();
  const signedIn = useProvider(currentUserIdProvider) !== null;
  const initialCenter = useProvider(exploreInitialCenterProvider);
  const viewport = useProvider(mapViewportProvider);
  const markersValue = useProvider(mapMarkersProvider);
  const clusterPoints = useProvider(mapClusterPointsProvider);
  const allPointsValue = useProvider(mapAllPointsProvider);
  // Watched so that a new list of live users rebuilds the view (and starts the poll).
  useNotifierState(liveMapMarkersProvider);

  const [selected, setSelected] = useState<PlaceSummary | null>(null);
  const [markers, setMarkers] = useState<readonly MapMarker[]>(noMarkers);
  const [satellite, setSatellite] = useState(false);
  const [showTracks, setShowTracks] = useState(true);
  const [myLocationEnabled, setMyLocationEnabled] = useState(false);
  const showSnack = useMapMessage();
  const disclosure = useLocationDisclosure();
  const mounted = useRef(true);

  const [controller] = useState(
    () =>
      new ExploreMapController({
        store,
        factory: new GooglePinFactory(store.get(markerBitmapMakerProvider)),
        onMarkers: setMarkers,
        onSelected: setSelected,
      }),
  );
  const attachMap = useCallback(
    (handle: MapSurfaceHandle | null) => controller.setMap(handle),
    [controller],
  );
  const [startCamera] = useState(() => ({ center: initialCenter, zoom: kStartZoom }));

  const zoomedOut = viewport !== null && isZoomedOut(viewport.zoom);
  const places = zoomedOut ? clusterPoints : (AsyncValue.valueOf(markersValue) ?? noPlaces);
  const active = zoomedOut ? allPointsValue : markersValue;
  const items = buildMapMarkerItems(places, viewport?.bounds ?? null, zoomedOut);
  const placesBehindMarkers = items.reduce((n, item) => n + item.count, 0);

  const tracksValue = useProvider(
    (showTracks && signedIn ? tracksProvider : tracksNotShown) as Atom<AsyncValue<
      Paginated<Track>
    > | null>,
  );
  const trackPage = tracksValue ? AsyncValue.valueOf(tracksValue) : undefined;
  const polylines = useMemo(
    () => (showTracks && signedIn && trackPage ? trackPolylines(trackPage.data) : noLines),
    [showTracks, signedIn, trackPage],
  );

  useEffect(() => {
    mounted.current = true;
    controller.attach();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // Every build asks for the markers of what it shows; an unchanged signature costs nothing.
  useEffect(() => {
    controller.queueMarkerSync(places, zoomedOut);
  });

  useEffect(() => {
    const isDefault =
      initialCenter.latitude === kDefaultLatLng.latitude &&
      initialCenter.longitude === kDefaultLatLng.longitude;
    controller.positionKnown(initialCenter, isDefault);
  }, [controller, initialCenter]);

  // The map's own location dot, when the permission was given before.
  useEffect(() => {
    let live = true;
    store
      .get(geolocationProvider)
      .checkPermission()
      .then((state) => {
        if (live && (state === 'whileInUse' || state === 'always')) setMyLocationEnabled(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [store]);

  const retry = useCallback(() => {
    invalidate(store, zoomedOut ? mapAllPointsProvider : mapMarkersProvider);
  }, [store, zoomedOut]);

  const toggleLayers = useCallback(() => {
    setSatellite(!satellite);
    showSnack(satellite ? kStatusTexts.satelliteOff : kStatusTexts.satelliteOn, 2000);
  }, [satellite, showSnack]);

  const toggleTracks = useCallback(() => {
    setShowTracks(!showTracks);
    showSnack(showTracks ? kStatusTexts.tracksOff : kStatusTexts.tracksOn, 2000);
  }, [showTracks, showSnack]);

  const { context: disclosureContext } = disclosure;
  const recenter = useCallback(async () => {
    const permission = await requestLocationPermissionWithDisclosure(disclosureContext);
    if (!mounted.current) return;
    if (permission === 'denied' || permission === 'deniedForever') {
      showSnack(kStatusTexts.permissionNeeded, 4000);
      return;
    }
    setMyLocationEnabled(true);
    const position =
      (await store.get(locationServiceProvider).current(false)) ??
      store.get(exploreInitialCenterProvider);
    if (!mounted.current) return;
    controller.moveTo(position, kRecenterZoom);
  }, [controller, disclosureContext, showSnack, store]);

  const status: MapStatusState =
    active.status === 'error'
      ? { kind: 'error', error: active.error }
      : active.status === 'loading'
        ? { kind: 'loading' }
        : placesBehindMarkers > 0
          ? { kind: 'count', count: placesBehindMarkers }
          : { kind: 'none' };

  return (
    <View style={styles.root} testID="explore.map" ref={frame} onLayout={measure}>
      <MapSurface
        ref={attachMap}
        initialCamera={startCamera}
        minZoom={kMinZoom}
        maxZoom={kMaxZoom}
        mapType={satellite ? 'hybrid' : 'normal'}
        mapStyle={kExploreMapStyle}
        padding={kExploreMapPadding}
        markers={markers}
        polylines={polylines}
        myLocationEnabled={myLocationEnabled}
        gestures={kGestures}
        showsBuildings
        onMapReady={() => controller.mapCreated()}
        onCameraIdle={() => controller.cameraIdle()}
        onTap={() => controller.mapTapped()}
        testID="explore.map.surface"
        accessibilityLabel="Map of spots"
      />
      <MapShade />
      <MapAttribution />
      <View style={[StyleSheet.absoluteFill, { bottom: lift }]} pointerEvents="box-none">
        {selected === null ? <MapStatus state={status} onRetry={retry} /> : null}
        <MapButtons
          bottom={selected === null ? kButtonsBottom : kButtonsBottomSelected}
          satellite={satellite}
          showTracks={showTracks}
          signedIn={signedIn}
          onLayers={toggleLayers}
          onTracks={toggleTracks}
          onRecenter={() => void recenter()}
        />
        {selected !== null ? (
          <PlacePeekCard
            key={selected.id}
            place={selected}
            onClose={() => controller.clearSelection()}
          />
        ) : null}
      </View>
      {disclosure.dialog}
    </View>
  );
}

const kGestures = { scroll: true, zoom: true, rotate: false, tilt: false } as const;

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#ece3d4' },
});
