/** The phone's geolocation through expo-location. */
import * as Location from 'expo-location';

import type { GeolocationPlatform, LocationPermission } from '@/core/platform/location_types';
import { latLng } from '@/core/util/lat_lng';

/**
 * Maps an Expo answer to one of the app's permission states. The answer given is the foreground
 * one, so the background permission is looked up only once the foreground one is granted.
 */
async function permissionOf(
  answer: Location.LocationPermissionResponse,
): Promise<LocationPermission> {
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED: {
      // A failed background lookup becomes null and so reads as 'whileInUse'; without the catch, a
      // granted foreground permission would end in a rejection.
      const background = await Location.getBackgroundPermissionsAsync().catch(() => null);
      return background?.granted ? 'always' : 'whileInUse';
    }
    case Location.PermissionStatus.DENIED:
      // A refusal that can still be prompted again stays 'denied', the same state as an undecided
      // permission below, so the caller may ask.
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    case Location.PermissionStatus.UNDETERMINED:
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

export const deviceGeolocation: GeolocationPlatform = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return latLng(fix.coords.latitude, fix.coords.longitude);
  },
  lastKnownPosition: async () => {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? latLng(fix.coords.latitude, fix.coords.longitude) : null;
  },
};
