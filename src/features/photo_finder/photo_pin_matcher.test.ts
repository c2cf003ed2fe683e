/*
 * Checks the matcher that finds the nearest map pin to a photo within a radius. The tests go from
 * the inside out: first the distance formula, then the grid of cells that limits which pins are
 * looked at, then the nearest search that walks those cells. Hand-picked positions pin down cell
 * borders, ties and invalid coordinates. Random scenes then compare the grid search with a plain
 * loop over the pins, using the matcher's own distance function on both sides so that results can
 * be equal to the last bit.
 */
import * as fc from 'fast-check';

import {
  PhotoPinMatcher,
  type PhotoCandidatePoint,
  type PhotoPinPoint,
} from '@/features/photo_finder/photo_pin_matcher';

// Miles per degree of latitude on the sphere the distance formula uses.
const kMilesPerLatDegree = (7917.5226 * Math.PI) / 360;
/**
 * Turns miles into degrees of latitude, so a test can place a pin at a known distance: 0.49 miles
 * is about 0.00709 degrees. It holds only along a meridian, which is why the pins placed with it
 * keep the photo's longitude.
 */
const north = (miles: number) => miles / kMilesPerLatDegree;

const pin = (id: string, latitude: number, longitude: number): PhotoPinPoint => ({
  id,
  latitude,
  longitude,
});
const at = (latitude: number, longitude: number): PhotoCandidatePoint => ({ latitude, longitude });

/** Every pin of the grid, brute force: the smallest distance within the radius. */
function bruteNearest(pins: readonly PhotoPinPoint[], p: PhotoCandidatePoint, radius: number) {
  // Null means no pin in reach. Only the distance is returned, since several pins may tie for it.
  let best: number | null = null;
  for (const q of pins) {
    // Written as a negation so that NaN is skipped too: comparisons with NaN are false, and `> 90`
    // would let it through.
    if (!(Math.abs(q.latitude) <= 90 && Math.abs(q.longitude) <= 180)) continue;
    const d = PhotoPinMatcher.haversineMiles(p.latitude, p.longitude, q.latitude, q.longitude);
    // A pin exactly on the radius counts, the same rule the matcher is held to.
    if (d <= radius && (best === null || d < best)) best = d;
  }
  return best;
}

describe('haversineMiles', () => {
  it.each([
    ['identical positions', 47.6, -122.3, 47.6, -122.3, 0],
    ['one degree along the equator', 0, 0, 0, 1, 7917.5226 * Math.asin(Math.sin(Math.PI / 360))],
    ['pole to pole', 90, 0, -90, 0, (7917.5226 * Math.PI) / 2],
    ['antipodes on the equator', 0, 0, 0, 180, (7917.5226 * Math.PI) / 2],
  ])('%s', (_, lat1, lng1, lat2, lng2, miles) => {
    // In the last two cases the haversine term reaches 1, its largest value. A rounding error
    // beyond that would make Math.asin return NaN and fail here.
    expect(PhotoPinMatcher.haversineMiles(lat1, lng1, lat2, lng2)).toBeCloseTo(miles, 9);
  });

  it('gives about 69.09 miles for a degree of longitude at the equator', () => {
    expect(PhotoPinMatcher.haversineMiles(0, 0, 0, 1)).toBeCloseTo(69.09, 2);
  });
});

