/*
 * Checks how the Explore map's views are measured, when a new view replaces the published one, and
 * how a view is split into fetch windows. Small builders make views from corners or from a centre,
 * and the expected values are mostly worked out by hand from the thresholds in the algorithm
 * module. The groups follow the path of the data: longitudes first, then bounds, publishing,
 * windows and the merging of fetched lists. Where exact distances matter, a view is found by
 * search or compared with a separate geodesic library, so a changed constant or rounding step
 * shows up as a failed number.
 */
import { Geodesic } from 'geographiclib-geodesic';

import { PlaceSummary } from '@/models/place';

import {
  buildMapFetchWindows,
  geodesicMiles,
  initialFetchWindow,
  isZoomedOut,
  MapViewportBounds,
  MapViewportQuery,
  mergeDedupedPlaces,
  normalizeLongitude,
  positiveLongitudeDelta,
  shouldPublishViewport,
} from '@/features/explore/map_viewport_algorithm';

const bounds = (south: number, west: number, north: number, east: number) =>
  new MapViewportBounds(south, west, north, east);

/** A view of the given spans in degrees around a centre. */
const around = (lat: number, lng: number, latSpan: number, lngSpan: number) =>
  bounds(
    lat - latSpan / 2,
    normalizeLongitude(lng - lngSpan / 2),
    lat + latSpan / 2,
    normalizeLongitude(lng + lngSpan / 2),
  );

/**
 * The smallest view of a fixed shape (twice as wide as high, south-west corner at 30, -100)
 * whose diagonal reaches `miles`, found by bisection.
 */
function viewWithDiagonalAtLeast(miles: number): MapViewportBounds {
  // The view at `hi` must reach `miles` from the start: 20 by 40 degrees is far more than the 300
  // asked for here. Each step keeps that true while the gap halves, and 200 halvings are more than
  // a double can resolve.
  let lo = 0;
  let hi = 20;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (bounds(30, -100, 30 + mid, -100 + 2 * mid).diagonalMiles >= miles) hi = mid;
    else lo = mid;
  }
  // Returns the `hi` side, since `lo` may fall just short. Diagonals come from whole metres, so a
  // search for 300 miles (482803.2 m) ends at 482804 m, a hair over 300.
  return bounds(30, -100, 30 + hi, -100 + 2 * hi);
}

/**
 * All places share one position because merging looks at the id alone; the name tells two copies
 * apart.
 */
const place = (id: number, name = `Spot ${id}`) =>
  PlaceSummary.fromJson({ id, name, latitude: 1, longitude: 2 });

describe('longitudes', () => {
  // 180 belongs to the west end of the half-open range, so 540 gives 720, then 0 after the modulo,
  // then -180. The tiny values sit where rounding could push a result out of range.
  it.each([
    [0, 0],
    [179.5, 179.5],
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [-540, -180],
    [-1e-15, -1e-15],
    [360 - 1e-13, -1e-13],
  ])('normalizeLongitude(%p) = %p, always in [-180, 180)', (x, expected) => {
    const r = normalizeLongitude(x);
    expect(r).toBeCloseTo(expected, 12);
    expect(r).toBeGreaterThanOrEqual(-180);
    expect(r).toBeLessThan(180);
  });

  // The distance runs eastwards and is not the shorter way round: 170 from -170 is 340, not 20,
  // while -179 from 170 is -349 + 360 = 11.
  it.each([
    [10, 0, 10],
    [-10, 0, 350],
    [-179, 170, 11],
    [170, -170, 340],
    [0, 0, 0],
  ])('positiveLongitudeDelta(%p from %p) = %p', (lng, from, expected) => {
    expect(positiveLongitudeDelta(lng, from)).toBeCloseTo(expected, 9);
  });
});

