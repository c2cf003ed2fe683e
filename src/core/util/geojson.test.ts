/*
 * Pins how GeoJSON becomes map positions and goes back, and how colour text becomes ARGB numbers
 * and CSS. Tables fix the edge cases by hand, and generated lists then check that writing a line
 * or an area and reading it again gives the same points. Those round trips lean on `latLng`, which
 * brings a position into its normal range and is therefore tested first. Two kinds of bad input
 * are kept apart throughout: a missing or non-finite number yields no position, while an element
 * of the wrong type throws.
 */
import * as fc from 'fast-check';

import {
  argbToCss,
  colorFromHex,
  geometryFromPoints,
  latLngFromPair,
  pairFromLatLng,
  pointsFromGeometry,
} from '@/core/util/geojson';
import type { JsonMap } from '@/core/util/json';
import { latLng, type LatLng } from '@/core/util/lat_lng';

const A = latLng(39.1, -105.2);
const B = latLng(39.2, -105.3);
const C = latLng(39.3, -105.1);
/**
 * Spelled out here instead of calling `pairFromLatLng`, so a swapped order in that function cannot
 * cancel itself out in the expectations.
 */
const pair = (p: LatLng) => [p.longitude, p.latitude];

describe('latLng', () => {
  // Latitude is clamped, while longitude wraps into [-180, 180), so 180 itself becomes -180. For
  // 1e6, 2777 full turns take off 999720 and leave 280, which is -80.
  it.each([
    [95, 200, 90, -160],
    [-91, -180, -90, -180],
    [10, 180, 10, -180],
    [10, 179.5, 10, 179.5],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, -540, 10, -180],
    [10, 1e6, 10, -80],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, latitude, longitude) => {
    expect(latLng(lat, lng)).toEqual({ latitude, longitude });
  });

  it('keeps every finite position inside its range', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (lat, lng) => {
          const p = latLng(lat, lng);
          expect(p.latitude).toBeGreaterThanOrEqual(-90);
          expect(p.latitude).toBeLessThanOrEqual(90);
          expect(p.longitude).toBeGreaterThanOrEqual(-180);
          expect(p.longitude).toBeLessThan(180);
          // Normalising a second time must change nothing. The round trips below depend on it,
          // because reading a pair passes its numbers through `latLng` again.
          expect(latLng(p.latitude, p.longitude)).toEqual(p);
        },
      ),
    );
  });
});

describe('latLngFromPair', () => {
  // The array-like object fails `Array.isArray` in spite of its length of 2. A third element, the
  // altitude, is ignored, and out-of-range numbers are brought into range instead of refused.
  it.each<[unknown, LatLng | null]>([
    [[-105.2, 39.1], latLng(39.1, -105.2)],
    [[-105.2, 39.1, 2400], latLng(39.1, -105.2)],
    [[200.0, 95.0], latLng(90, -160)],
    [[-105.2], null],
    [[], null],
    [[null, 39.1], null],
    [[-105.2, undefined], null],
    [[Infinity, 39.1], null],
    [[-105.2, NaN], null],
    [JSON.parse('[-105.2, 1e400]') as unknown, null],
    ['-105.2,39.1', null],
    [{ 0: 1, 1: 2, length: 2 }, null],
    [null, null],
  ])('%p reads as %p', (value, expected) => {
    expect(latLngFromPair(value)).toEqual(expected);
  });

  // Jest spreads each of these rows over the arguments, and the rest parameter gathers them into
  // the pair again. In [null, '39.1'] the text still throws, because both elements are read before
  // a missing one turns the answer into null.
  it.each<unknown[]>([
    ['-105.2', 39.1],
    [-105.2, '39.1'],
    [null, '39.1'],
    [-105.2, [39.1]],
    [true, 1],
  ])('refuses %p with a type error', (...value) => {
    expect(() => latLngFromPair(value)).toThrow(TypeError);
  });

  it('writes a position back longitude first', () => {
    expect(pairFromLatLng(A)).toEqual([-105.2, 39.1]);
  });
});

describe('pointsFromGeometry', () => {
  // Empty pairs inside a line are skipped without losing their neighbours. Among the rings, [A, A]
  // drops its closing repeat and leaves [A], while a lone [A] stays: its first and last are the
  // same element, and popping it would empty the list.
  it.each<[string, JsonMap | null, LatLng[]]>([
    ['a point', { type: 'Point', coordinates: pair(A) }, [A]],
    ['a point without a pair', { type: 'Point', coordinates: [] }, []],
    ['a line', { type: 'LineString', coordinates: [pair(A), [null, 1], pair(B), [1]] }, [A, B]],
    ['a line without a list', { type: 'LineString', coordinates: 'A,B' }, []],
    [
      'a closed ring',
      { type: 'Polygon', coordinates: [[pair(A), pair(B), pair(C), pair(A)]] },
      [A, B, C],
    ],
    ['an open ring', { type: 'Polygon', coordinates: [[pair(A), pair(B), pair(C)]] }, [A, B, C]],
    ['a ring of one repeated point', { type: 'Polygon', coordinates: [[pair(A), pair(A)]] }, [A]],
    ['a single point ring', { type: 'Polygon', coordinates: [[pair(A)]] }, [A]],
    [
      'the outer ring only',
      {
        type: 'Polygon',
        coordinates: [
          [pair(A), pair(B), pair(C)],
          [pair(C), pair(B), pair(A)],
        ],
      },
      [A, B, C],
    ],
    ['a polygon without rings', { type: 'Polygon', coordinates: [] }, []],
    ['a polygon whose ring is no list', { type: 'Polygon', coordinates: [7] }, []],
    ['a multi-point', { type: 'MultiPoint', coordinates: [pair(A)] }, []],
    ['a multi-polygon', { type: 'MultiPolygon', coordinates: [[[pair(A), pair(B), pair(C)]]] }, []],
    [
      'a collection',
      { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: pair(A) }] },
      [],
    ],
    ['a lower-case type', { type: 'point', coordinates: pair(A) }, []],
    ['no type', { coordinates: pair(A) }, []],
    ['nothing', null, []],
  ])('%s', (_name, geometry, expected) => {
    expect(pointsFromGeometry(geometry)).toEqual(expected);
  });

  it('passes on the type error of a malformed pair', () => {
    expect(() =>
      pointsFromGeometry({ type: 'LineString', coordinates: [pair(A), ['x', 'y']] }),
    ).toThrow(TypeError);
  });
});

