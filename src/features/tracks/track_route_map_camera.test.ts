/*
 * Drives the two camera classes directly, without React or a real map, and checks which moves they
 * send and when. A recording target takes the map's place and a fake clock steps through the
 * waits. The tests play the owner's part: `update` hands in the newest inputs, `created` supplies
 * the map and `rebuilt` reports a render. The order matters, since `created` and `rebuilt` work
 * from what the last `update` stored.
 */
import type { MapCamera, MapLatLng } from '@/core/widgets/map_surface_types';

import {
  CollectionMapCamera,
  RouteMapCamera,
  type CameraTarget,
} from '@/features/tracks/track_route_map_camera';

class RecordingTarget implements CameraTarget {
  readonly moves: Partial<MapCamera>[] = [];
  animateCamera(camera: Partial<MapCamera>): void {
    this.moves.push(camera);
  }
}

/**
 * walk(n) is a prefix of walk(n + 1), so a longer walk reads as the same route grown, with its
 * newest position last.
 */
const walk = (n: number): MapLatLng[] =>
  Array.from({ length: n }, (_, i) => ({
    latitude: 47.6 + i * 1e-4,
    longitude: -122.3 + i * 1e-4,
  }));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('RouteMapCamera on the recording screen (following)', () => {
  const inputs = (n: number) => ({ positions: walk(n), followLatest: true, fitToRoute: false });

  it('follows each new point until the user moves the map, then stays put', () => {
    const camera = new RouteMapCamera();
    const map = new RecordingTarget();
    camera.update(inputs(0));
    camera.created(map);
    jest.advanceTimersByTime(1000);
    expect(map.moves).toEqual([]);

    camera.update(inputs(1));
    camera.rebuilt();
    expect(map.moves).toEqual([{ center: walk(1)[0], zoom: 17 }]);

    // A re-render with the same number of points moves nothing.
    camera.update(inputs(1));
    // The count equals the one seen last, so `rebuilt` returns before it reaches the follow step.
    camera.rebuilt();
    expect(map.moves).toHaveLength(1);

    camera.update(inputs(2));
    camera.rebuilt();
    expect(map.moves[1]).toEqual({ center: walk(2)[1], zoom: 17 });

    // No method clears this flag, so the jump from 2 to 5 points is noted but not followed.
    camera.movedByUser();
    camera.update(inputs(5));
    camera.rebuilt();
    expect(map.moves).toHaveLength(2);
  });

  it('does nothing before the map exists, and counts from creation', () => {
    const camera = new RouteMapCamera();
    const map = new RecordingTarget();
    camera.update(inputs(3));
    // With no map yet this records 3 as seen and moves nothing. `created` takes the count as 3
    // again, so the next move waits for a fourth point.
    camera.rebuilt();
    camera.created(map);
    camera.rebuilt();
    expect(map.moves).toEqual([]);
    camera.update(inputs(4));
    camera.rebuilt();
    expect(map.moves).toHaveLength(1);
  });
});

describe('RouteMapCamera on the track page (fitting)', () => {
  const inputs = (n: number) => ({ positions: walk(n), followLatest: false, fitToRoute: true });

  it('fits the whole route 280 ms after the map exists, and only once', () => {
    const camera = new RouteMapCamera();
    // Replaces the default 360 by 360; padding of 52 on both sides leaves 254 by 296 for the
    // route.
    camera.resize(358, 400);
    const map = new RecordingTarget();
    camera.update(inputs(4));
    camera.created(map);
    jest.advanceTimersByTime(279);
    expect(map.moves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(map.moves).toHaveLength(1);
    expect(map.moves[0].zoom).toBeGreaterThan(14);

    // Once fitted, a grown route leaves the camera alone.
    camera.update(inputs(8));
    // The first fit set the fitted flag, so growing from 4 to 8 points updates the seen count and
    // no more.
    camera.rebuilt();
    jest.advanceTimersByTime(1000);
    expect(map.moves).toHaveLength(1);
  });

  it('fits when points first arrive after creation, a lone point at zoom 16', () => {
    const camera = new RouteMapCamera();
    const map = new RecordingTarget();
    camera.update(inputs(0));
    camera.created(map);
    jest.advanceTimersByTime(1000);
    expect(map.moves).toEqual([]);
    camera.update(inputs(1));
    // `created` starts its timer for two or more positions, so none is running here. The change
    // from 0 to 1 fits at once, with no delay.
    camera.rebuilt();
    expect(map.moves).toEqual([{ center: walk(1)[0], zoom: 16 }]);
  });

  it('drops a pending fit when the view goes away', () => {
    const camera = new RouteMapCamera();
    const map = new RecordingTarget();
    camera.update(inputs(4));
    camera.created(map);
    camera.dispose();
    jest.advanceTimersByTime(1000);
    expect(map.moves).toEqual([]);
  });
});

describe('CollectionMapCamera', () => {
  it('fits 280 ms after creation, and 220 ms after the number of routes changes', () => {
    const camera = new CollectionMapCamera();
    const map = new RecordingTarget();
    // The first `update` also sets the baseline of 2 routes, so the `rebuilt` below sees no change
    // and starts no refit timer.
    camera.update(walk(3), 2);
    camera.rebuilt(2);
    camera.created(map);
    jest.advanceTimersByTime(280);
    expect(map.moves).toHaveLength(1);

    // A route that gains points is no reason to move.
    camera.update(walk(6), 2);
    camera.rebuilt(2);
    jest.advanceTimersByTime(1000);
    expect(map.moves).toHaveLength(1);

    // Later updates leave the seen route count alone; `rebuilt` must still find 2 there to notice
    // the 3.
    camera.update(walk(7), 3);
    camera.rebuilt(3);
    jest.advanceTimersByTime(219);
    expect(map.moves).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(map.moves).toHaveLength(2);
  });

  it('does not fit a map with a single position on creation, but shows it at zoom 14 on refit', () => {
    const camera = new CollectionMapCamera();
    const map = new RecordingTarget();
    camera.update(walk(1), 1);
    camera.created(map);
    jest.advanceTimersByTime(1000);
    expect(map.moves).toEqual([]);
    camera.update([{ latitude: 1, longitude: 2 }], 2);
    // Unlike `created`, a refit has no minimum of two positions, and the lone one is read when the
    // timer fires.
    camera.rebuilt(2);
    jest.advanceTimersByTime(220);
    expect(map.moves).toEqual([{ center: { latitude: 1, longitude: 2 }, zoom: 14 }]);
  });
});
