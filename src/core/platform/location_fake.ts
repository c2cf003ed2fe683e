/**
 * A scripted geolocation for tests: set the switch, the permission, what the prompt gives
 * and the positions, then read back how often each was asked for.
 */
import type { GeolocationPlatform, LocationPermission } from '@/core/platform/location_types';
import type { LatLng } from '@/core/util/lat_lng';

/** A fix: a position, a failure, or "never" for a fix that does not come. */
export type ScriptedFix = LatLng | Error | 'never';

export class FakeGeolocation implements GeolocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The state the system prompt ends in. */
  afterPrompt: LocationPermission = 'whileInUse';
  fix: ScriptedFix = new Error('no fix scripted');
  lastKnown: LatLng | null = null;

  prompts = 0;
  fixReads = 0;

  constructor(
    init: Partial<
      Pick<FakeGeolocation, 'serviceEnabled' | 'permission' | 'afterPrompt' | 'fix' | 'lastKnown'>
    > = {},
  ) {
    Object.assign(this, init);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts += 1;
    if (this.permission === 'denied') this.permission = this.afterPrompt;
    return this.permission;
  }

  currentPosition(): Promise<LatLng> {
    this.fixReads += 1;
    const fix = this.fix;
    if (fix === 'never') return new Promise<LatLng>(() => {});
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }

  async lastKnownPosition(): Promise<LatLng | null> {
    return this.lastKnown;
  }
}
