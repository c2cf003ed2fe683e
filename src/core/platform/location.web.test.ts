/** The browser's geolocation as the location service sees it (Playwright drives the real one). */
import { deviceGeolocation } from '@/core/platform/location.web';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

const calls: PositionOptions[] = [];
/**
 * A string is the state the permissions query reports; an Error makes the query reject instead.
 */
let permissionState: string | Error = 'granted';
let answer: { latitude: number; longitude: number } | { code: number; message: string } = {
  latitude: 38.57,
  longitude: -109.55,
};

beforeAll(() => {
  // The adapter looks up navigator on each call, not at import, so installing the stub here is
  // early enough even though the module is already loaded.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        query: async () => {
          if (permissionState instanceof Error) throw permissionState;
          return { state: permissionState };
        },
      },
      geolocation: {
        getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
          calls.push(options);
          // The shape of the scripted answer picks the callback: an object with a code goes to the
          // failure callback, coordinates go to the success one.
          if ('code' in answer) fail(answer);
          else ok({ coords: answer });
        },
      },
    },
  });
});

beforeEach(() => {
  // Emptied in place, because the stub's closure and the assertions share this one array.
  calls.length = 0;
  permissionState = 'granted';
  answer = { latitude: 38.57, longitude: -109.55 };
});

describe('browser geolocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [new Error('no permissions API'), 'unableToDetermine'],
  ])('permission %s reads as %s', async (state, expected) => {
    permissionState = state;
    expect(await deviceGeolocation.checkPermission()).toBe(expected);
  });

  it('asks for a fresh, accurate fix', async () => {
    expect(await deviceGeolocation.currentPosition()).toEqual({
      latitude: 38.57,
      longitude: -109.55,
    });
    // Exact equality on the whole list also proves that a single request was made and that no
    // timeout was passed.
    expect(calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('takes a cached fix of any age as the last known position, without waiting', async () => {
    expect(await deviceGeolocation.lastKnownPosition()).toEqual({
      latitude: 38.57,
      longitude: -109.55,
    });
    // Infinity accepts a cached fix of any age and a zero timeout leaves no time to acquire a new
    // one.
    expect(calls[0]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
    // With nothing cached the browser reports a timeout, which must come out as null rather than a
    // rejection.
    answer = { code: 3, message: 'Timeout expired' };
    expect(await deviceGeolocation.lastKnownPosition()).toBeNull();
  });

  it("fails the current position with the browser's message", async () => {
    answer = { code: 1, message: 'User denied Geolocation' };
    await expect(deviceGeolocation.currentPosition()).rejects.toThrow('User denied Geolocation');
  });
});
