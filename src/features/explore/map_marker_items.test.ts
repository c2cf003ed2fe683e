/*
 * Checks how places become map markers: first small cases worked by hand for grid sizes, ordering,
 * edges and longitude averaging, then comparisons with a plain reference grouping. Places and
 * views come from the small helpers below and go through buildMapMarkerItems or clusterIntoGrid.
 * The tested module keeps its last answer, the positions of recent lists and one set of tally
 * arrays between calls. The later suites therefore make several calls in a deliberate order, and
 * changing that order changes which path they exercise.
 */
import * as fc from 'fast-check';

import { PlaceSummary } from '@/models/place';

import {
  averageLongitude,
  buildMapMarkerItems,
  clusterGrid,
  clusterIntoGrid,
  compareMarkerItems,
  MapMarkerItem,
} from '@/features/explore/map_marker_items';
import { MapViewportBounds, normalizeLongitude } from '@/features/explore/map_viewport_algorithm';

/**
 * The order is south, west, north, east. A west edge greater than the east edge means the view
 * crosses the antimeridian, so 170 to -170 spans 20 degrees.
 */
const bounds = (south: number, west: number, north: number, east: number) =>
  new MapViewportBounds(south, west, north, east);

let nextId = 1;
/**
 * The default id is taken from the counter only when none is passed, so an explicit id does not
 * advance it and may equal a generated one. The grouping matches records by identity, so a shared
 * id does not merge two places.
 */
const place = (lat: number | null, lng: number | null, id = nextId++) =>
  PlaceSummary.fromJson({
    id,
    name: `Spot ${id}`,
    latitude: lat,
    longitude: lng,
    category: 'Crawling',
  });

/** One place at the centre of every cell of a grid over the view. */
function onePerCell(b: MapViewportBounds, cols: number, rows: number): PlaceSummary[] {
  const out: PlaceSummary[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The added 0.5 keeps every place away from the cell edges, where rounding could move it
      // into a neighbour. With 11 rows over 10 degrees the latitudes run from about 0.45 to 9.55.
      out.push(
        place(
          b.south + ((r + 0.5) / rows) * b.latSpanDegrees,
          b.west + ((c + 0.5) / cols) * b.lngSpanDegrees,
        ),
      );
    }
  }
  return out;
}

const ids = (items: readonly MapMarkerItem[]) => items.map((i) => i.id);

describe('buildMapMarkerItems without grouping', () => {
  it.each([
    ['clustered off', true],
    ['no view', false],
  ])('gives one item per place in input order (%s)', (name) => {
    const b = name === 'no view' ? null : bounds(0, 0, 1, 1);
    const clustered = name === 'no view';
    // The ids are out of order, so any sorting would show. The first two places also lie outside
    // the one-degree view, which proves that ungrouped mode applies no view cut.
    const ps = [place(50, 50, 3), place(-10, 170, 1), place(0.5, 0.5, 2)];
    const items = buildMapMarkerItems(ps, b, clustered);
    expect(ids(items)).toEqual(['place-3', 'place-1', 'place-2']);
    expect(items[1]).toMatchObject({ lat: -10, lng: 170, count: 1 });
  });

  it.each([
    ['an empty list', []],
    ['places without a position', [place(null, 2), place(1, null), place(Number.NaN, 3)]],
  ])('gives nothing for %s, in both modes', (_name, ps) => {
    expect(buildMapMarkerItems(ps, bounds(0, 0, 10, 10), true)).toEqual([]);
    expect(buildMapMarkerItems(ps, bounds(0, 0, 10, 10), false)).toEqual([]);
  });
});