describe('geometryFromPoints', () => {
  // Three points of an area gain a fourth pair equal to the first, a list already closed stays at
  // four, and two points stay open. An unknown kind such as "circle" is written as a Point at the
  // first position.
  it.each<[string, LatLng[], unknown]>([
    ['line', [A, B], { type: 'LineString', coordinates: [pair(A), pair(B)] }],
    ['line', [A], { type: 'LineString', coordinates: [pair(A)] }],
    ['area', [A, B, C], { type: 'Polygon', coordinates: [[pair(A), pair(B), pair(C), pair(A)]] }],
    [
      'area',
      [A, B, C, A],
      { type: 'Polygon', coordinates: [[pair(A), pair(B), pair(C), pair(A)]] },
    ],
    ['area', [A, B], { type: 'Polygon', coordinates: [[pair(A), pair(B)]] }],
    ['area', [], { type: 'Polygon', coordinates: [[]] }],
    ['point', [B, A], { type: 'Point', coordinates: pair(B) }],
    ['point', [], { type: 'Point', coordinates: [0, 0] }],
    ['circle', [C], { type: 'Point', coordinates: pair(C) }],
  ])('%s of %p', (kind, points, expected) => {
    const geometry = geometryFromPoints(kind, points);
    expect(geometry).toEqual(expected);
    // `toEqual` ignores the order of keys, so `type` before `coordinates` has to be checked
    // separately.
    expect(Object.keys(geometry)).toEqual(['type', 'coordinates']);
  });

  // Mapped through `latLng` because the generator may give longitude 180, which reads back as -180
  // and would not equal the raw number.
  const position = fc
    .tuple(
      fc.double({ min: -90, max: 90, noNaN: true }),
      fc.double({ min: -180, max: 180, noNaN: true }),
    )
    .map(([lat, lng]) => latLng(lat, lng));
  // Compares with `===`, like the closing check in `pointsFromGeometry`, so 0 and -0 count as the
  // same place although `toEqual` tells them apart.
  const same = (p: LatLng, q: LatLng) => p.latitude === q.latitude && p.longitude === q.longitude;

  // Lists that end on their first point are filtered out, since [A, B, C, A] would come back as
  // [A, B, C]. The minimum of three matters too: shorter rings are written unclosed, and the check
  // on the ring's ends would fail.
  it('reads back the ring it wrote for an area, open and in order', () => {
    fc.assert(
      fc.property(
        fc
          .array(position, { minLength: 3, maxLength: 30 })
          .filter((ps) => !same(ps[0], ps[ps.length - 1])),
        (points) => {
          const geometry = geometryFromPoints('area', points);
          const ring = geometry.coordinates as number[][][];
          expect(ring[0][0]).toEqual(ring[0][ring[0].length - 1]);
          expect(pointsFromGeometry(geometry)).toEqual(points);
        },
      ),
    );
  });

  // No filter or minimum is needed: a line is neither closed when written nor trimmed when read,
  // so empty, single and looping lists survive.
  it('reads back the points it wrote for a line', () => {
    fc.assert(
      fc.property(fc.array(position, { maxLength: 30 }), (points) => {
        expect(pointsFromGeometry(geometryFromPoints('line', points))).toEqual(points);
      }),
    );
  });
});

describe('colorFromHex', () => {
  const fallback = 0xff8a867b;

  // '+1234567' has the right length and `parseInt` would take its sign, so only the digit pattern
  // turns it away. Six digits gain an opaque alpha, and eight zeros must give 0, not the fallback.
  it.each<[string | null | undefined, number]>([
    ['#2bb8bf', 0xff2bb8bf],
    ['2BB8BF', 0xff2bb8bf],
    [' #2bb8bf ', 0xff2bb8bf],
    ['##2b#b8bf', 0xff2bb8bf],
    ['802BB8BF', 0x802bb8bf],
    ['#00000000', 0],
    ['#ffffffff', 0xffffffff],
    ['#fff', fallback],
    ['#ghijkl', fallback],
    ['+1234567', fallback],
    ['#2bb8bf0', fallback],
    ['', fallback],
    [null, fallback],
    [undefined, fallback],
  ])('%p gives %p', (hex, expected) => {
    expect(colorFromHex(hex, fallback)).toBe(expected);
  });

  // Alpha is scaled to 0..1 and rounded to three decimals: 0x80 is 128, and 128 / 255 = 0.50196
  // becomes 0.502. Full alpha prints as 1, not 1.000.
  it.each([
    [0xff2bb8bf, 'rgba(43,184,191,1)'],
    [0x802bb8bf, 'rgba(43,184,191,0.502)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('%p is CSS %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
