/*
 * Checks how the map controller turns requests for markers into drawings, and taps and positions
 * into camera moves, without a device map. setUp joins a real store, a fake map that records its
 * animations, a list of callbacks waiting for the next frame, and a maker whose pictures can be
 * held back. A marker test queues places and then calls drawFrame, since a sync starts only when
 * the waiting frame callbacks are run. The camera tests need mapCreated first, because moves
 * before it are not carried out.
 */
import { createStore } from 'jotai';

import type { MapBitmap, MapMarker } from '@/core/widgets/map_surface_types';
import { PlaceSummary } from '@/models/place';
import { FakeMap } from '@/test/fake_map_surface';

import { ExploreMapController } from '@/features/explore/explore_map_controller';
import { GooglePinFactory, type MarkerBitmapMaker } from '@/features/explore/map_pin_factory';
import { MapMarkerItem } from '@/features/explore/map_marker_items';

// The painter is handed in by the maker below; the device's Skia is not loaded here.
jest.mock('@shopify/react-native-skia', () => ({}));

const place = (id: number, lat = 47.6, lng = -122.3) =>
  PlaceSummary.fromJson({
    id,
    name: `Spot ${id}`,
    latitude: lat,
    longitude: lng,
    category: 'Trailing',
  });

/** A maker whose pictures can be held back, to keep a sync running. */
function gatedMaker() {
  // The gate starts open, so pictures come at once until a test calls hold.
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => {};
  const maker: MarkerBitmapMaker<string, MapBitmap> = {
    loadAsset: async (path) => path,
    pinBitmap: async (asset, spec) => {
      // Each picture waits for the gate in force when it was asked for; a later hold does not
      // affect it. Cluster pictures do not wait at all.
      await gate;
      return { uri: `${spec.key}`, width: spec.width, height: spec.height };
    },
    clusterBitmap: async (_png, spec) => ({ uri: spec.key, width: spec.size, height: spec.size }),
    paint: async () => new Uint8Array([1]),
  };
  return {
    maker,
    /** Holds back the pictures asked for from now on; hands back how to fail them. */
    hold(): { fail: (error: Error) => void } {
      let fail: (error: Error) => void = () => {};
      // The promise runs its function at once, so `fail` is already the real reject when it is
      // handed back.
      gate = new Promise<void>((resolve, reject) => {
        open = resolve;
        fail = reject;
      });
      return { fail };
    },
    // Wrapped in a function so that it opens the newest gate; passing `open` itself would hand out
    // the first, empty one.
    release: () => open(),
  };
}