describe('buildMapMarkerItems with grouping', () => {
  it('gives nothing when no place is inside the widened view', () => {
    // The view is widened by 15 percent of its span on each side, here to latitudes -1.5 to 11.5.
    // Both places fail on latitude alone.
    expect(buildMapMarkerItems([place(30, 30), place(-20, 5)], bounds(0, 0, 10, 10), true)).toEqual(
      [],
    );
  });

  // Columns are the rounded root of aspect times 160, and rows are 160 over the columns. For 30 by
  // 5, the aspect 6 is held at 2.2, the root of 352 rounds to 19 and is held at 18, and 160 / 18
  // gives 9. For 7 by 10, the root of 112 gives 11, and 160 / 11 rounds to 15 but is held at 14.
  // Only the latitude span is raised to 1 degree before dividing.
  it.each([
    ['10 by 10 degrees', bounds(0, 0, 10, 10), 13, 12],
    ['30 by 5 (aspect 6, held at 2.2)', bounds(0, 0, 5, 30), 18, 9],
    ['14 by 10', bounds(0, 0, 10, 14), 15, 11],
    ['7 by 10 (aspect 0.7)', bounds(0, 0, 10, 7), 11, 14],
    ['2 by 10 (aspect held at 0.7)', bounds(0, 0, 10, 2), 11, 14],
    ['a street view: spans under a degree count as 1', bounds(47.6, -122.4, 47.65, -122.3), 11, 14],
    ['across the antimeridian, 20 by 10', bounds(0, 170, 10, -170), 18, 9],
  ])('starts a %s view with its grid', (_name, b, cols, rows) => {
    expect(clusterGrid(b)).toEqual({ cols, rows });
  });

  it('coarsens a 15 by 11 grid once when more than 160 cells are filled', () => {
    const b = bounds(0, 0, 10, 14);
    const ps = onePerCell(b, 15, 11); // 165 cells
    expect(clusterIntoGrid(ps, b, { cols: 15, rows: 11 })).toHaveLength(165);
    const items = buildMapMarkerItems(ps, b, true);
    expect(items.length).toBeLessThanOrEqual(11 * 8);
    // Coarsening gives 11 by 8, from 11.25 and 8.25 rounded down. The highest row and column are
    // sought separately because the corner cell 7:10 receives one place and so is a pin, while 7:1
    // and 1:10 each receive two.
    const keys = items
      .filter((i) => i.isCluster)
      .map((i) => i.id.replace('cluster-', '').split(':').map(Number));
    expect(Math.max(...keys.map(([r]) => r))).toBe(7);
    expect(Math.max(...keys.map(([, c]) => c))).toBe(10);
    // The counts must add up to the input size, so coarsening neither loses a place nor counts one
    // twice.
    expect(items.reduce((n, i) => n + i.count, 0)).toBe(165);
  });

  it('keeps a grid with 160 filled cells or fewer', () => {
    const b = bounds(0, 0, 10, 14);
    // Dropping the last five places of the northernmost row leaves exactly 160 filled cells. The
    // limit is inclusive, so the grid stays and every place remains alone in its cell.
    const ps = onePerCell(b, 15, 11).slice(0, 160);
    const items = buildMapMarkerItems(ps, b, true);
    expect(items).toHaveLength(160);
    expect(items.every((i) => i.count === 1)).toBe(true);
  });

  it('coarsens 18 by 9 to 13 by 6', () => {
    const b = bounds(0, 0, 5, 30);
    const items = buildMapMarkerItems(onePerCell(b, 18, 9), b, true);
    expect(items.length).toBeLessThanOrEqual(13 * 6);
    // Cell 5:12 is the last one of a 13 by 6 grid. Original row 7 lands exactly on its lower edge,
    // since 7.5 / 9 * 6 = 5, and joins row 8 at about 5.67, which makes it a cluster.
    expect(items.some((i) => i.id === 'cluster-5:12')).toBe(true);
  });

  it('orders clusters first, equal counts by id as text, then larger counts first', () => {
    const b = bounds(0, 0, 12, 13); // 13 × 12 cells of 1 degree
    // Steps of 0.1 from 0.2 keep up to five places inside a one-degree cell, at 0.2 to 0.6 above
    // its southern edge.
    const inCell = (row: number, col: number, n: number) =>
      Array.from({ length: n }, (_, k) => place(row + 0.2 + k * 0.1, col + 0.5));
    const ps = [
      place(5.5, 5.5, 9),
      ...inCell(1, 0, 5),
      place(7.5, 7.5, 10),
      ...inCell(4, 4, 2),
      ...inCell(0, 3, 5),
      ...inCell(2, 2, 3),
    ];
    // The two clusters of five are ordered by id although the input has row 1 first. Ids compare
    // as text, so place-10 comes before place-9.
    expect(ids(buildMapMarkerItems(ps, b, true))).toEqual([
      'cluster-0:3',
      'cluster-1:0',
      'cluster-2:2',
      'cluster-4:4',
      'place-10',
      'place-9',
    ]);
  });

  it('places a cluster at the mean latitude and the circular mean of longitudes', () => {
    // A cell of this view straddles the antimeridian.
    const b = bounds(-5, 171, 5, -169);
    // The view is 20 degrees wide with 18 columns. The places lie 8.9 and 9.1 degrees east of its
    // west edge, which gives 8.01 and 8.19, so both fall in column 8. A plain mean of the
    // longitudes would put the marker at 0, on the other side of the world.
    const items = buildMapMarkerItems([place(1, 179.9), place(1.5, -179.9)], b, true);
    expect(items).toHaveLength(1);
    expect(items[0].count).toBe(2);
    expect(items[0].lat).toBe(1.25);
    expect(items[0].lng).toBeCloseTo(-180, 9);
  });

  it('puts a place on north in the last row and one below south in row 0', () => {
    const b = bounds(0, 0, 10, 10);
    const { rows } = clusterGrid(b);
    // Latitude 10 gives row 12, one past the end, and is held at 11. Latitude -1 gives -1.2 and is
    // held at 0. Longitude 5 gives 6.5, hence column 6.
    const items = clusterIntoGrid(
      [place(10, 5), place(10, 5.01), place(-1, 5), place(-1, 5.01)],
      b,
      clusterGrid(b),
    );
    expect(ids(items).sort()).toEqual([`cluster-${rows - 1}:6`, 'cluster-0:6'].sort());
  });

  it('puts a place in the margin west of the view in the first column, east in the last', () => {
    const b = bounds(0, 0, 10, 20);
    const { cols } = clusterGrid(b);
    // Longitude -2 is first measured as 358 degrees east of the west edge. That is past the
    // turning point (20 + 360) / 2 = 190, so it becomes -2 and is held at column 0. Without that
    // step it would be held at the last column and be averaged with the eastern pair.
    const items = buildMapMarkerItems(
      [place(5, -2), place(5.1, -2.5), place(5, 22), place(5.1, 22.5)],
      b,
      true,
    );
    const row = Math.floor(0.5 * clusterGrid(b).rows);
    expect(ids(items).sort()).toEqual([`cluster-${row}:0`, `cluster-${row}:${cols - 1}`].sort());
    const west = items.find((i) => i.id === `cluster-${row}:0`);
    expect(west?.lng).toBeCloseTo(-2.25, 6);
  });

  it('groups a view with no latitude span into row 0, dividing by 0.01', () => {
    const b = bounds(10, 0, 10, 20);
    const east = place(10, 19);
    // Longitudes 1 and 1.1 give 0.9 and 0.99 of a column, so they share column 0. Longitude 19
    // gives 17.1 and stands alone in column 17.
    const items = buildMapMarkerItems(
      [place(10, 1), place(10, 1.1), place(10.001, 1), east],
      b,
      true,
    );
    // The place a thousandth of a degree north is outside: the margin of a zero span is zero.
    expect(ids(items)).toEqual(['cluster-0:0', `place-${east.id}`]);
    expect(items[0].count).toBe(2);
  });
});

