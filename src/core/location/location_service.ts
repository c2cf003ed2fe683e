/**
 * The one way to the phone's position, so the rules for the location switch, the
 * permission, accuracy, time limit and fallback are the same everywhere. It never fails:
 * whatever goes wrong, the caller gets no position and shows its own message.
 */
import { atom } from 'jotai';

import { deviceGeolocation } from '@/core/platform/location';
import type { GeolocationPlatform, LocationPermission } from '@/core/platform/location_types';
import { futureProvider, overridable } from '@/core/provider_kit';
import { parseDecimalText } from '@/core/util/json';
import { latLng, type LatLng } from '@/core/util/lat_lng';

export type { LocationPermission };

/** Where screens centre when the phone gives no position. */
export const kDefaultLatLng: LatLng = latLng(
  parseDecimalText('47.6062') ?? 47.6062,
  parseDecimalText('-122.3321') ?? -122.3321,
);

/** How long a fresh fix may take before the last known position is used. */
export const kCurrentPositionLimitMs = 10_000;

function isDenied(state: LocationPermission): boolean {
  return state === 'denied' || state === 'deniedForever';
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms / 1000} s`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class LocationService {
  constructor(
    private readonly platform: GeolocationPlatform,
    private readonly limitMs: number = kCurrentPositionLimitMs,
  ) {}

  /**
   * The current position, or null. Asks for the permission only with `requestPermission`
   * and only while the system still allows asking.
   */
  async current(requestPermission = false): Promise<LatLng | null> {
    try {
      if (!(await this.platform.isServiceEnabled())) return null;
      let state = await this.platform.checkPermission();
      if (state === 'denied' && requestPermission) {
        state = await this.platform.requestPermission();
      }
      if (isDenied(state)) return null;
      return await this.currentOrLastKnown();
    } catch {
      return null;
    }
  }

  /** The last position the system knows, or null; never asks for anything. */
  async lastKnown(): Promise<LatLng | null> {
    try {
      if (isDenied(await this.platform.checkPermission())) return null;
      return await this.platform.lastKnownPosition();
    } catch {
      return null;
    }
  }

  private async currentOrLastKnown(): Promise<LatLng> {
    try {
      return await withinLimit(this.platform.currentPosition(), this.limitMs);
    } catch (first) {
      const last = await this.platform.lastKnownPosition().catch(() => null);
      if (last) return last;
      throw first;
    }
  }
}

/** The geolocation facility; tests put a scripted fake here. */
export const geolocationProvider = overridable<GeolocationPlatform>(() => deviceGeolocation);

export const locationServiceProvider = atom((get) => new LocationService(get(geolocationProvider)));

/**
 * The position screens start from: read once, then kept for the run. It always settles to
 * a position, `kDefaultLatLng` when the phone gives none.
 */
export const currentLocationProvider = futureProvider<LatLng>(
  async (get) => (await get(locationServiceProvider).current(false)) ?? kDefaultLatLng,
  { debugLabel: 'currentLocationProvider' },
);