describe('the grid', () => {
  it.each([
    // radius, cell size
    [0.5, 0.5 / 69],
    [5, 5 / 69],
    [0.069, 0.001],
    [0.05, 0.001], // radius / 69 would be smaller than the smallest cell
    [0, 0.001],
  ])('a radius of %p miles gives cells of %p degrees', (radius, cell) => {
    // The cell size follows the radius but doesn't go below 0.001: 0.5 / 69 is about 0.00725,
    // while 0.05 / 69 would be about 0.00072 and is raised. A radius of 0 therefore still gives a
    // usable cell instead of a division by zero.
    expect(new PhotoPinMatcher([], radius).cellSizeDegrees).toBeCloseTo(cell, 15);
  });

  it('keys a pin by floor(lat / cell) and floor(lng / cell), negative below zero', () => {
    // With cells of 0.5 / 69 degrees, 47.6062 falls at 6569.66 and -122.3321 at -16881.83. Floor
    // gives 6569 and -16882; truncating toward zero would give -16881, the wrong column.
    const seattle = pin('1', 47.6062, -122.3321);
    const m = new PhotoPinMatcher([seattle], 0.5);
    expect(m._cellKey(6569, -16882)).toBe('6569:-16882');
    // The pin is produced from the cell around Seattle and from no other cell.
    expect([...m._nearbyCandidates(47.6062, -122.3321)]).toEqual([seattle]);
    // 0.1 degrees is almost 14 rows away, far beyond the two rows searched on each side.
    expect([...m._nearbyCandidates(47.6062 + 0.1, -122.3321)]).toEqual([]);
  });

  // The column span grows with latitude because degrees of longitude get shorter. At 47 degrees 1
  // / cos is about 1.47, rounded up to 2 and plus 1 makes 3 columns on each side, so 7 in all.
  it('visits five rows and seven columns around latitude 47 at the usual cell size', () => {
    const m = new PhotoPinMatcher([], 0.5);
    const cell = m.cellSizeDegrees;
    // One pin in the centre of each cell in a 9 × 11 block around the query's cell.
    const pins: PhotoPinPoint[] = [];
    const row0 = Math.floor(47 / cell);
    const col0 = Math.floor(-122 / cell);
    // The block is wider than the expected 5 × 7 cells on every side, so a search that visits too
    // many cells fails as well as one that visits too few. Pins sit in cell centres, where
    // rounding can't move them into a neighbour.
    for (let r = -4; r <= 4; r++) {
      for (let c = -5; c <= 5; c++) {
        pins.push(pin(`${r}:${c}`, (row0 + r + 0.5) * cell, (col0 + c + 0.5) * cell));
      }
    }
    const grid = new PhotoPinMatcher(pins, 0.5);
    const seen = [...grid._nearbyCandidates((row0 + 0.5) * cell, (col0 + 0.5) * cell)];
    const expected: string[] = [];
    // The order is part of the check, because ties between pins are decided by which cell is
    // visited first.
    for (let r = -2; r <= 2; r++) for (let c = -3; c <= 3; c++) expected.push(`${r}:${c}`);
    // In ascending rows, then ascending columns.
    expect(seen.map((p) => p.id)).toEqual(expected);
  });

  it('widens the column span with 0.2 instead of cos(85°) near the pole', () => {
    const radius = 0.5;
    const cell = radius / 69;
    // Span = ceil(1 / cos) + 1: 7 columns with the floor of 0.2, 13 with cos(85°) ≈ 0.087.
    const row = Math.floor(85 / cell);
    // With the floor, 1 / 0.2 plus 1 reaches 6 columns on each side, so ±5 and ±6 are found and ±7
    // are not. With cos(85°) itself the reach would be 13 on each side, and ±7 would show up too.
    const pins = [-7, -6, -5, 5, 6, 7].map((c) =>
      pin(String(c), (row + 0.5) * cell, (c + 0.5) * cell),
    );
    const m = new PhotoPinMatcher(pins, radius);
    const ids = [...m._nearbyCandidates((row + 0.5) * cell, 0.5 * cell)].map((p) => p.id);
    expect(ids).toEqual(['-6', '-5', '5', '6']);
  });

  it('produces candidates lazily, cell by cell', () => {
    // pins[0] is both the first one given and the southernmost, so it has to come out first
    // whether or not the pins share a cell.
    const pins = Array.from({ length: 50 }, (_, i) => pin(String(i), 10 + i * 0.001, 20));
    const m = new PhotoPinMatcher(pins, 5);
    const it = m._nearbyCandidates(10, 20);
    expect(it.next().value).toBe(pins[0]);
    // A generator, not a list built up front.
    expect(typeof it.return).toBe('function');
  });

  // A radius of 0 is still accepted, as the cell size table shows; only negative and non-finite
  // values are refused.
  it.each([NaN, -0.1, Infinity])('refuses a radius of %p', (radius) => {
    expect(() => new PhotoPinMatcher([], radius)).toThrow(RangeError);
  });
});

