/*
 * Checks the ellipsoid distances against an independent geodesic solver, GeographicLib, whose
 * answer is taken as the truth. `vincentyMetersOrNull` is called where a test has to know whether
 * the iteration settled, `vincentyMeters` where the great-circle fallback may take part. Settled
 * answers are held to 1 mm, the fallback to 0.2 %. Random pairs come from a seeded generator, so a
 * run draws the same pairs as the one before.
 */
import { Geodesic } from 'geographiclib-geodesic';

import { greatCircleMeters, vincentyMeters, vincentyMetersOrNull } from '@/core/util/geodesy';

const oracle = (lat1: number, lng1: number, lat2: number, lng2: number): number =>
  Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2).s12 as number;

/** A small deterministic generator, so a failing pair can be replayed. */
function lcg(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer when the sum overflows, so dividing by 2^32
  // gives a value from 0 up to, but not including, 1.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe('vincentyMeters', () => {
  it('agrees with the reference geodesic within 1 mm over random pairs', () => {
    const rnd = lcg(42);
    let worst = 0;
    for (let i = 0; i < 20000; i++) {
      const [a, b, c, d] = [
        rnd() * 180 - 90,
        rnd() * 360 - 180,
        rnd() * 180 - 90,
        rnd() * 360 - 180,
      ];
      // The null form is needed here: `vincentyMeters` would slip in the great circle, whose error
      // can be kilometres and would swamp the 1 mm bound.
      const ours = vincentyMetersOrNull(a, b, c, d);
      if (ours === null) continue; // nearly antipodal: covered below
      worst = Math.max(worst, Math.abs(ours - oracle(a, b, c, d)));
    }
    expect(worst).toBeLessThan(0.001);
  });

  it.each([
    ['short hop in Seattle', 47.6062, -122.3321, 47.61, -122.33],
    ['across the antimeridian', 10, 179.5, 11, -179.5],
    ['along the equator', 0, 0, 0, 90],
    ['along a meridian to the pole', 0, 10, 90, 10],
    ['pole to pole', -90, 0, 90, 0],
    ['exactly antipodal on the equator', 0, 0, 0, 180],
    ['exactly antipodal off the equator', 10, 0, -10, 180],
    ['longitudes out of range', 45, 370, 45, -350],
  ])('agrees within 1 mm: %s', (_name, a, b, c, d) => {
    // The out-of-range row differs by -350 - 370 = -720°, which folds to 0, so it is one point.
    // Across the antimeridian, -359° folds to 1°.
    expect(Math.abs(vincentyMeters(a, b, c, d) - oracle(a, b, c, d))).toBeLessThan(0.001);
  });

  it.each([
    // A 179° view: 259 steps, where the great circle would be 16.7 km short.
    ['a 179° view across the globe', -20, 0, 20.06, 179.38],
    ['nearly antipodal on the equator, 337 steps', 0, 0, 0.46, 179.5],
  ])('converges however many steps it takes near the antipode: %s', (_name, a, b, c, d) => {
    // Lowering MAX_ITERATIONS below the 337 steps of the second row would give null here, so the
    // test guards the limit as well as the accuracy.
    const ours = vincentyMetersOrNull(a, b, c, d);
    expect(ours).not.toBeNull();
    expect(Math.abs(ours! - oracle(a, b, c, d))).toBeLessThan(0.001);
  });

  it('agrees with the reference within 1 mm wherever it converges near the antipode', () => {
    const rnd = lcg(3);
    let greatCircleFar = 0;
    for (let i = 0; i < 3000; i++) {
      const a = rnd() * 170 - 85;
      const b = rnd() * 360 - 180;
      const [c, d] = [-a + (rnd() - 0.5) * 2, b + 180 + (rnd() - 0.5) * 2];
      const ours = vincentyMetersOrNull(a, b, c, d);
      if (ours === null) continue;
      const gap = Math.abs(ours - oracle(a, b, c, d));
      // Counts converged pairs where the great circle misses by over 5 km. The check after the
      // loop proves the sample holds pairs for which giving up early would cost accuracy.
      if (Math.abs(greatCircleMeters(a, b, c, d) - oracle(a, b, c, d)) > 5000) greatCircleFar++;
      expect(gap).toBeLessThan(0.001);
    }
    expect(greatCircleFar).toBeGreaterThan(10);
  });

  it('is 0 for the same point', () => {
    expect(vincentyMeters(12.5, -40, 12.5, -40)).toBe(0);
    // 180 and -180 are one meridian: the difference folds to 0, sin σ vanishes and the early
    // return answers before a division by it could give NaN.
    expect(vincentyMeters(12.5, 180, 12.5, -180)).toBe(0);
  });

  it.each([
    ['nearly antipodal on the equator', 0, 0, 0, 179.9],
    ['nearly antipodal, wide view at zoom 3', 0, 0, 0.5, 179.7],
    ['nearly antipodal, the far side', -30, 20, 30.2, -160.3],
  ])('falls back to the great circle where Vincenty fails: %s', (_name, a, b, c, d) => {
    expect(vincentyMetersOrNull(a, b, c, d)).toBeNull();
    const ours = vincentyMeters(a, b, c, d);
    expect(ours).toBe(greatCircleMeters(a, b, c, d));
    // Not 0, not NaN: within a fraction of a percent of the true distance.
    expect(Math.abs(ours - oracle(a, b, c, d)) / oracle(a, b, c, d)).toBeLessThan(0.002);
  });

  it('stays close to the truth wherever the fallback takes over', () => {
    const rnd = lcg(7);
    let fallbacks = 0;
    for (let i = 0; i < 5000; i++) {
      const a = rnd() * 170 - 85;
      const b = rnd() * 360 - 180;
      const c = -a + (rnd() - 0.5);
      // Can reach about 360.5. The fold in Vincenty and the squared sine of the haversine both
      // absorb a full turn, so it needs no wrapping here.
      const d = b + 180 + (rnd() - 0.5);
      const ours = vincentyMeters(a, b, c, d);
      const truth = oracle(a, b, c, d);
      if (vincentyMetersOrNull(a, b, c, d) === null) fallbacks++;
      expect(Math.abs(ours - truth) / truth).toBeLessThan(0.002);
    }
    expect(fallbacks).toBeGreaterThan(100);
  });

  it.each([
    [91, 0, 0, 0],
    [0, 0, -90.5, 0],
    [Number.NaN, 0, 0, 0],
    [0, Number.POSITIVE_INFINITY, 0, 0],
    [0, 0, 0, Number.NaN],
  ])('refuses a position that is not one: (%p, %p) to (%p, %p)', (a, b, c, d) => {
    expect(() => vincentyMeters(a, b, c, d)).toThrow(RangeError);
  });
});
