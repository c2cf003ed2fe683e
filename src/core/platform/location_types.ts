import type { LatLng } from '@/core/util/lat_lng';

/**
 * The five states of the location permission. "denied" means not decided yet or refused
 * once, so the app may still ask; "deniedForever" means it may not.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The phone's geolocation facility, as the location service uses it. */
export interface GeolocationPlatform {
  /** Whether the device's location switch is on. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission state, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (when the system still allows it) and gives the new state. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position at high accuracy; may take long, the caller sets the limit. */
  currentPosition(): Promise<LatLng>;
  /** The last position the system knows, or null. */
  lastKnownPosition(): Promise<LatLng | null>;
}
