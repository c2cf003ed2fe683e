/** A map position in WGS 84 degrees. Build it with `latLng` so it is always normalised. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A map position with the latitude clamped to [-90, 90] and the longitude wrapped into
 * [-180, 180), as the map views expect.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
  const lng = longitude >= -180 && longitude < 180 ? longitude : wrapLongitude(longitude);
  return Object.freeze({ latitude: lat, longitude: lng });
}

function wrapLongitude(longitude: number): number {
  // JS `%` keeps the dividend's sign; the second `%` also folds a tiny negative remainder
  // that rounds up to exactly 360 back to 0, so the result never reaches 180.
  const shifted = (((longitude + 180) % 360) + 360) % 360;
  return shifted - 180;
}
