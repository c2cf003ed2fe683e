/**
 * The two track maps against the recording fake of the map layer: what they hand the map,
 * and when they move its camera as the owner re-renders them.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TrackPoint } from '@/models/track';
import { lastFakeMap } from '@/test/fake_map_surface';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { TrackCollectionMap, TrackRouteMap } from '@/features/tracks/track_route_map';
import type { TrackMapRoute } from '@/features/tracks/track_route_map_geometry';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));

/**
 * Steps 1e-4° north per point from `lat`, so pts(3) ends at 47.6002. The array is new on every
 * call, so a re-render with it recomputes the memoised positions and shapes.
 */
const pts = (n: number, lat = 47.6) =>
  Array.from({ length: n }, (_, i) =>
    TrackPoint.fromJson({ latitude: lat + i * 1e-4, longitude: -122.3 }),
  );

beforeAll(loadIconFonts);
// The 280 ms and 220 ms waits run on the fake clock; process.nextTick stays real, so work queued
// there runs without advancing it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('TrackRouteMap', () => {
  // `pending` is how many of the newest points are not saved yet; it comes off the end of the
  // saved count.
  const recording = (points: TrackPoint[], pending = 0) => (
    <TrackRouteMap
      points={points}
      savedPointCount={points.length - pending}
      height={360}
      followLatest
      fitToRoute={false}
      showMyLocation
      emptyLabel="Waiting for GPS fix"
    />
  );

  it('waits for a fix at the default place, then follows new points until the user pans', () => {
    const view = renderWithStore(recording([]));
    const map = lastFakeMap();
    expect(screen.getByText('Waiting for GPS fix')).toBeTruthy();
    expect(map.props?.initialCamera).toEqual({
      center: { latitude: 47.6062, longitude: -122.3321 },
      zoom: 10,
    });
    expect(map.props?.myLocationEnabled).toBe(true);
    expect(map.markers).toEqual([]);
    // Creation hands the camera its map and a seen count of 0. Without it the next render would
    // record the new count and move nothing.
    act(() => map.create());

    view.rerender(recording(pts(1), 1));
    expect(screen.queryByText('Waiting for GPS fix')).toBeNull();
    expect(map.markers.map((m) => m.id)).toEqual(['track-start']);
    expect(map.animations).toEqual([{ center: { latitude: 47.6, longitude: -122.3 }, zoom: 17 }]);

    // Three points with two pending leave a saved count of 1, too few for a dotted line, so the
    // live line runs from the start.
    view.rerender(recording(pts(3), 2));
    expect(map.props?.polylines?.map((l) => l.id)).toEqual(['route-shadow', 'live-route']);
    expect(map.animations).toHaveLength(2);

    // The app's own animation settling does not count as the user moving the map.
    act(() => map.props?.onCameraChange?.(map.camera, false));
    // The count goes from 3 to 4 with the user-moved flag still unset, which gives the third move.
    view.rerender(recording(pts(4), 1));
    expect(map.animations).toHaveLength(3);

    // A gesture latches the camera in place: the counts 6 and 9 that follow are recorded but not
    // followed.
    act(() => map.props?.onCameraChange?.(map.camera, true));
    view.rerender(recording(pts(6), 1));
    view.rerender(recording(pts(9), 0));
    expect(map.animations).toHaveLength(3);
    expect(map.props?.circles).toHaveLength(9);
  });

  it('shows its overlays over the map', () => {
    renderWithStore(
      <TrackRouteMap
        points={pts(2)}
        savedPointCount={2}
        height={400}
        followLatest={false}
        fitToRoute
        showMyLocation={false}
        statusOverlay={<Text>REC PRIVATE</Text>}
        controlsOverlay={<Text>End</Text>}
        emptyLabel="No GPS points yet"
      />,
    );
    expect(screen.getByText('REC PRIVATE')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
    expect(screen.queryByText('No GPS points yet')).toBeNull();
    expect(lastFakeMap().props?.myLocationEnabled).toBe(false);
  });
});

describe('TrackCollectionMap', () => {
  const route = (id: string, points: TrackPoint[], onTap = jest.fn()): TrackMapRoute => ({
    id,
    title: `Route ${id}`,
    summary: '1.00 mi',
    points,
    color: 0xff3dd3da,
    isLive: false,
    onTap,
  });

  it('counts its routes, opens a route from its pin and refits only when the count changes', () => {
    const open = jest.fn();
    const a = route('remote-1', pts(3), open);
    const view = renderWithStore(<TrackCollectionMap routes={[a]} height={310} />);
    const map = lastFakeMap();
    expect(screen.getByText('1 PRIVATE ROUTES')).toBeTruthy();
    expect(map.props?.initialCamera.zoom).toBe(11);
    // The collection map passes no such prop, so undefined has to count as off.
    expect(map.props?.myLocationEnabled ?? false).toBe(false);

    act(() => map.create());
    act(() => jest.advanceTimersByTime(280));
    expect(map.animations).toHaveLength(1);

    act(() => map.tapMarker('track-marker-remote-1'));
    expect(open).toHaveBeenCalledTimes(1);

    // The route grows from 3 to 8 points but the route count stays 1, so the effect that calls
    // `rebuilt` does not run again; 1000 ms outlasts both delays.
    view.rerender(<TrackCollectionMap routes={[route('remote-1', pts(8), open)]} height={310} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(map.animations).toHaveLength(1);

    // Going from 1 route to 2 starts the 220 ms refit wait, even though the new route has a single
    // point.
    view.rerender(
      <TrackCollectionMap
        routes={[route('remote-1', pts(8), open), route('local-9', pts(1, 38.5))]}
        height={310}
      />,
    );
    expect(screen.getByText('2 PRIVATE ROUTES')).toBeTruthy();
    act(() => jest.advanceTimersByTime(220));
    expect(map.animations).toHaveLength(2);
  });
});
