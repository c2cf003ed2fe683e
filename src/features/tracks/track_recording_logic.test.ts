/*
 * Pins the pure helpers of a recording to exact values, with no device, service or timer involved.
 * Tables of input and expected result cover the clock, the distance and the failure texts, while
 * single cases cover elapsed time and the turning of a fix into a point. The distance cases build
 * their points through the same conversion a recording uses, so they run on real TrackPoint
 * objects.
 */
import { ApiException } from '@/core/api/api_exception';
import { fixAt } from '@/core/platform/position_stream_fake';
import {
  RecordingStateError,
  elapsedMs,
  failureText,
  formatDuration,
  pointOfFix,
  routeMeters,
} from '@/features/tracks/track_recording_logic';

/**
 * Distance reads just the coordinates, so every point here may share one client id, 'x-0'.
 */
const at = (latitude: number, longitude: number) => pointOfFix(fixAt(latitude, longitude), 'x', 0);

/** A point `meters` east of (0, 0) along the equator, where a degree is a·π/180 metres. */
const east = (meters: number) => at(0, meters / ((6378137 * Math.PI) / 180));

describe('the clock', () => {
  // Part seconds are cut, not rounded: 999 ms is still 00:00. The last row is 43,389 s, that is 12
  // h (43,200 s) plus 189 s, or 3 min 9 s.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [425_000, '07:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [43_389_000, '12:03:09'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('counts from the first start to the stop, or to now while running', () => {
    const start = new Date('2026-01-01T10:00:00Z');
    const now = new Date('2026-01-01T10:10:00Z');
    expect(elapsedMs(null, null, now)).toBe(0);
    expect(elapsedMs(start, null, now)).toBe(600_000);
    expect(elapsedMs(start, new Date('2026-01-01T10:01:00Z'), now)).toBe(60_000);
  });
});

describe('distance', () => {
  // Each leg is rounded before it is added, so three legs of 0.4 m make 0, where rounding the 1.2
  // m total would give 1.
  it.each([
    ['no points', [], 0],
    ['one point', [east(0)], 0],
    ['a leg of 0.4 m', [east(0), east(0.4)], 0],
    ['a leg of 2.51 m', [east(0), east(2.51)], 3],
    ['a leg of 1.49 m', [east(0), east(1.49)], 1],
    ['a leg past a pole', [at(0, 0), at(91, 0)], 0],
    ['legs rounded one by one', [east(0), east(0.4), east(0.8), east(1.2)], 0],
  ])('%s', (_name, points, meters) => {
    expect(routeMeters(points)).toBe(meters);
  });
});

describe('a fix becomes a point', () => {
  it('numbers it after the local id and drops readings that are not numbers', () => {
    const p = pointOfFix(
      fixAt(47.6, -122.3, { altitudeMeters: 120, speedMps: NaN, horizontalAccuracyMeters: 4 }),
      '1700000000000',
      12,
    );
    expect(p).toMatchObject({
      clientId: '1700000000000-12',
      altitudeMeters: 120,
      speedMps: null,
      heading: null,
      horizontalAccuracyMeters: 4,
    });
  });
});

describe('failure texts', () => {
  // Just the first row gets a prefix; the other two show their bare message.
  it.each([
    [
      new RecordingStateError('Location services are off.'),
      'Bad state: Location services are off.',
    ],
    [
      new ApiException(
        'You appear to be offline.',
        null,
        null,
        true,
        'POST',
        '/tracks',
        'connectionError',
      ),
      'You appear to be offline.',
    ],
    [new Error('GPS lost'), 'GPS lost'],
  ])('%s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
