/**
 * Our Vincenty distance over 100,000 pairs, against `geodesy`'s Vincenty and
 * `geographiclib-geodesic` (Karney's method, also the accuracy reference). Two sets: pairs
 * at the scale of the map's views and windows (up to about 700 miles apart), and pairs
 * anywhere on the globe, nearly antipodal ones included, where ours falls back to the great
 * circle and `geodesy` gives NaN. The accuracy lines compare each with the reference.
 */
import { Geodesic } from 'geographiclib-geodesic';
import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';

import { measurePair, printPair, type PairTask } from './bench_kit';

import { vincentyMeters, vincentyMetersOrNull } from '@/core/util/geodesy';

/**
 * Each timed call works through a whole set, so a mean of 50 ms stands for 100,000 distances, or
 * 0.5 µs each.
 */
const PAIRS = 100_000;

/**
 * The fixed seed makes every run measure the same pairs. Math.imul keeps the low 32 bits of the
 * product and >>> 0 makes the state unsigned, so results run from 0 to just under 1.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Pairs as one flat array: lat1, lng1, lat2, lng2, … */
function mapScalePairs(): Float64Array {
  const rnd = lcg(1);
  const out = new Float64Array(PAIRS * 4);
  for (let i = 0; i < PAIRS; i++) {
    const lat = -70 + rnd() * 140;
    const lng = -180 + rnd() * 360;
    // The second point lies within 7° of latitude and 10° of longitude of the first. Its longitude
    // is not wrapped: 179 with an offset of 9 is stored as 188.
    out.set(
      [lat, lng, Math.max(-89, Math.min(89, lat + (rnd() - 0.5) * 14)), lng + (rnd() - 0.5) * 20],
      i * 4,
    );
  }
  return out;
}

/**
 * Latitudes are drawn evenly in degrees, not by area, so points crowd towards the poles.
 */
function globalPairs(): Float64Array {
  const rnd = lcg(2);
  const out = new Float64Array(PAIRS * 4);
  for (let i = 0; i < PAIRS; i++) {
    out.set([-90 + rnd() * 180, -180 + rnd() * 360, -90 + rnd() * 180, -180 + rnd() * 360], i * 4);
  }
  return out;
}

/**
 * Returning the sum makes the result depend on every distance, so none of the work can be dropped.
 */
function ours(p: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) sum += vincentyMeters(p[i], p[i + 1], p[i + 2], p[i + 3]);
  return sum;
}

function geodesy(p: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) {
    const d = new LatLonVincenty(p[i], p[i + 1]).distanceTo(new LatLonVincenty(p[i + 2], p[i + 3]));
    // One NaN would turn the whole sum into NaN, so such pairs are left out of it; the time spent
    // on them still counts.
    if (Number.isFinite(d)) sum += d;
  }
  return sum;
}

function geographiclib(p: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) {
    sum += Geodesic.WGS84.Inverse(p[i], p[i + 1], p[i + 2], p[i + 3], Geodesic.DISTANCE)
      .s12 as number;
  }
  return sum;
}

function accuracy(name: string, p: Float64Array): void {
  let worstOurs = 0;
  let worstGeodesy = 0;
  let fallbacks = 0;
  let worstFallback = 0;
  let geodesyNaN = 0;
  for (let i = 0; i < p.length; i += 4) {
    const truth = Geodesic.WGS84.Inverse(p[i], p[i + 1], p[i + 2], p[i + 3], Geodesic.DISTANCE)
      .s12 as number;
    const exact = vincentyMetersOrNull(p[i], p[i + 1], p[i + 2], p[i + 3]);
    if (exact === null) {
      fallbacks++;
      // Fallbacks are judged apart, as a share of the true distance, so great-circle error does
      // not count against the millimetre goal: 50 km off over 10,000 km gives 0.500 %.
      const d = vincentyMeters(p[i], p[i + 1], p[i + 2], p[i + 3]);
      worstFallback = Math.max(worstFallback, Math.abs(d - truth) / truth);
    } else {
      worstOurs = Math.max(worstOurs, Math.abs(exact - truth));
    }
    const g = new LatLonVincenty(p[i], p[i + 1]).distanceTo(new LatLonVincenty(p[i + 2], p[i + 3]));
    if (Number.isFinite(g)) worstGeodesy = Math.max(worstGeodesy, Math.abs(g - truth));
    else geodesyNaN++;
  }
  const fallbackText =
    fallbacks === 0
      ? 'no fallbacks'
      : `${fallbacks} great-circle fallbacks within ${(worstFallback * 100).toFixed(3)} %`;
  // The errors are held in metres: 0.0004 prints as 0.400 mm and meets the 0.001 limit.
  console.log(
    `${name} accuracy: ours within ${(worstOurs * 1000).toFixed(3)} mm of geographiclib (goal ≤ 1 mm, ${worstOurs <= 0.001 ? 'met' : 'NOT met'}), ${fallbackText}; geodesy within ${(worstGeodesy * 1000).toFixed(3)} mm, NaN for ${geodesyNaN}`,
  );
}

export default async function run(): Promise<void> {
  for (const [name, pairs] of [
    ['map-scale pairs', mapScalePairs()],
    ['global pairs', globalPairs()],
  ] as const) {
    // All three tasks read the same array, and ours is timed afresh beside each peer.
    const subject: PairTask = { label: 'ours', fn: () => ours(pairs) };
    const vsGeodesy: PairTask = { label: 'geodesy', fn: () => geodesy(pairs) };
    const vsLib: PairTask = { label: 'geographiclib', fn: () => geographiclib(pairs) };
    printPair(
      `${name} 100,000`,
      subject,
      vsGeodesy,
      await measurePair(subject, vsGeodesy, { time: 1000 }),
    );
    printPair(`${name} 100,000`, subject, vsLib, await measurePair(subject, vsLib, { time: 1000 }));
    accuracy(name, pairs);
  }
}
