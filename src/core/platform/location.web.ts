/**
 * The browser's geolocation. The browser has no location switch of its own and no "last
 * known position" call, so a cached fix (any age, no wait) stands in for the latter.
 */
import type { GeolocationPlatform, LocationPermission } from '@/core/platform/location_types';
import { latLng, type LatLng } from '@/core/util/lat_lng';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function queryPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'deniedForever';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'unableToDetermine';
  }
}

function position(options: PositionOptions): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('Geolocation is not available in this browser'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve(latLng(p.coords.latitude, p.coords.longitude)),
      (e) => reject(new Error(e.message || `Geolocation error ${e.code}`)),
      options,
    );
  });
}

export const deviceGeolocation: GeolocationPlatform = {
  isServiceEnabled: async () => geolocation() !== null,
  checkPermission: queryPermission,
  requestPermission: async () => {
    // Browsers prompt on the first position request; its outcome is the answer.
    await position({ enableHighAccuracy: false, maximumAge: Infinity }).catch(() => null);
    return queryPermission();
  },
  currentPosition: () => position({ enableHighAccuracy: true, maximumAge: 0 }),
  lastKnownPosition: () =>
    position({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 }).catch(() => null),
};