describe('averageLongitude', () => {
  it.each([
    [[], 0],
    [[10], 10],
    [[179, -179], -180],
    [[170, -160], -175],
    [[-10, 10], 0],
    [[90, 180, -90], -180],
  ])('circular mean of %p is %p', (lngs, expected) => {
    const r = averageLongitude(lngs);
    expect(r).toBeCloseTo(expected, 9);
    // The closeness check would accept a value a hair below -180, so the half-open range is
    // checked separately.
    expect(r).toBeGreaterThanOrEqual(-180);
    expect(r).toBeLessThan(180);
  });

  it('MapMarkerItem.cluster counts a missing latitude as 0 and skips a missing longitude', () => {
    // The missing latitude still counts in the divisor: (4 + 8 + 0) / 3 = 4. The missing longitude
    // is left out altogether, so only 20 and 30 are averaged.
    const c = MapMarkerItem.cluster('cluster-x', [place(4, null), place(8, 20), place(null, 30)]);
    expect(c.lat).toBe(4);
    expect(c.lng).toBeCloseTo(25, 9);
  });
});

describe('the memo', () => {
  const b = bounds(0, 0, 10, 10);
  const ps = Array.from({ length: 500 }, (_, i) => place((i * 7) % 10, (i * 13) % 10));

  it('answers a repeated call with the same answer, for the same list or an equal copy', () => {
    const first = buildMapMarkerItems(ps, b, true);
    expect(buildMapMarkerItems(ps, b, true)).toBe(first);
    // The copied array and the new bounds object are different objects. They match because the
    // memo compares the records one by one and the bounds by value.
    expect(buildMapMarkerItems(ps.slice(), bounds(0, 0, 10, 10), true)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it.each([
    ['another view', () => buildMapMarkerItems(ps, bounds(0, 0, 10, 10.5), true)],
    ['the other mode', () => buildMapMarkerItems(ps, b, false)],
    ['a changed list', () => buildMapMarkerItems([...ps.slice(1), place(5, 5)], b, true)],
  ])('computes again for %s', (_name, call) => {
    const first = buildMapMarkerItems(ps, b, true);
    const other = call();
    expect(other).not.toBe(first);
    // The memo holds a single answer, which the call in between replaced. This result is therefore
    // computed anew, and equality is asked for rather than identity.
    expect(buildMapMarkerItems(ps, b, true)).toEqual(first);
  });
});

/**
 * The grouping written out step by step with text keys and no shortcuts: the fast version
 * must agree with it on any input.
 */
function referenceItems(places: PlaceSummary[], b: MapViewportBounds): MapMarkerItem[] {
  // The assertions require that every place has a position, so callers filter out the others
  // first. The view's own test must select the same places as the widened edges used by the fast
  // version.
  const inView = places.filter((p) => b.contains(p.latitude!, p.longitude!));
  if (inView.length === 0) return [];
  let grid = clusterGrid(b);
  for (let pass = 0; ; pass++) {
    const cells = new Map<string, PlaceSummary[]>();
    const span = b.lngSpanDegrees;
    for (const p of inView) {
      const row = Math.min(
        Math.max(
          Math.floor(
            ((p.latitude! - b.south) / Math.max(Math.abs(b.north - b.south), 0.01)) * grid.rows,
          ),
          0,
        ),
        grid.rows - 1,
      );
      let delta = normalizeLongitude(p.longitude!) - normalizeLongitude(b.west);
      if (delta < 0) delta += 360;
      if (delta > span && delta >= (span + 360) / 2) delta -= 360;
      const col = Math.min(
        Math.max(Math.floor((delta / Math.max(span, 0.01)) * grid.cols), 0),
        grid.cols - 1,
      );
      const key = `${row}:${col}`;
      // Lists grow in input order, so the first entry is the place a marker shows, and the sums
      // add up in the same order as in the fast version.
      const list = cells.get(key) ?? [];
      list.push(p);
      cells.set(key, list);
    }
    const items = [...cells].map(([key, list]) =>
      list.length === 1
        ? MapMarkerItem.place(list[0])
        : MapMarkerItem.cluster(`cluster-${key}`, list),
    );
    items.sort(compareMarkerItems);
    // Pass 0 is the starting grid, so pass 3 is the third coarsening and is returned however full
    // it is. Both limits are written out here and must change together with the module's
    // constants.
    if (pass === 3 || items.length <= 160) return items;
    grid = {
      cols: Math.max(Math.floor(grid.cols * 0.75), 3),
      rows: Math.max(Math.floor(grid.rows * 0.75), 3),
    };
  }
}

describe('agreement with the step-by-step grouping', () => {
  it('holds for random places and views, antimeridian and clumps included', () => {
    const view = fc
      .record({
        south: fc.double({ min: -80, max: 79, noNaN: true }),
        height: fc.double({ min: 0, max: 40, noNaN: true }),
        west: fc.double({ min: -180, max: 179.99, noNaN: true }),
        width: fc.double({ min: 0.01, max: 200, noNaN: true }),
      })
      .map(({ south, height, west, width }) =>
        bounds(south, west, Math.min(south + height, 90), normalizeLongitude(west + width)),
      );
    const points = fc.array(
      fc.record({
        u: fc.double({ min: -0.3, max: 1.3, noNaN: true }),
        v: fc.double({ min: -0.3, max: 1.3, noNaN: true }),
        clump: fc.boolean(),
      }),
      { maxLength: 400 },
    );
    fc.assert(
      fc.property(view, points, (b, pts) => {
        // Offsets from -0.3 to 1.3 reach beyond the 15 percent margin, so some places fall outside
        // the view. Clumped ones share one latitude and lie between 0.247 and 0.263 of the width,
        // which piles them up in very few cells.
        const ps = pts.map(({ u, v, clump }, i) =>
          place(
            Math.max(-90, Math.min(90, b.south + (clump ? 0.5 : v) * b.latSpanDegrees)),
            normalizeLongitude(b.west + (clump ? 0.25 + u * 0.01 : u) * b.lngSpanDegrees),
            i + 1,
          ),
        );
        const ours = buildMapMarkerItems(ps, b, true);
        const ref = referenceItems(ps, b);
        expect(ours.map((i) => [i.id, i.count, i.places.map((p) => p.id)])).toEqual(
          ref.map((i) => [i.id, i.count, i.places.map((p) => p.id)]),
        );
        ours.forEach((item, k) => {
          // Exact equality is intended: both versions must add the same numbers in the same order,
          // so even a reordered sum may fail here.
          expect(item.lat).toBe(ref[k].lat);
          expect(item.lng).toBe(ref[k].lng);
          expect(item.firstPlace).toBe(ref[k].places[0]);
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('the places behind a cluster', () => {
  // A cluster lists its places only when asked, from arrays the next grouping reuses: asked
  // after other groupings, it must still list the places of its own view and grid.
  const ps = Array.from({ length: 400 }, (_, i) =>
    place(-40 + ((i * 37) % 80), -170 + ((i * 53) % 340)),
  );
  it('are those of its own grouping when asked after later ones', () => {
    const first = bounds(-10, -20, 30, 40);
    const wide = bounds(-60, -180, 75, 179.9);
    const items = buildMapMarkerItems(ps, first, true);
    // These groupings must run before any cluster's places are read. The first read lists them and
    // keeps the result, so an earlier read would leave nothing for the reused arrays to disturb.
    buildMapMarkerItems(ps, wide, true);
    buildMapMarkerItems(
      ps.filter((_, i) => i % 2 === 0),
      bounds(0, 0, 5, 5),
      true,
    );
    const ref = referenceItems(ps, first);
    expect(items.map((i) => [i.id, i.count, i.firstPlace.id, i.places.map((p) => p.id)])).toEqual(
      ref.map((i) => [i.id, i.count, i.places[0].id, i.places.map((p) => p.id)]),
    );
  });

  it('refuse a grid finer than the map groups on with a clear error', () => {
    // 100 by 100 is 10,000 cells, while the shared arrays have room for 64 * 64 = 4,096.
    expect(() => clusterIntoGrid(ps, bounds(0, 0, 10, 10), { cols: 100, rows: 100 })).toThrow(
      RangeError,
    );
  });
});

describe('a list of records grouped before', () => {
  // A filter change hands over a part of the same records: their positions are taken from
  // the list read before, by identity, and the answer must be the one a fresh read gives.
  const b = bounds(-10, -20, 30, 40);
  const all = Array.from({ length: 300 }, (_, i) =>
    place(i % 17 === 0 ? null : -12 + ((i * 37) % 44), -25 + ((i * 53) % 70)),
  );
  const other = place(5, 5);
  // Every third record keeps the order, so its numbers can be copied. Reversing or swapping breaks
  // the order, and the list with a new record is longer than the known one, so those are read
  // afresh.
  it.each([
    ['an equal copy', () => all.slice()],
    ['every third record, in order', () => all.filter((_, i) => i % 3 === 0)],
    ['the records reversed', () => all.slice().reverse()],
    ['a new record among them', () => [...all.slice(0, 100), other, ...all.slice(100)]],
    ['two records swapped', () => [all[1], all[0], ...all.slice(2)]],
  ])('gives what a fresh read gives for %s', (_name, derive) => {
    buildMapMarkerItems(all, b, true);
    const list = derive();
    const ours = buildMapMarkerItems(list, b, true);
    const ref = referenceItems(
      list.filter((p) => p.latitude !== null),
      b,
    );
    expect(ours.map((i) => [i.id, i.places.map((p) => p.id), i.lat, i.lng])).toEqual(
      ref.map((i) => [i.id, i.places.map((p) => p.id), i.lat, i.lng]),
    );
  });
});

describe('one list grouped in view after view', () => {
  // A pan regroups the same list, starting from what its last grouping needed: every view
  // must still give what the step-by-step grouping gives, whichever grid it ends on.
  const ps = Array.from({ length: 600 }, (_, i) =>
    place(-40 + ((i * 37) % 80), -170 + ((i * 53) % 340)),
  );
  it('gives the step-by-step answer for each view in turn', () => {
    // The first two views start on 15 by 11 cells, the wide ones on 18 by 9 and the small one on
    // 13 by 12. The last view repeats the first after the memo has moved on, so it is grouped
    // again from the kept positions.
    const views = [
      bounds(-10, -20, 30, 40),
      bounds(-10.5, -20.5, 29.5, 39.5),
      bounds(-60, -180, 75, 179.9),
      bounds(-60, -179.99, 75, 179.91),
      bounds(0, 0, 5, 5),
      bounds(-10, -20, 30, 40),
    ];
    for (const b of views) {
      const ours = buildMapMarkerItems(ps, b, true);
      const ref = referenceItems(ps, b);
      expect(ours.map((i) => [i.id, i.places.map((p) => p.id), i.lat, i.lng])).toEqual(
        ref.map((i) => [i.id, i.places.map((p) => p.id), i.lat, i.lng]),
      );
    }
  });
});
