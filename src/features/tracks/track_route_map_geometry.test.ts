/*
 * Checks the geometry behind the track maps with plain numbers and no map. Raw points are first
 * reduced to positions a map can draw; from these come the boxes, the cameras that frame them, and
 * the lines, dots and pins handed to the map. The camera checks redo the Web Mercator arithmetic
 * on their own, so they test the result and not the formula used. The shape checks look mostly at
 * ids, order and stacking, which is how saved, live and shadow lines are told apart. The last
 * group pins down the map's style rules.
 */
import type { MapLatLng } from '@/core/widgets/map_surface_types';
import { TrackPoint } from '@/models/track';

import {
  boundsFor,
  cameraForBounds,
  centerFor,
  collectionInitialCamera,
  collectionShapes,
  drawablePositions,
  kFieldMapStyle,
  routeInitialCamera,
  routeShapes,
  type TrackMapRoute,
} from '@/features/tracks/track_route_map_geometry';

/**
 * Takes the numbers as they are, so NaN, infinities and out-of-range degrees can be put in front
 * of the functions under test.
 */
const pt = (latitude: number, longitude: number) =>
  new TrackPoint({
    id: null,
    latitude,
    longitude,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: null,
    recordedAt: null,
    clientId: null,
  });

/** `n` positions walking north-east from Moab. */
const walk = (n: number): MapLatLng[] =>
  Array.from({ length: n }, (_, i) => ({
    latitude: 38.5 + i * 1e-4,
    longitude: -109.5 + i * 1e-4,
  }));

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('drawablePositions', () => {
  // Seven points go in and four come out. A latitude of 95 is clamped to 90, while a longitude of
  // 190 wraps to 190 - 360 = -170. Longitude 180 becomes -180, so the same meridian has one
  // spelling.
  it('drops points a map cannot place, clamps latitudes and wraps longitudes', () => {
    const out = drawablePositions([
      pt(10, 20),
      pt(NaN, 1),
      pt(1, Infinity),
      pt(-Infinity, 0),
      pt(95, 180),
      pt(-91, 190),
      pt(0, -180),
    ]);
    expect(out).toEqual([
      { latitude: 10, longitude: 20 },
      { latitude: 90, longitude: -180 },
      { latitude: -90, longitude: -170 },
      { latitude: 0, longitude: -180 },
    ]);
  });
});

describe('boundsFor and centerFor', () => {
  // `sw` and `ne` are [latitude, longitude] pairs. A side with no extent is opened by 0.001° each
  // way, which keeps the box from having zero width or height; in the second case the longitudes
  // differ and stay as they are.
  it.each([
    {
      what: 'a spread route',
      at: [
        { latitude: 1, longitude: 5 },
        { latitude: 3, longitude: 2 },
        { latitude: 2, longitude: 4 },
      ],
      sw: [1, 2],
      ne: [3, 5],
    },
    {
      what: 'a route along one latitude opens 0.001° each way',
      at: [
        { latitude: 47, longitude: -122 },
        { latitude: 47, longitude: -121 },
      ],
      sw: [46.999, -122],
      ne: [47.001, -121],
    },
    {
      what: 'a single position opens both sides',
      at: [{ latitude: 10, longitude: 20 }],
      sw: [9.999, 19.999],
      ne: [10.001, 20.001],
    },
  ])('$what', ({ at, sw, ne }) => {
    const b = boundsFor(at);
    // Compared to 12 places because sums such as 47 - 0.001 are not exact in floating point.
    expect(b.southWest.latitude).toBeCloseTo(sw[0], 12);
    expect(b.southWest.longitude).toBeCloseTo(sw[1], 12);
    expect(b.northEast.latitude).toBeCloseTo(ne[0], 12);
    expect(b.northEast.longitude).toBeCloseTo(ne[1], 12);
  });

  // The corners are the plain smallest and largest values. Longitudes 179 and -179 therefore give
  // a box 358° wide centred on 0, not one 2° wide across the 180° line.
  it('puts the centre between the corners and never treats a route as crossing 180°', () => {
    const b = boundsFor([
      { latitude: 0, longitude: 179 },
      { latitude: 2, longitude: -179 },
    ]);
    expect(b.southWest.longitude).toBe(-179);
    expect(b.northEast.longitude).toBe(179);
    expect(centerFor(b)).toEqual({ latitude: 1, longitude: 0 });
  });
});