describe('MapViewportBounds', () => {
  it('measures a view across the antimeridian eastwards from west', () => {
    const b = bounds(-10, 170, 10, -170);
    expect(b.lngSpanDegrees).toBe(20);
    expect(b.centerLng).toBe(-180);
    expect(b.contains(0, 179)).toBe(true);
    expect(b.contains(0, -179)).toBe(true);
    expect(b.contains(0, 0)).toBe(false);
    // The widened margin reaches 3 degrees past either edge, wrapping too.
    expect(b.contains(0, 167.5)).toBe(true);
    // -167.5 lies 22.5 degrees east of `west`, within 20 + 3. The point at 167.5 is 357.5 degrees
    // east of it and passes through the other test, at least 360 - 3.
    expect(b.contains(0, -167.5)).toBe(true);
    expect(b.contains(0, 166)).toBe(false);
    expect(b.contains(0, -166)).toBe(false);
  });

  // The latitude span is 10, so the margin is 1.5 degrees and the widened view runs from -1.5 to
  // 11.5, both edges included.
  it.each([
    ['10 % of the span north of north', 11, true],
    ['15 % north, on the widened edge', 11.5, true],
    ['20 % of the span north of north', 12, false],
    ['10 % south of south', -1, true],
    ['20 % south of south', -2, false],
  ])('contains a point %s: %p', (_name, lat, expected) => {
    expect(bounds(0, 20, 10, 30).contains(lat, 25)).toBe(expected);
  });

  it('writes its signature with three decimals', () => {
    expect(bounds(10, -20.5, 11.25, -19.125).signature).toBe('10.000:-20.500:11.250:-19.125');
    expect(bounds(47.60623, -122.33214, 47.7, -122.2).signature).toBe(
      '47.606:-122.332:47.700:-122.200',
    );
  });

  it('measures its diagonal along the geodesic, in miles from whole metres', () => {
    const b = bounds(47, -123, 48, -122);
    expect(b.diagonalMiles).toBe(geodesicMiles(47, -123, 48, -122));
    expect(
      Math.abs(b.diagonalMiles * 1609.344 - Math.round(b.diagonalMiles * 1609.344)),
    ).toBeLessThan(1e-6);
    // An independent WGS84 solution. Rounding to whole metres can shift the result by up to 0.0003
    // miles, which fits the 0.0005 that three decimals allow.
    const truth = Geodesic.WGS84.Inverse(47, -123, 48, -122).s12 as number;
    expect(b.diagonalMiles).toBeCloseTo(truth / 1609.344, 3);
  });

  it('gives a finite diagonal for a world-wide view whose corners are nearly antipodal', () => {
    // Zoom 3 in a wide browser window: Vincenty alone would not converge here.
    const b = bounds(-0.25, -89.9, 0.25, 89.7);
    expect(Number.isFinite(b.diagonalMiles)).toBe(true);
    expect(b.diagonalMiles).toBeGreaterThan(12000);
    // 179.6 degrees of longitude is capped at 6 columns and half a degree of latitude is raised to
    // 2 rows, hence 12.
    expect(buildMapFetchWindows(b)).toHaveLength(12);
  });

  // NaN fails both range comparisons, so the constructor's negated check catches it along with 91.
  it.each([
    [Number.NaN, 0, 1, 1],
    [0, 0, 91, 1],
    [0, Number.POSITIVE_INFINITY, 1, 1],
  ])('refuses a region that is not one: %p %p %p %p', (s, w, n, e) => {
    expect(() => bounds(s, w, n, e)).toThrow(RangeError);
  });
});

