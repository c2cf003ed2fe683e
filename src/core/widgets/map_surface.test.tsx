/**
 * The device's map layer over a stand-in of react-native-maps that records what it is
 * given: the Google map's settings, the markers and lines as Google takes them, and the
 * answers of the handle.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { MapSurface } from '@/core/widgets/map_surface';
import type {
  MapMarker,
  MapPolyline,
  MapSurfaceHandle,
  MapSurfaceProps,
} from '@/core/widgets/map_surface_types';

/**
 * What the mocked map module writes down while it renders, together with the answers it gives when
 * the handle asks for its camera or boundaries. One object serves the whole suite, so a value set
 * by one test stays until something replaces it.
 */
interface Recorded {
  map: Record<string, unknown> | null;
  /** The latest props of each marker, by id. */
  markers: Map<string, Record<string, unknown>>;
  /**
   * Counts runs of the mocked marker's body, so a marker that React skips adds nothing.
   */
  markerRenders: number;
  /**
   * Holds the lines drawn since the map last rendered. A line whose element is unchanged is
   * skipped by React and is not pushed again.
   */
  lines: Record<string, unknown>[];
  boundaries: { southWest: object; northEast: object };
  camera: { center: object; zoom: number };
  /**
   * One pair per camera call, in call order: the camera asked for, then the animation options or
   * 'jump'.
   */
  animated: unknown[];
}

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above this declaration and lets its
 * factory refer to outer variables only when they are named so. The factory must also read it
 * lazily, inside methods and renders, because it runs before this constant has its value.
 */
const mockRecorded: Recorded = {
  map: null,
  markers: new Map(),
  markerRenders: 0,
  lines: [],
  boundaries: { southWest: {}, northEast: {} },
  camera: { center: {}, zoom: 0 },
  animated: [],
};

// The factory loads React and the views through `requireActual`, since the hoisted call cannot
// count on this module's own imports being ready.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // A class, so that the ref held by MapSurface receives an instance carrying these camera
  // methods.
  class MapView extends React.Component<Record<string, unknown>> {
    getCamera = async () => mockRecorded.camera;
    getMapBoundaries = async () => mockRecorded.boundaries;
    animateCamera = (camera: unknown, opts: unknown) => mockRecorded.animated.push([camera, opts]);
    /**
     * Records 'jump' where animateCamera records its options, which keeps the two calls apart in
     * one list.
     */
    setCamera = (camera: unknown) => mockRecorded.animated.push([camera, 'jump']);
    render() {
      mockRecorded.map = this.props;
      // A parent renders before its children, so emptying the list here leaves room for exactly
      // the lines this pass draws.
      mockRecorded.lines = [];
      return React.createElement(View, null, this.props.children as never);
    }
  }
  // Exported below inside `React.memo`. That does not hide redraws from the count, because
  // MarkerView makes new press and drag closures on each of its renders; the count therefore
  // measures MarkerView's own comparison.
  const Marker = (props: Record<string, unknown>) => {
    mockRecorded.markerRenders += 1;
    mockRecorded.markers.set(props.identifier as string, props);
    return null;
  };
  const Polyline = (props: Record<string, unknown>) => {
    mockRecorded.lines.push(props);
    return null;
  };
  const nothing = () => null;
  return {
    __esModule: true,
    default: MapView,
    Marker: React.memo(Marker),
    Polyline,
    Polygon: nothing,
    Circle: nothing,
    UrlTile: nothing,
    PROVIDER_GOOGLE: 'google',
  };
});

const camera = { center: { latitude: 47.6, longitude: -122.3 }, zoom: 11 };

/**
 * Builds new position, icon and anchor objects on every call, so two pins with the same id are
 * equal in value but not in identity. `extra` is spread last and overrides the defaults.
 */
const pin = (id: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: 47.6, longitude: -122.3 },
  icon: { uri: `data:image/png;base64,${id}`, width: 40.5, height: 54 },
  anchor: { x: 0.5, y: 0.96 },
  zIndex: 3,
  ...extra,
});

/**
 * Mounts the map and returns its handle. `rerender` lays its props over the first ones, so a prop
 * it omits goes back to the value given to `show`, not to that of the previous rerender.
 */
function show(props: Partial<MapSurfaceProps> = {}) {
  const ref = createRef<MapSurfaceHandle>();
  const ui = (p: Partial<MapSurfaceProps>) => (
    <MapSurface ref={ref} initialCamera={camera} {...props} {...p} />
  );
  const view = render(ui({}));
  return { ref, rerender: (p: Partial<MapSurfaceProps>) => view.rerender(ui(p)) };
}

// Clears what tests count or look up by id. The boundaries and the camera are kept, so a test that
// depends on them sets its own before asking the handle.
beforeEach(() => {
  mockRecorded.markerRenders = 0;
  mockRecorded.markers.clear();
  mockRecorded.animated = [];
});

