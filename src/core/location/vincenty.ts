/**
 * Distances on the WGS 84 ellipsoid by Vincenty's inverse formula, in whole metres. Near
 * antipodal points the iteration may not converge; the great circle on the mean-radius
 * sphere stands in there, which is within half a percent.
 */
import LatLonSpherical from 'geodesy/latlon-spherical.js';
import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';

import type { LatLng } from '@/core/util/lat_lng';

const kMeanEarthRadius = 6371008.8;

export function vincentyMeters(from: LatLng, to: LatLng): number {
  const ellipsoidal = new LatLonVincenty(from.latitude, from.longitude).distanceTo(
    new LatLonVincenty(to.latitude, to.longitude),
  );
  if (Number.isFinite(ellipsoidal)) return Math.round(ellipsoidal);
  return greatCircleMeters(from, to);
}

export function greatCircleMeters(from: LatLng, to: LatLng): number {
  return Math.round(
    new LatLonSpherical(from.latitude, from.longitude).distanceTo(
      new LatLonSpherical(to.latitude, to.longitude),
      kMeanEarthRadius,
    ),
  );
}