describe('nearest', () => {
  it('finds a pin 0.49 miles away in the neighbouring cell, not one 0.51 miles away', () => {
    const m0 = new PhotoPinMatcher([], 0.5);
    // A photo just below a row boundary, so both pins lie in higher rows.
    const lat = (Math.floor(40 / m0.cellSizeDegrees) + 1) * m0.cellSizeDegrees - 1e-6;
    // The near pin lands one row up. The far one, at about 0.00738 degrees, is more than a cell
    // away and lands two rows up, which is still searched. It is therefore the distance check that
    // rejects it, not the grid.
    const near = pin('near', lat + north(0.49), -100);
    const far = pin('far', lat + north(0.51), -100);
    expect(new PhotoPinMatcher([far, near], 0.5).nearest(at(lat, -100))).toEqual({
      pin: near,
      miles: expect.closeTo(0.49, 6),
    });
    expect(new PhotoPinMatcher([far], 0.5).nearest(at(lat, -100))).toBeNull();
  });

  it('counts a pin exactly at the radius', () => {
    const p = pin('edge', 0, 1);
    // Using the formula's own result as the radius makes distance and radius identical to the last
    // bit, so a strict `<` in the matcher would fail here.
    const radius = PhotoPinMatcher.haversineMiles(0, 0, 0, 1);
    expect(new PhotoPinMatcher([p], radius).nearest(at(0, 0))?.pin).toBe(p);
  });

  it('prefers the lower row, then the lower column, among equally distant pins', () => {
    // Mirrored around (0, 0), so the two distances are bit for bit the same.
    const d = 0.002;
    // 0.002 degrees is 0.276 of a cell. Floor puts -0.276 in row -1 and 0.276 in row 0, so the
    // mirrored pins fall in different cells although their distances are equal.
    const south = pin('south', -d, 0);
    const northPin = pin('north', d, 0);
    const west = pin('west', 0, -d);
    const east = pin('east', 0, d);
    expect(PhotoPinMatcher.haversineMiles(0, 0, -d, 0)).toBe(
      PhotoPinMatcher.haversineMiles(0, 0, d, 0),
    );
    // Given last, the lower row / column still wins.
    expect(new PhotoPinMatcher([northPin, south], 0.5).nearest(at(0, 0))?.pin.id).toBe('south');
    expect(new PhotoPinMatcher([east, west], 0.5).nearest(at(0, 0))?.pin.id).toBe('west');
    // A lower row beats a lower column: the south pin's row comes before the west pin's.
    expect(new PhotoPinMatcher([west, south], 0.5).nearest(at(0, 0))?.pin.id).toBe('south');
  });

  it('prefers the pin given first among equally distant pins of one cell', () => {
    // Both pins have the same position, so only the order in which they were given can tell them
    // apart. A later pin must be strictly nearer to replace the one already found.
    const a = pin('a', 10.0001, 20.0001);
    const b = pin('b', 10.0001, 20.0001);
    expect(new PhotoPinMatcher([a, b], 0.5).nearest(at(10, 20))?.pin).toBe(a);
    expect(new PhotoPinMatcher([b, a], 0.5).nearest(at(10, 20))?.pin).toBe(b);
  });

  it('keeps the strictly nearest pin whatever order the candidates come in', () => {
    // The far pin lies to the south, in a lower row that is visited first. The search must go on
    // and replace it with the nearer pin instead of stopping at the first match.
    const far = pin('far', 10 - north(0.3), 20);
    const close = pin('close', 10 + north(0.1), 20);
    expect(new PhotoPinMatcher([far, close], 0.5).nearest(at(10, 20))?.pin).toBe(close);
  });

  it.each([
    ['latitude 91', pin('x', 91, 0), at(90, 0)],
    ['longitude -181', pin('x', 0, -181), at(0, -180)],
    ['a latitude that is not a number', pin('x', NaN, 0), at(0, 0)],
  ])('never matches a pin with %s', (_, bad, photo) => {
    // A radius wide enough that the pin would match if it were kept.
    expect(new PhotoPinMatcher([bad], 100).nearest(photo)).toBeNull();
    // A bad pin listed first must not spoil the search for the good one. If a NaN distance became
    // the best so far, no later distance would compare as smaller.
    expect(
      new PhotoPinMatcher([bad, pin('ok', photo.latitude, photo.longitude)], 100).nearest(photo)
        ?.pin.id,
    ).toBe('ok');
  });

  it.each([
    ['latitude 91', at(91, 0)],
    ['longitude 180.5', at(0, 180.5)],
    ['NaN', at(NaN, 0)],
  ])('matches nothing for a photo at %s', (_, photo) => {
    // An unusable photo position gives null, the same answer as having no pin nearby, and not an
    // error.
    const m = new PhotoPinMatcher([pin('pole', 90, 0), pin('edge', 0, 180)], 5);
    expect(m.nearest(photo)).toBeNull();
  });

  it('does not look across ±180 degrees of longitude', () => {
    const westOf180 = pin('w', 0, 179.9999);
    const m = new PhotoPinMatcher([westOf180], 0.5);
    // About 0.014 miles apart, but in columns at the two ends of the grid.
    expect(PhotoPinMatcher.haversineMiles(0, -179.9999, 0, 179.9999)).toBeLessThan(0.5);
    // At this cell size the photo is in column -24840 and the pin in column 24839. Columns don't
    // wrap around, so a pin is found only from its own side of the line.
    expect(m.nearest(at(0, -179.9999))).toBeNull();
  });
});

