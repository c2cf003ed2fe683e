/**
 * Distances between two positions in whole metres, on the WGS 84 ellipsoid (Vincenty), with
 * the great circle standing in near antipodal points where Vincenty does not converge.
 */
import { greatCircleMeters as greatCircle, vincentyMeters as vincenty } from '@/core/util/geodesy';
import type { LatLng } from '@/core/util/lat_lng';

export function vincentyMeters(from: LatLng, to: LatLng): number {
  return Math.round(vincenty(from.latitude, from.longitude, to.latitude, to.longitude));
}

export function greatCircleMeters(from: LatLng, to: LatLng): number {
  return Math.round(greatCircle(from.latitude, from.longitude, to.latitude, to.longitude));
}
