/** The browser's position stream over a scripted `navigator.geolocation`. */
import { devicePositionStream } from '@/core/platform/position_stream.web';
import type { PositionFix, PositionStreamSettings } from '@/core/platform/position_stream_types';

/**
 * The browser stream reads just the accuracy, the distance filter and the interval; the other
 * fields are there to satisfy the type.
 */
const settings: PositionStreamSettings = {
  accuracy: 'best',
  distanceFilterMeters: 5,
  intervalMs: 5000,
  forceLegacyLocationManager: false,
  altitudeAboveMeanSeaLevel: false,
  foregroundNotification: {
    title: 't',
    text: 't',
    channelName: 'c',
    iconName: 'ic_launcher',
    iconType: 'mipmap',
    ongoing: true,
    enableWakeLock: false,
    enableWifiLock: false,
  },
};

type Ok = (p: { coords: Partial<GeolocationCoordinates>; timestamp: number }) => void;
type Fail = (e: { code: number; message: string }) => void;

/**
 * Callbacks of the latest `watchPosition` call. Null until a stream is watched, so `at` throws if
 * called before that.
 */
let watcher: { ok: Ok; fail: Fail } | null = null;
const cleared: number[] = [];

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: {
        watchPosition: (ok: Ok, fail: Fail) => {
          watcher = { ok, fail };
          return 7;
        },
        clearWatch: (id: number) => cleared.push(id),
        getCurrentPosition: () => undefined,
      },
    },
  });
});

/**
 * Runs the success callback synchronously, so a fix is passed on or dropped before the next
 * statement.
 */
const at = (latitude: number, longitude: number) =>
  watcher!.ok({
    coords: { latitude, longitude, altitude: null, speed: null, heading: null, accuracy: 5 },
    timestamp: 1_700_000_000_000,
  });

describe('the browser position stream', () => {
  it('passes fixes on unless they are within the distance filter of the last one', async () => {
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const sub = await devicePositionStream.watch(settings, {
      onPosition: (f) => fixes.push(f),
      onError: (e) => errors.push(e),
    });
    at(38.5733, -109.5498);
    // 0.00002° of latitude is roughly 2.2 m, under the 5 m filter: dropped, and the first fix
    // stays the reference.
    at(38.57332, -109.5498); // about 2 m on
    at(38.5734, -109.5498); // about 8 m from the last one passed on
    // The empty message makes the stream fall back to its own text for code 2.
    watcher!.fail({ code: 2, message: '' });
    expect(fixes.map((f) => f.latitude)).toEqual([38.5733, 38.5734]);
    expect(fixes[0]).toMatchObject({ horizontalAccuracyMeters: 5, altitudeMeters: null });
    expect(fixes[0].recordedAt.getTime()).toBe(1_700_000_000_000);
    expect(String(errors[0])).toBe('Error: Position unavailable.');
    await sub.cancel();
    // 7 is the id the scripted `watchPosition` returned.
    expect(cleared).toEqual([7]);
  });
});