describe('nearest against a brute-force scan', () => {
  // Pins around a few centres and photos near them, so that many queries have a match.
  const scene = fc.record({
    radius: fc.double({ min: 0.05, max: 5, noNaN: true }),
    centres: fc.array(
      fc.record({
        lat: fc.double({ min: -70, max: 70, noNaN: true }),
        lng: fc.double({ min: -170, max: 170, noNaN: true }),
      }),
      { minLength: 1, maxLength: 3 },
    ),
    pins: fc.array(
      fc.tuple(fc.nat(2), fc.double({ min: -1, max: 1 }), fc.double({ min: -1, max: 1 })),
      {
        maxLength: 80,
      },
    ),
    photos: fc.array(
      fc.tuple(fc.nat(2), fc.double({ min: -1, max: 1 }), fc.double({ min: -1, max: 1 })),
      {
        minLength: 1,
        maxLength: 40,
      },
    ),
  });

  // Centres stay within ±70 degrees of latitude and ±170 of longitude. That keeps the scenes away
  // from the poles and the ±180 edge, where the grid may miss a pin that the plain loop finds, so
  // exact agreement can be demanded.
  it('finds a pin at the same smallest distance as checking every pin', () => {
    fc.assert(
      fc.property(scene, ({ radius, centres, pins, photos }) => {
        // Spread over a few radii around each centre.
        const spread = (radius * 3) / 69;
        // The index is drawn from 0 to 2 but there may be only one centre, hence the remainder.
        // The offsets may be NaN, since their generators don't exclude it, so invalid positions
        // are tried as well: such a pin is ignored and such a photo matches nothing.
        const place = ([c, u, v]: [number, number, number]) => {
          const centre = centres[c % centres.length];
          return at(centre.lat + u * spread, centre.lng + v * spread);
        };
        const pinList = pins.map((p, i) => ({ id: String(i), ...place(p) }));
        const m = new PhotoPinMatcher(pinList, radius);
        for (const photo of photos.map(place)) {
          const expected = bruteNearest(pinList, photo, radius);
          const found = m.nearest(photo);
          if (expected === null) {
            expect(found).toBeNull();
          } else {
            expect(found).not.toBeNull();
            // Exact equality works because both sides call the same function with the same
            // arguments. Distances are compared rather than pin ids, because the loop and the grid
            // may settle a tie differently.
            expect(found!.miles).toBe(expected);
            // Measures the returned pin again, so a right distance paired with the wrong pin also
            // fails.
            expect(
              PhotoPinMatcher.haversineMiles(
                photo.latitude,
                photo.longitude,
                found!.pin.latitude,
                found!.pin.longitude,
              ),
            ).toBe(found!.miles);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  // Covers the whole globe, poles and date line included, and so asks for less than the test
  // before: whatever is found must be valid, but finding nothing is accepted.
  it('never answers with a pin beyond the radius or farther than the nearest, anywhere', () => {
    const anywhere = fc.record({
      radius: fc.double({ min: 0, max: 5, noNaN: true }),
      pins: fc.array(
        fc.record({
          lat: fc.double({ min: -90, max: 90, noNaN: true }),
          lng: fc.double({ min: -180, max: 180, noNaN: true }),
        }),
        { maxLength: 60 },
      ),
      photo: fc.record({
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lng: fc.double({ min: -180, max: 180, noNaN: true }),
      }),
      jitter: fc.array(fc.double({ min: -0.05, max: 0.05, noNaN: true }), {
        minLength: 2,
        maxLength: 2,
      }),
    });
    fc.assert(
      fc.property(anywhere, ({ radius, pins, photo, jitter }) => {
        // Half the pins near the photo (poles and the ±180° edge included).
        const list = pins.map((p, i) =>
          pin(
            String(i),
            i % 2 ? p.lat : Math.max(-90, Math.min(90, photo.lat + jitter[0] * (i % 5))),
            i % 2 ? p.lng : Math.max(-180, Math.min(180, photo.lng + jitter[1] * (i % 7))),
          ),
        );
        const found = new PhotoPinMatcher(list, radius).nearest(at(photo.lat, photo.lng));
        if (found) {
          expect(found.miles).toBeLessThanOrEqual(radius);
          // The loop's smallest distance can't be null here, since the found pin is itself in the
          // list and within the radius. It may be smaller than the grid's answer, because the loop
          // also measures across ±180 degrees.
          expect(bruteNearest(list, at(photo.lat, photo.lng), radius)).toBeLessThanOrEqual(
            found.miles,
          );
        }
      }),
      { numRuns: 300 },
    );
  });
});