describe('publishing viewports', () => {
  const q = (b: MapViewportBounds, zoom = 11) => new MapViewportQuery(b, zoom);
  /** The same view with its centre moved north by `miles`. */
  const north = (b: MapViewportBounds, miles: number) => {
    // Turns miles into degrees of latitude at roughly 69 miles per degree, close enough for shifts
    // that stay clear of the thresholds.
    const dLat = miles / 69.05;
    return bounds(b.south + dLat, b.west, b.north + dLat, b.east);
  };

  // The three sizes land in different parts of the shift limit, 8 % of the diagonal held between
  // 0.8 and 45 miles: 5 miles gives 0.4, raised to 0.8; 100 gives 8; 2000 gives 160, cut to 45.
  const street = around(47.6, -122.3, 0.05, 0.075); // a diagonal of about 5 miles
  const county = around(47.6, -122.3, 1, 1.5); // about 100 miles
  const continent = around(40, -100, 20, 30); // about 2000 miles

  it('starts from views of the sizes the thresholds are written for', () => {
    expect(street.diagonalMiles).toBeGreaterThan(4);
    expect(street.diagonalMiles).toBeLessThan(6);
    expect(county.diagonalMiles).toBeGreaterThan(90);
    expect(county.diagonalMiles).toBeLessThan(110);
    expect(continent.diagonalMiles).toBeGreaterThan(1500);
  });

  it.each([
    // [name, published, next, close]
    ['street view moved 0.5 mi (under the 0.8 mi floor)', street, north(street, 0.5), true],
    ['street view moved 1 mi', street, north(street, 1), false],
    [
      'county view moved 7 mi (under 8 % of 100)',
      county,
      north(county, 0.07 * county.diagonalMiles),
      true,
    ],
    ['county view moved 9 mi', county, north(county, 0.09 * county.diagonalMiles), false],
    ['continent moved 40 mi (under the 45 mi cap)', continent, north(continent, 40), true],
    ['continent moved 50 mi', continent, north(continent, 50), false],
  ])('closeTo: %s', (_name, a, b, close) => {
    expect(q(a).closeTo(q(b))).toBe(close);
  });

  // The centre stays put, so the size test alone decides: on about 100 miles the limit is 12, and
  // growth by 1.1 adds about 10 while 1.14 adds about 14.
  it('tolerates a size change under 12 % of the diagonal, strictly', () => {
    const d = county.diagonalMiles;
    const grown = (f: number) => around(47.6, -122.3, 1 * f, 1.5 * f);
    expect(q(county).closeTo(q(grown(1.1)))).toBe(true);
    expect(q(county).closeTo(q(grown(1.14)))).toBe(false);
    expect(Math.abs(grown(1.1).diagonalMiles - d)).toBeLessThan(0.12 * d);
  });

  // Crossing the zoom line publishes even when the bounds are identical, because that check comes
  // before the distance test, which ignores zoom.
  it.each([
    ['nothing published yet', null, q(street), true],
    ['a close view on the same side of zoom 8', q(street, 12), q(north(street, 0.1), 12.5), false],
    ['a close view at 8 after 8', q(county, 8), q(county, 7), false],
    ['the same view crossing zoom 8 inwards (8 to 8.01)', q(county, 8), q(county, 8.01), true],
    ['the same view crossing zoom 8 outwards (9 to 8)', q(county, 9), q(county, 8), true],
    ['a far view', q(street), q(north(street, 3)), true],
  ])('shouldPublishViewport: %s → %p', (_name, published, next, expected) => {
    expect(shouldPublishViewport(published, next)).toBe(expected);
  });

  it('draws the zoom-8 line between 8 and 8.01', () => {
    expect(isZoomedOut(8)).toBe(true);
    expect(isZoomedOut(8.01)).toBe(false);
  });
});