function setUp() {
  const store = createStore();
  const map = new FakeMap();
  const frames: (() => void)[] = [];
  // One entry for each time the controller hands over markers, so its length counts the redraws.
  const drawn: (readonly MapMarker[])[] = [];
  const gated = gatedMaker();
  const controller = new ExploreMapController({
    store,
    factory: new GooglePinFactory(gated.maker as MarkerBitmapMaker<unknown, MapBitmap>),
    onMarkers: (markers) => drawn.push(markers),
    onSelected: () => {},
    nextFrame: (run) => frames.push(run),
  });
  controller.setMap(map);
  const drawFrame = async () => {
    // The queue is emptied before its callbacks run, so a frame asked for by one of them waits for
    // the next drawFrame.
    for (const run of frames.splice(0)) run();
    // Making icons takes several promise steps, and each turn lets one more finish. A longer chain
    // in the controller would need more turns here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { store, map, controller, drawn, drawFrame, gated };
}

const ids = (markers: readonly MapMarker[]) => markers.map((m) => m.id);

describe('ExploreMapController marker sync', () => {
  it('runs one sync at a time, and the newest request replaces the pending one', async () => {
    const { controller, drawn, drawFrame, gated } = setUp();
    const a = [place(1)];
    const b = [place(2)];
    const c = [place(3)];

    // The gate must be closed before the request, or the sync would finish within the first
    // drawFrame and nothing would ever be pending.
    gated.hold();
    controller.queueMarkerSync(a, false);
    await drawFrame(); // the sync of A starts and waits for its icons
    expect(controller.queueState.syncing).toBe(true);

    controller.queueMarkerSync(b, false);
    controller.queueMarkerSync(c, false);
    // There is room for one waiting request, so C takes the place of B, and B is never drawn.
    expect(controller.queueState.pendingSignature).toContain('place-3');

    gated.release();
    await drawFrame();
    expect(drawn.map(ids)).toEqual([['place-1'], ['place-3']]);
    expect(controller.queueState).toEqual({ syncing: false, pendingSignature: null });
  });

  it('makes no call for a request whose signature is already on the map', async () => {
    const { controller, drawn, drawFrame } = setUp();
    controller.queueMarkerSync([place(1), place(2)], false);
    await drawFrame();
    expect(drawn).toHaveLength(1);

    // New records, same ids and positions (a re-fetch that changed nothing): no redraw.
    controller.queueMarkerSync([place(1), place(2)], false);
    await drawFrame();
    // Position noise below the fourth decimal is not a change either.
    controller.queueMarkerSync([place(1, 47.60001), place(2)], false);
    await drawFrame();
    expect(drawn).toHaveLength(1);

    // A change in the third decimal counts: 47.6010 against 47.6000 gives a new signature and a
    // second drawing.
    controller.queueMarkerSync([place(1, 47.601), place(2)], false);
    await drawFrame();
    expect(drawn).toHaveLength(2);
  });

  it('drops a pending request that the finished sync already drew', async () => {
    const { controller, drawn, drawFrame, gated } = setUp();
    gated.hold();
    controller.queueMarkerSync([place(1)], false);
    await drawFrame();
    // The same request again while it runs (a rebuild): pending, then found equal.
    controller.queueMarkerSync([place(1)], false);
    // When the repeat was queued, place 1 was not on the map yet, so the signature has to be
    // compared again once the running sync has finished.
    gated.release();
    await drawFrame();
    expect(drawn).toHaveLength(1);
  });

  it('leaves the markers as they are when an icon cannot be made, and runs the pending request', async () => {
    const { controller, drawn, drawFrame, gated } = setUp();
    // The warning is expected, so it is kept out of the test output and checked at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const first = gated.hold();
    controller.queueMarkerSync([place(1)], false);
    await drawFrame();
    controller.queueMarkerSync([place(2)], false);
    gated.hold(); // the pending request waits for its own picture
    // The new gate above has to exist by now: otherwise the request for place 2 would wait on this
    // same rejected promise and fail as well.
    first.fail(new Error('missing asset'));
    await drawFrame();
    // Nothing is drawn at this point: the first sync failed and the second is still waiting for
    // its picture.
    expect(drawn).toEqual([]);
    gated.release();
    await drawFrame();
    expect(drawn.map(ids)).toEqual([['place-2']]);
    expect(controller.markerSignature).toContain('place-2');
    expect(warn).toHaveBeenCalledWith('[map] markers not updated:', expect.any(Error));
    warn.mockRestore();
  });

  it('finishes a sync after disposal without touching the view', async () => {
    const { controller, drawn, drawFrame, gated } = setUp();
    gated.hold();
    controller.queueMarkerSync([place(1)], false);
    await drawFrame();
    // Disposal falls between asking for the icon and getting it, so the sync resumes in a
    // controller that is already gone.
    controller.dispose();
    gated.release();
    await drawFrame();
    expect(drawn).toHaveLength(0);
  });
});

describe('ExploreMapController camera', () => {
  // A tap zooms in by 2.4 and keeps the result between 5 and 18: 7 gives 9.4 and 3 gives 5.4,
  // while 2 would give 4.4 and is raised to 5, and 17 would give 19.4 and is cut to 18.
  it.each([
    [7, 9.4],
    [3, 5.4],
    [2, 5],
    [17, 18],
  ])('a cluster tap at zoom %d zooms to %d on the cluster', async (zoom, expected) => {
    const { controller, map } = setUp();
    map.camera = { center: { latitude: 0, longitude: 0 }, zoom };
    controller.mapCreated();
    // The camera goes to the middle of the members: latitudes 40 and 42 give 41.
    const cluster = MapMarkerItem.cluster('cluster-1:2', [place(1, 40, -110), place(2, 42, -110)]);
    await controller.zoomToCluster(cluster);
    expect(map.animations).toHaveLength(1);
    expect(map.animations[0].zoom).toBeCloseTo(expected, 10);
    expect(map.animations[0].center).toEqual({ latitude: 41, longitude: expect.closeTo(-110) });
    controller.dispose();
  });

  it('moves the camera only once the map exists, and to the first position only once', async () => {
    const { controller, map } = setUp();
    const selected = place(5, 38.5, -109.5);
    // The selection and the cluster tap come before the map exists and are dropped, not kept for
    // later: after mapCreated there is one animation, the one for the position.
    controller.selectPlace(selected);
    await controller.zoomToCluster(MapMarkerItem.cluster('cluster-0:0', [place(1), place(2)]));
    // A position that arrives before the map is kept for it.
    controller.positionKnown({ latitude: 38.57, longitude: -109.55 }, false);
    expect(map.animations).toEqual([]);

    controller.mapCreated();
    expect(map.animations).toEqual([{ center: { latitude: 38.57, longitude: -109.55 }, zoom: 11 }]);
    // The first position has used up the one automatic move, so a later position leaves the camera
    // where the user has it.
    controller.positionKnown({ latitude: 40, longitude: -105 }, false);
    expect(map.animations).toHaveLength(1);

    // Selecting keeps the zoom: only the centre is given.
    controller.selectPlace(selected);
    expect(map.animations[1]).toEqual({ center: { latitude: 38.5, longitude: -109.5 } });
    controller.dispose();
  });

  it('does not take the default position for the phone’s', () => {
    const { controller, map } = setUp();
    controller.mapCreated();
    // The flag marks a default position. It neither moves the camera nor uses up the single first
    // move, so the real position that follows still gets it.
    controller.positionKnown({ latitude: 47.6062, longitude: -122.3321 }, true);
    expect(map.animations).toEqual([]);
    controller.positionKnown({ latitude: 38.57, longitude: -109.55 }, false);
    expect(map.animations).toHaveLength(1);
    controller.dispose();
  });
});
