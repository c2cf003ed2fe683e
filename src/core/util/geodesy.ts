/**
 * Distances on the WGS 84 ellipsoid by Vincenty's inverse formula, in metres.
 *
 * Vincenty's iteration does not converge for nearly antipodal points (a map zoomed far out
 * in a wide window can ask for such a pair). There we fall back to the great-circle distance
 * on the mean earth radius rather than returning nothing or looping: there the answer is
 * within about 0.2 % of the true one, far below anything a map view can show.
 */

const WGS84_A = 6378137;
const WGS84_F = 1 / 298.257223563;
const WGS84_B = WGS84_A * (1 - WGS84_F);
const A2_MINUS_B2_OVER_B2 = (WGS84_A * WGS84_A - WGS84_B * WGS84_B) / (WGS84_B * WGS84_B);

/** Mean earth radius (IUGG R1), for the great-circle fallback. */
export const MEAN_EARTH_RADIUS_METERS = 6371008.8;

const RAD = Math.PI / 180;

/** Half the meridian, by the same series as below with cos²α = 1 and σ = π. */
const HALF_MERIDIAN_METERS = (() => {
  const uSq = A2_MINUS_B2_OVER_B2;
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  return WGS84_B * A * Math.PI;
})();
// Near antipodal points λ converges slowly (a 179° view can take 250 steps, and the closer
// to the edge of convergence the more); a pair that has not settled after this many is
// treated as one that never will. Even then a call stays well under a millisecond.
const MAX_ITERATIONS = 20000;
const TOLERANCE = 1e-12;

function checkLatitude(lat: number, name: string): void {
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) {
    throw new RangeError(`${name} must be a latitude in [-90, 90], got ${lat}`);
  }
}

function checkLongitude(lng: number, name: string): void {
  if (!Number.isFinite(lng)) throw new RangeError(`${name} must be a finite longitude, got ${lng}`);
}

/** Great-circle (haversine) distance on the mean earth radius, in metres. */
export function greatCircleMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s = Math.sin(dLat / 2);
  const t = Math.sin(dLng / 2);
  const h = s * s + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * t * t;
  return 2 * MEAN_EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Vincenty's inverse distance, or null when the iteration does not converge (nearly
 * antipodal points). Inputs are not checked: use `vincentyMeters` unless you handle null.
 */
export function vincentyMetersOrNull(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number | null {
  // Work with the longitude difference folded into [-180, 180] so 179 and -179 are close.
  let dLng = (lng2 - lng1) % 360;
  if (dLng > 180) dLng -= 360;
  else if (dLng < -180) dLng += 360;
  const L = dLng * RAD;

  const tanU1 = (1 - WGS84_F) * Math.tan(lat1 * RAD);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const tanU2 = (1 - WGS84_F) * Math.tan(lat2 * RAD);
  const cosU2 = 1 / Math.sqrt(1 + tanU2 * tanU2);
  const sinU2 = tanU2 * cosU2;
  const sinU1sinU2 = sinU1 * sinU2;
  const cosU1cosU2 = cosU1 * cosU2;

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  let converged = false;

  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const p = cosU2 * sinLambda;
    const q = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    const sinSqSigma = p * p + q * q;
    cosSigma = sinU1sinU2 + cosU1cosU2 * cosLambda;
    // sin σ vanishes both for the same point and for an exactly antipodal pair (pole to
    // pole, say). The shortest way between antipodes runs over a pole: half a meridian.
    if (sinSqSigma < 1e-24) return cosSigma > 0 ? 0 : HALF_MERIDIAN_METERS;
    sinSigma = Math.sqrt(sinSqSigma);
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1sinU2) / cosSqAlpha : 0;
    const C = (WGS84_F / 16) * cosSqAlpha * (4 + WGS84_F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        WGS84_F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    // λ past π means the pair is nearly antipodal and the iteration has run away.
    if (Math.abs(lambda) > Math.PI) return null;
    if (Math.abs(lambda - previous) <= TOLERANCE) {
      converged = true;
      break;
    }
  }
  if (!converged) return null;

  const uSq = cosSqAlpha * A2_MINUS_B2_OVER_B2;
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const c2 = cos2SigmaM * cos2SigmaM;
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * c2) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * c2)));
  return WGS84_B * A * (sigma - deltaSigma);
}

/**
 * The geodesic distance between two positions in metres: Vincenty on WGS 84, or the
 * great-circle distance where Vincenty does not converge. Throws a RangeError for a
 * latitude outside [-90, 90] or a coordinate that is not a finite number.
 */
export function vincentyMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  checkLatitude(lat1, 'lat1');
  checkLatitude(lat2, 'lat2');
  checkLongitude(lng1, 'lng1');
  checkLongitude(lng2, 'lng2');
  return vincentyMetersOrNull(lat1, lng1, lat2, lng2) ?? greatCircleMeters(lat1, lng1, lat2, lng2);
}
