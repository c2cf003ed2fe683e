/*
 * Checks the location service against a scripted geolocation: when it may prompt, when it falls
 * back to the last known position, and that failures end in null instead of an error. The slow-fix
 * tests use a fake clock to reach the 10 s limit and to count leftover timers. The last group
 * reads the provider on top of the service, which turns null into the default position and keeps
 * its first answer.
 */
import { createStore } from 'jotai';

import {
  currentLocationProvider,
  geolocationProvider,
  kDefaultLatLng,
  LocationService,
} from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { readFuture } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';

/**
 * Two different positions, so a result shows whether it came from the fresh fix or from the last
 * known one.
 */
const here = latLng(38.5733, -109.5498);
const before = latLng(38.57, -109.55);

describe('LocationService.current', () => {
  // Columns: the fake's setup, whether asking is allowed, the expected position, the prompts
  // shown. Only 'denied' together with asking leads to a prompt; 'deniedForever' ends at null,
  // while 'unableToDetermine' goes on to read.
  it.each([
    ['location switched off', { serviceEnabled: false, fix: here }, true, null, 0],
    ['denied, not asking', { permission: 'denied', fix: here }, false, null, 0],
    ['denied, asking, granted', { permission: 'denied', fix: here }, true, here, 1],
    [
      'denied, asking, refused',
      { permission: 'denied', afterPrompt: 'denied', fix: here },
      true,
      null,
      1,
    ],
    ['denied forever, asking', { permission: 'deniedForever', fix: here }, true, null, 0],
    ['granted while in use', { permission: 'whileInUse', fix: here }, true, here, 0],
    ['unable to determine goes on', { permission: 'unableToDetermine', fix: here }, false, here, 0],
    ['fix fails, last known kept', { fix: new Error('gps'), lastKnown: before }, false, before, 0],
    ['fix fails, nothing known', { fix: new Error('gps') }, false, null, 0],
  ] as const)('%s', async (_name, init, ask, expected, prompts) => {
    const geo = new FakeGeolocation(init);
    expect(await new LocationService(geo).current(ask)).toEqual(expected);
    expect(geo.prompts).toBe(prompts);
  });

  it('gives nothing when a platform call throws', async () => {
    const geo = new FakeGeolocation();
    geo.isServiceEnabled = () => Promise.reject(new Error('binder died'));
    expect(await new LocationService(geo).current(true)).toBeNull();
  });

  describe('with a slow fix', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it('waits 10 s, then gives the last known position', async () => {
      const geo = new FakeGeolocation({ fix: 'never', lastKnown: before });
      // A marker that differs from null, so "not settled yet" cannot be confused with "no
      // position".
      let result: unknown = 'pending';
      void new LocationService(geo).current().then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(9_999);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual(before);
    });

    it('gives nothing after 10 s when no position is known, and leaves no timer', async () => {
      const geo = new FakeGeolocation({ fix: 'never' });
      // Not awaited until the clock has moved: the fix never settles, so only the time limit can
      // end this call.
      const result = new LocationService(geo).current();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await result).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('leaves no timer behind a fast fix', async () => {
      const geo = new FakeGeolocation({ fix: here });
      expect(await new LocationService(geo).current()).toEqual(here);
      // The limit's timer is cleared once the fix arrives; without that, a 10 s timer would still
      // be counted here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('LocationService.lastKnown', () => {
  it.each([
    ['granted', { permission: 'whileInUse', lastKnown: before }, before],
    ['granted, none stored', { permission: 'always', lastKnown: null }, null],
    ['denied', { permission: 'denied', lastKnown: before }, null],
    ['denied forever', { permission: 'deniedForever', lastKnown: before }, null],
  ] as const)('%s', async (_name, init, expected) => {
    const geo = new FakeGeolocation(init);
    expect(await new LocationService(geo).lastKnown()).toEqual(expected);
    expect(geo.prompts).toBe(0);
    // Even with the permission granted, the stored position is returned without starting a fresh
    // fix.
    expect(geo.fixReads).toBe(0);
  });
});

describe('currentLocationProvider', () => {
  it('is the default position when the phone gives none, without asking', async () => {
    const store = createStore();
    const geo = new FakeGeolocation({ permission: 'denied', fix: here });
    store.set(geolocationProvider, geo);
    // The fake does hold a fix, but with the permission denied and no asking the service gives
    // null, so the default takes its place.
    expect(await readFuture(store, currentLocationProvider)).toEqual({
      latitude: 47.6062,
      longitude: -122.3321,
    });
    expect(kDefaultLatLng).toEqual({ latitude: 47.6062, longitude: -122.3321 });
    expect(geo.prompts).toBe(0);
  });

  it('reads the position once and keeps it', async () => {
    const store = createStore();
    const geo = new FakeGeolocation({ fix: here });
    store.set(geolocationProvider, geo);
    expect(await readFuture(store, currentLocationProvider)).toEqual(here);
    // Moving the phone after the first read shows that the second answer is the kept one: it is
    // still the old position, with one read in total.
    geo.fix = before;
    expect(await readFuture(store, currentLocationProvider)).toEqual(here);
    expect(geo.fixReads).toBe(1);
  });
});