describe('cameraForBounds', () => {
  // Width of the whole world in logical pixels: 256 at zoom 0, doubling with each zoom level.
  const world = (zoom: number) => 256 * 2 ** zoom;
  // Web Mercator height of a latitude, in radians. The square world map spans 2π of it, which is
  // why `spanY` below divides by that.
  const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

  // The cases cover both limiting sides. The wide and flat routes are held by the width, 358 - 2 ×
  // 52 = 254; the tall one by the height, 310 - 2 × 58 = 194.
  it.each([
    { what: 'a wide route', sw: [38.5, -109.6], ne: [38.52, -109.5], w: 358, h: 400, pad: 52 },
    { what: 'a tall route', sw: [47.6, -122.33], ne: [47.7, -122.32], w: 358, h: 310, pad: 58 },
    { what: 'a flat route', sw: [46.999, -122], ne: [47.001, -121], w: 358, h: 400, pad: 52 },
  ])('shows all of $what inside the padding, filling one side', ({ sw, ne, w, h, pad }) => {
    const bounds = {
      southWest: { latitude: sw[0], longitude: sw[1] },
      northEast: { latitude: ne[0], longitude: ne[1] },
    };
    const { center, zoom } = cameraForBounds(bounds, w, h, pad);
    const spanX = ((ne[1] - sw[1]) / 360) * world(zoom);
    const spanY = ((mercY(ne[0]) - mercY(sw[0])) / (2 * Math.PI)) * world(zoom);
    // The 1e-6 of slack absorbs rounding, since the limiting side is meant to land exactly on the
    // limit.
    expect(spanX).toBeLessThanOrEqual(w - 2 * pad + 1e-6);
    expect(spanY).toBeLessThanOrEqual(h - 2 * pad + 1e-6);
    // The fuller side must use its whole space. Without this check a camera zoomed far out would
    // pass the two limits above.
    expect(Math.max(spanX / (w - 2 * pad), spanY / (h - 2 * pad))).toBeCloseTo(1, 6);
    // The box sits in the middle of the view.
    expect(center.longitude).toBeCloseTo((sw[1] + ne[1]) / 2, 9);
    // The middle is taken in Mercator height, not in degrees: the projection stretches towards the
    // poles, so the mean latitude would sit off centre in the view.
    expect(mercY(center.latitude)).toBeCloseTo((mercY(sw[0]) + mercY(ne[0])) / 2, 9);
  });

  it('stays within the zooms a map has, however small the box or the panel', () => {
    // The lone position opens to a 0.002° box; filling 4000 pixels with it would take a zoom of
    // about 21.4, so the upper limit of 21 applies.
    const tiny = boundsFor([{ latitude: 1, longitude: 1 }]);
    expect(cameraForBounds(tiny, 4000, 4000, 0).zoom).toBe(21);
    const huge = boundsFor([
      { latitude: -80, longitude: -179 },
      { latitude: 80, longitude: 179 },
    ]);
    // Padding of 52 on both sides of a 50-pixel panel leaves -54 pixels. The zoom must still come
    // out as 0, not NaN or a negative number.
    expect(cameraForBounds(huge, 50, 50, 52).zoom).toBe(0);
  });
});

describe('initial cameras', () => {
  // Expected values are [latitude, longitude, zoom]. With two positions the single-route map opens
  // on the newest, (3, 6), and the collection map on the middle of the box, (2, 4). With none,
  // both fall back to the same default place.
  it.each([
    { what: 'no position', at: [], route: [47.6062, -122.3321, 10], all: [47.6062, -122.3321, 10] },
    {
      what: 'one position',
      at: [{ latitude: 1, longitude: 2 }],
      route: [1, 2, 17],
      all: [1, 2, 11],
    },
    {
      what: 'two positions',
      at: [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 6 },
      ],
      route: [3, 6, 17],
      all: [2, 4, 11],
    },
  ])('with $what', ({ at, route, all }) => {
    const r = routeInitialCamera(at);
    expect([r.center.latitude, r.center.longitude, r.zoom]).toEqual(route);
    const c = collectionInitialCamera(at);
    expect(c.center.latitude).toBeCloseTo(all[0], 12);
    expect(c.center.longitude).toBeCloseTo(all[1], 12);
    expect(c.zoom).toBe(all[2]);
  });
});