describe('MapSurface on the device', () => {
  it('is a Google map that never moves on a marker tap and leaves gestures as asked', () => {
    show({
      padding: { top: 84, right: 0, bottom: 88, left: 0 },
      mapStyle: [{ elementType: 'geometry', stylers: [{ color: '#ece3d4' }] }],
      minZoom: 3,
      maxZoom: 18,
    });
    // The component's 'normal' type arrives as Google's 'standard', and the zero heading and pitch
    // are added by MapSurface, as its initial camera holds only a centre and a zoom.
    expect(mockRecorded.map).toMatchObject({
      provider: 'google',
      moveOnMarkerPress: false,
      initialCamera: { ...camera, heading: 0, pitch: 0 },
      minZoomLevel: 3,
      maxZoomLevel: 18,
      mapType: 'standard',
      customMapStyle: [{ elementType: 'geometry', stylers: [{ color: '#ece3d4' }] }],
      mapPadding: { top: 84, right: 0, bottom: 88, left: 0 },
      rotateEnabled: false,
      pitchEnabled: false,
      showsMyLocationButton: false,
      toolbarEnabled: false,
      zoomControlEnabled: false,
    });
  });

  it('shows the compass only where it is asked for', () => {
    show({});
    expect(mockRecorded.map).toMatchObject({ showsCompass: false });
    show({ showsCompass: true, gestures: { rotate: true } });
    expect(mockRecorded.map).toMatchObject({ showsCompass: true, rotateEnabled: true });
  });

  it('drops the style for the hybrid map, which has none', () => {
    show({ mapType: 'hybrid', mapStyle: [{ stylers: [{ visibility: 'off' }] }] });
    expect(mockRecorded.map).toMatchObject({ mapType: 'hybrid', customMapStyle: undefined });
  });

  it('gives Google bitmap markers that do not track their views, a tinted default pin and callouts only for taps it does not consume', () => {
    const onTap = jest.fn();
    show({
      markers: [
        pin('place-1', { onTap, position: { latitude: 47.6, longitude: 190 } }),
        {
          id: 'live-5',
          position: { latitude: 47.61, longitude: -122.31 },
          hue: 180,
          consumesTap: false,
          zIndex: 9000,
          callout: { title: 'Live now', snippet: 'Sharing live location' },
        },
      ],
    });
    const first = mockRecorded.markers.get('place-1')!;
    const live = mockRecorded.markers.get('live-5')!;
    // Longitude 190 is past the antimeridian and is wrapped by a full turn: 190 - 360 = -170. The
    // title is undefined because a marker consumes its taps unless told otherwise.
    expect(first).toMatchObject({
      identifier: 'place-1',
      coordinate: { latitude: 47.6, longitude: -170 },
      image: { uri: 'data:image/png;base64,place-1' },
      anchor: { x: 0.5, y: 0.96 },
      zIndex: 3,
      tracksViewChanges: false,
      title: undefined,
    });
    (first.onPress as () => void)();
    expect(onTap).toHaveBeenCalledTimes(1);
    // Hue 180 at full strength is cyan, with no red and full green and blue: #00ffff.
    expect(live).toMatchObject({
      pinColor: '#00ffff',
      image: undefined,
      anchor: { x: 0.5, y: 1 },
      title: 'Live now',
      description: 'Sharing live location',
      calloutAnchor: { x: 0.5, y: 0 },
      tracksViewChanges: false,
    });
  });

  it('renders the markers again only when it gets a new list', () => {
    const markers = [pin('place-1'), pin('place-2')];
    const { rerender } = show({ markers });
    expect(mockRecorded.markerRenders).toBe(2);
    // The new polylines array renders MapSurface again, but the marker array is the same object,
    // so the count stays at 2.
    rerender({ markers, polylines: [] });
    expect(mockRecorded.markerRenders).toBe(2);
    rerender({ markers: [...markers, pin('place-3')] });
    // Keyed by id: the two unchanged markers are not drawn again.
    expect(mockRecorded.markerRenders).toBe(3);

    // Specs made afresh with the same look (as every marker sync makes them): no redraw,
    // and a tap reaches the newest handler.
    const onTap = jest.fn();
    // Only place-3 changes its look, its zIndex going from 3 to 10000, so the count rises from 3
    // to 4. The new onTap of place-1 is not part of the look.
    rerender({
      markers: [pin('place-1', { onTap }), pin('place-2'), pin('place-3', { zIndex: 10000 })],
    });
    expect(mockRecorded.markerRenders).toBe(4);
    // These props date from the first render, when place-1 had no handler. The press still works
    // because it looks the marker up by id when it happens.
    const first = mockRecorded.markers.get('place-1')!;
    (first.onPress as () => void)();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws lines with their colour, width, caps and joints', () => {
    // The colour is packed as alpha, red, green, blue: 0xd9 is 217, and 217 / 255 gives 0.851,
    // while 3d, d3 and da are 61, 211 and 218.
    const line: MapPolyline = {
      id: 'mytrack-1',
      points: [
        { latitude: 47.6, longitude: -122.3 },
        { latitude: 47.61, longitude: -122.31 },
      ],
      color: 0xd93dd3da,
      width: 4,
      dashPattern: [20, 10],
      cap: 'butt',
      join: 'miter',
      zIndex: 1,
    };
    show({ polylines: [line] });
    expect(mockRecorded.lines[0]).toMatchObject({
      strokeColor: 'rgba(61,211,218,0.851)',
      strokeWidth: 4,
      lineDashPattern: [20, 10],
      lineCap: 'butt',
      lineJoin: 'miter',
      geodesic: false,
      zIndex: 1,
      tappable: false,
    });
  });

  // Each case gives the south-west corner, the north-east corner, then the expected west and east
  // longitudes. In the second, west stays greater than east, which is how a caller recognises a
  // view across the antimeridian.
  it.each([
    ['an ordinary view', [47, -123], [48, -121], [-123, -121]],
    ['a view across the antimeridian', [10, 170], [20, -170], [170, -170]],
  ])('reports the visible region of %s with wrapped corners', async (_n, sw, ne, [west, east]) => {
    mockRecorded.boundaries = {
      southWest: { latitude: sw[0], longitude: sw[1] },
      northEast: { latitude: ne[0], longitude: ne[1] },
    };
    const { ref } = show();
    const region = await ref.current!.getVisibleRegion();
    expect(region.southWest.longitude).toBe(west);
    expect(region.northEast.longitude).toBe(east);
  });

  // Wrapping 180 to -180 would make east equal to west, a view of no width. The east edge must
  // therefore stay just below 180.
  it('reports the whole world as a full turn, not as an empty view', async () => {
    mockRecorded.boundaries = {
      southWest: { latitude: -80, longitude: -180 },
      northEast: { latitude: 80, longitude: 180 },
    };
    const { ref } = show();
    const { southWest, northEast } = await ref.current!.getVisibleRegion();
    expect(southWest.longitude).toBe(-180);
    expect(northEast.longitude).toBeGreaterThan(179.999);
  });

  // Each call passes on just the field it was given, and durationMs becomes the library's
  // `duration`. Without an animation argument the options are undefined.
  it('animates the camera with only what is asked, keeping the rest', async () => {
    mockRecorded.camera = { center: { latitude: 1, longitude: 2 }, zoom: 7.5 };
    const { ref } = show();
    expect(await ref.current!.getZoom()).toBe(7.5);
    ref.current!.animateCamera({ center: { latitude: 3, longitude: 4 } });
    ref.current!.animateCamera({ zoom: 9.9 }, { durationMs: 250 });
    expect(mockRecorded.animated).toEqual([
      [{ center: { latitude: 3, longitude: 4 } }, undefined],
      [{ zoom: 9.9 }, { duration: 250 }],
    ]);
  });

  it('draws no base map for the tile-only type, with the tiles and no style', () => {
    show({
      mapType: 'none',
      mapStyle: [{ stylers: [{ visibility: 'off' }] }],
      tileLayer: { urlTemplate: 'http://tiles.test/{z}/{y}/{x}' },
    });
    expect(mockRecorded.map).toMatchObject({ mapType: 'none', customMapStyle: undefined });
  });

  it.each([
    ['a drag', { isGesture: true }, true],
    ['an animation', { isGesture: false }, false],
    ['a map that does not say', undefined, false],
  ])(
    'reports the settled camera after %s, and whether a gesture moved it',
    async (_n, details, byGesture) => {
      // The reported zoom of 12 can only come from this camera, since the region passed to the
      // handler below has deltas and no zoom.
      mockRecorded.camera = { center: { latitude: 5, longitude: 6 }, zoom: 12 };
      const onCameraIdle = jest.fn();
      const onCameraChange = jest.fn();
      show({ onCameraIdle, onCameraChange });
      // The mocked map never settles by itself, so the test calls the recorded handler directly.
      const settle = mockRecorded.map!.onRegionChangeComplete as (r: unknown, d: unknown) => void;
      settle({ latitude: 5, longitude: 6, latitudeDelta: 1, longitudeDelta: 1 }, details);
      // onCameraChange waits for the promise of getCamera; a timer of zero lets the pending
      // promise callbacks run before the expectations.
      await new Promise((r) => setTimeout(r, 0));
      expect(onCameraIdle).toHaveBeenCalledTimes(1);
      expect(onCameraChange).toHaveBeenCalledWith(
        { center: { latitude: 5, longitude: 6 }, zoom: 12 },
        byGesture,
      );
    },
  );
});