describe('buildMapFetchWindows', () => {
  it('covers a view under 300 miles with one window of 0.62 of its diagonal', () => {
    const below = viewWithDiagonalAtLeast(299);
    const windows = buildMapFetchWindows(below);
    expect(windows).toHaveLength(1);
    expect(windows[0].radiusMiles).toBeCloseTo(185.38, 2);
    expect(windows[0].limit).toBe(300);
    expect(windows[0].lat).toBe(below.centerLat);
    expect(windows[0].lng).toBe(below.centerLng);
  });

  it('switches to the grid at a diagonal of exactly 300 miles', () => {
    const at = viewWithDiagonalAtLeast(300);
    expect(at.diagonalMiles).toBeGreaterThanOrEqual(300);
    expect(buildMapFetchWindows(at).length).toBeGreaterThanOrEqual(4);
    // Lowering the north edge by about 11 metres shortens the diagonal by several metres, enough
    // to survive the rounding and drop below 300 miles.
    const justUnder = bounds(at.south, at.west, at.north - 1e-4, at.east);
    expect(justUnder.diagonalMiles).toBeLessThan(300);
    expect(buildMapFetchWindows(justUnder)).toHaveLength(1);
  });

  // 0.62 of a 5 mile diagonal is only about 3 miles, so the lower clamp decides.
  it('never goes below an 8 mile radius', () => {
    const [w] = buildMapFetchWindows(around(47.6, -122.3, 0.05, 0.075));
    expect(w.radiusMiles).toBe(8);
  });

  it('lays a 40 by 20 degree view out as 3 by 2 windows of limit 300, south to north, west to east', () => {
    const windows = buildMapFetchWindows(bounds(20, -120, 40, -80));
    // 40 / 18 rounds up to 3 columns and 20 / 12 to 2 rows; 1800 shared by 6 is exactly the 300
    // maximum.
    expect(windows).toHaveLength(6);
    expect(windows.map((w) => w.limit)).toEqual(Array(6).fill(300));
    expect(windows.map((w) => [w.lat, Number(w.lng.toFixed(6))])).toEqual([
      [25, Number((-120 + 40 / 6).toFixed(6))],
      [25, -100],
      [25, Number((-80 - 40 / 6).toFixed(6))],
      [35, Number((-120 + 40 / 6).toFixed(6))],
      [35, -100],
      [35, Number((-80 - 40 / 6).toFixed(6))],
    ]);
    // Cells of 13 by 10 degrees are wider than any window may be.
    expect(windows.map((w) => w.radiusMiles)).toEqual(Array(6).fill(500));
  });

  // Both counts round up to 1 and are raised to 2, so each cell is 2 by 3 degrees. The first
  // window is the south-west cell and the last the north-east one, each sized from its own
  // diagonal, since cells narrow towards the pole.
  it('gives each window 0.62 of its cell diagonal, past the cell corners', () => {
    const windows = buildMapFetchWindows(bounds(30, -100, 34, -94));
    expect(windows).toHaveLength(4);
    const cell = geodesicMiles(30, -100, 32, -97);
    expect(windows[0].radiusMiles).toBeCloseTo(cell * 0.62, 9);
    expect(windows[0].radiusMiles).toBeGreaterThan(cell / 2);
    expect(windows[3].radiusMiles).toBeCloseTo(geodesicMiles(32, -97, 34, -94) * 0.62, 9);
  });

  // 120 / 18 rounds up to 7 and is cut to 6, 50 / 12 to 5 and is cut to 4. An even share of 1800
  // would be 75 per window, below the minimum of 90.
  it('lays a 120 by 50 degree view out as 6 by 4 windows, each raised to limit 90', () => {
    const windows = buildMapFetchWindows(bounds(10, -160, 60, -40));
    expect(windows).toHaveLength(24);
    expect(new Set(windows.map((w) => w.limit))).toEqual(new Set([90]));
    expect(windows.map((w) => w.lat)).toEqual(
      [16.25, 28.75, 41.25, 53.75].flatMap((lat) => Array(6).fill(lat)),
    );
    for (const w of windows) {
      expect(w.radiusMiles).toBeGreaterThanOrEqual(40);
      expect(w.radiusMiles).toBeLessThanOrEqual(500);
    }
  });

  // The total strays from 1800 when a share is clamped or rounded: 4 windows stop at 300 each
  // (1200), 16 round 112.5 up to 113 (1808), and 24 are raised to 90 (2160).
  it.each([
    ['2 × 2', bounds(0, 0, 10, 20), 4, 1200],
    ['4 × 4', bounds(0, 0, 45, 60), 16, 1808],
    ['6 × 4', bounds(0, 0, 45, 100), 24, 2160],
    ['5 × 3', bounds(0, 0, 30, 80), 15, 1800],
  ])('keeps the limits near 1800 in all: %s', (_name, b, count, total) => {
    const windows = buildMapFetchWindows(b);
    expect(windows).toHaveLength(count);
    expect(windows.reduce((sum, w) => sum + w.limit, 0)).toBe(total);
  });

  // The span is 40 degrees eastwards from 160, so the middle centre is 180, written as -180, and
  // the third is 193.33, written as -166.67.
  it('follows a grid across the antimeridian with wrapped centres', () => {
    const windows = buildMapFetchWindows(bounds(-10, 160, 10, -160));
    expect(windows).toHaveLength(6);
    expect(windows.slice(0, 3).map((w) => Number(w.lng.toFixed(6)))).toEqual([
      Number((160 + 40 / 6).toFixed(6)),
      -180,
      Number((-160 - 40 / 6).toFixed(6)),
    ]);
    // The cell diagonals do not collapse or span the globe when their edges wrap.
    for (const w of windows) expect(w.radiusMiles).toBeLessThan(1000 * 0.62);
  });
});

describe('initialFetchWindow', () => {
  // With nearby off the given radius is ignored in favour of 100; otherwise it is held between 8
  // and 500.
  it.each([
    ['nearby on, radius 100', true, 100, 100],
    ['nearby off: 100 whatever the radius', false, 10, 100],
    ['nearby on, radius 600: clamped', true, 600, 500],
    ['nearby on, radius 3: clamped', true, 3, 8],
  ])('%s', (_name, nearby, radius, expected) => {
    expect(initialFetchWindow(47.6, -122.3, nearby, radius)).toEqual({
      lat: 47.6,
      lng: -122.3,
      radiusMiles: expected,
      limit: 300,
    });
  });
});

describe('mergeDedupedPlaces', () => {
  it('keeps the first copy of each place, where the first window put it', () => {
    // The second list repeats ids 2 and 1 around a new 3, so 3 follows directly after the first
    // list, and the empty list adds nothing.
    const merged = mergeDedupedPlaces([
      [place(1), place(2, 'first copy')],
      [place(3), place(2, 'second copy'), place(1)],
      [],
      [place(4)],
    ]);
    expect(merged.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(merged[1].name).toBe('first copy');
  });
});