describe('routeShapes', () => {
  // `saved` is brought into range before drawing: 99 with 3 points counts as 3, and 1 counts as 0
  // because one position makes no line. The pin for the newest point needs a second point, so a
  // lone point has the start pin only.
  it.each([
    { what: 'no points', n: 0, saved: 0, lines: [], dots: 0, pins: [] },
    { what: 'one point', n: 1, saved: 1, lines: [], dots: 0, pins: ['track-start'] },
    {
      what: 'a recording with nothing saved',
      n: 5,
      saved: 0,
      lines: ['route-shadow', 'live-route'],
      dots: 0,
      pins: ['track-start', 'track-current'],
    },
    {
      what: 'a saved count of 1 (drawn as 0)',
      n: 5,
      saved: 1,
      lines: ['route-shadow', 'live-route'],
      dots: 0,
      pins: ['track-start', 'track-current'],
    },
    {
      what: 'a saved track',
      n: 5,
      saved: 5,
      lines: ['route-shadow', 'saved-dotted-route'],
      dots: 5,
      pins: ['track-start', 'track-current'],
    },
    {
      what: 'a saved count above the points',
      n: 3,
      saved: 99,
      lines: ['route-shadow', 'saved-dotted-route'],
      dots: 3,
      pins: ['track-start', 'track-current'],
    },
    {
      what: 'a partly saved recording',
      n: 6,
      saved: 4,
      lines: ['route-shadow', 'saved-dotted-route', 'live-route'],
      dots: 4,
      pins: ['track-start', 'track-current'],
    },
  ])('$what', ({ n, saved, lines, dots, pins }) => {
    const shapes = routeShapes(walk(n), saved);
    expect(ids(shapes.polylines)).toEqual(lines);
    expect(shapes.circles).toHaveLength(dots);
    expect(ids(shapes.markers)).toEqual(pins);
  });

  it('joins the live tail to the last saved position and styles the three lines', () => {
    const at = walk(6);
    const byId = Object.fromEntries(routeShapes(at, 4).polylines.map((l) => [l.id, l]));
    expect(byId['route-shadow']).toMatchObject({ points: at, width: 10, zIndex: 1, cap: 'butt' });
    // The top byte of the colour is its alpha: 0.32 × 255 = 81.6, rounded to 82.
    expect(byId['route-shadow'].color >>> 24).toBe(Math.round(0.32 * 255));
    expect(byId['saved-dotted-route']).toMatchObject({
      points: at.slice(0, 4),
      color: 0xff3dd3da,
      width: 7,
      zIndex: 2,
      dashPattern: [7, 12],
    });
    // With 4 saved, the dotted line covers indexes 0 to 3 and the live one 3 to 5. Sharing index 3
    // closes the gap that would otherwise show between 3 and 4.
    expect(byId['live-route']).toMatchObject({
      points: at.slice(3),
      color: 0xffff6a1a,
      width: 7,
      zIndex: 3,
      cap: 'round',
    });
    expect(byId['live-route'].dashPattern).toBeUndefined();
  });

  // The results match a step of `saved` / 48 rounded up: 48 gives 1, 49 gives 2, 100 gives 3 and
  // 5000 gives 105. The last of 48 dots is then at 47 × 105 = 4935, so the newest saved point need
  // not have a dot.
  it.each([
    { saved: 100, dots: 34, last: 99 },
    { saved: 48, dots: 48, last: 47 },
    { saved: 49, dots: 25, last: 48 },
    { saved: 5000, dots: 48, last: 4935 },
  ])('puts at most 48 dots on $saved saved points', ({ saved, dots, last }) => {
    const circles = routeShapes(walk(saved), saved).circles;
    expect(circles).toHaveLength(dots);
    // The id carries the position's index, not the dot's place in the list.
    expect(circles[circles.length - 1].id).toBe(`saved-point-${last}`);
    expect(circles[0]).toMatchObject({ id: 'saved-point-0', radiusMeters: 3.2, zIndex: 4 });
  });

  it('pins the start green and the newest point orange, both centred', () => {
    const at = walk(3);
    const [start, current] = routeShapes(at, 0).markers;
    expect(start).toMatchObject({ position: at[0], hue: 120, anchor: { x: 0.5, y: 0.5 } });
    expect(current).toMatchObject({ position: at[2], hue: 30, anchor: { x: 0.5, y: 0.5 } });
  });
});

describe('collectionShapes', () => {
  const route = (id: string, points: TrackPoint[], more: Partial<TrackMapRoute> = {}) => ({
    id,
    title: `Route ${id}`,
    summary: '1.00 mi',
    points,
    color: 0xff7aa7ff,
    isLive: false,
    onTap: jest.fn(),
    ...more,
  });

  it('draws lines for routes of two or more positions and a pin for any position', () => {
    const saved = route('a', [pt(1, 1), pt(1.01, 1.01)]);
    // The unusable point in the middle is dropped before counting, so two positions remain and the
    // line still joins them.
    const live = route('b', [pt(2, 2), pt(NaN, 0), pt(2.01, 2.02)], { isLive: true });
    const single = route('c', [pt(3, 3), pt(Infinity, 3)]);
    const nothing = route('d', [pt(NaN, NaN)]);
    const shapes = collectionShapes([saved, live, single, nothing]);
    expect(ids(shapes.polylines)).toEqual([
      'track-a-shadow',
      'track-a',
      'track-b-shadow',
      'track-b',
    ]);
    expect(ids(shapes.markers)).toEqual(['track-marker-a', 'track-marker-b', 'track-marker-c']);
    expect(shapes.circles).toEqual([]);

    const line = Object.fromEntries(shapes.polylines.map((l) => [l.id, l]));
    expect(line['track-a']).toMatchObject({ color: 0xff7aa7ff, zIndex: 3, dashPattern: [6, 10] });
    // A live route is drawn in orange whatever its own `color` says, solid and one level above the
    // saved lines.
    expect(line['track-b']).toMatchObject({ color: 0xffff6a1a, zIndex: 4, cap: 'round' });
    expect(line['track-b'].dashPattern).toBeUndefined();
    expect(line['track-b'].points).toHaveLength(2);
    expect(line['track-a-shadow']).toMatchObject({ width: 9, zIndex: 1 });

    const pin = Object.fromEntries(shapes.markers.map((m) => [m.id, m]));
    // The pin marks the last drawable position. Its anchor y of 1 puts the foot of the pin there,
    // unlike the centred pins of the single-route map.
    expect(pin['track-marker-b']).toMatchObject({
      position: { latitude: 2.01, longitude: 2.02 },
      hue: 30,
      anchor: { x: 0.5, y: 1 },
      callout: { title: 'Route b', snippet: '1.00 mi' },
    });
    expect(pin['track-marker-a'].hue).toBe(210);

    // Every line and pin of a route opens that route.
    line['track-a-shadow'].onTap?.();
    pin['track-marker-a'].onTap?.();
    // One call comes from the shadow and one from the pin, so a tap on either opens route a and
    // leaves route b alone.
    expect(saved.onTap).toHaveBeenCalledTimes(2);
    expect(live.onTap).not.toHaveBeenCalled();
  });
});

describe('kFieldMapStyle', () => {
  it('is the Google JSON style, leaving out "all" types and elements', () => {
    // Adding or removing a style rule changes this count, so the number has to be updated with the
    // list.
    expect(kFieldMapStyle).toHaveLength(21);
    expect(kFieldMapStyle[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#ece3d4' }] });
    expect(kFieldMapStyle).toContainEqual({ featureType: 'poi', stylers: [{ visibility: 'off' }] });
    expect(kFieldMapStyle).toContainEqual({
      featureType: 'road.highway',
      elementType: 'geometry.stroke',
      stylers: [{ color: '#b89e76' }],
    });
    expect(kFieldMapStyle[kFieldMapStyle.length - 1]).toEqual({
      featureType: 'water',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#1e8f95' }],
    });
  });
});
