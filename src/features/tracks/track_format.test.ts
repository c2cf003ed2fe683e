/*
 * Checks the texts and preview positions that track_format.ts derives from synced tracks and phone
 * drafts. Most cases are tables of an input and its exact expected output, so a change in
 * rounding, spacing or separators shows up as a failed row. Tracks are built from service-style
 * JSON through `Track.fromJson`, which means the parser is exercised too, while drafts are
 * constructed directly. Times are fixed instants, and the current time is passed in where a result
 * depends on it.
 */
import { LocalTrackDraft } from '@/data/local_tracks';
import { Track } from '@/models/track';

import {
  draftFactLine,
  formatDraftDuration,
  formatDraftSummary,
  formatDuration,
  formatTrackSummary,
  remainingText,
  trackFactLine,
  trackPreviewPoints,
} from '@/features/tracks/track_format';

describe('formatDuration', () => {
  // Units are cut off, not rounded: 59 s reads `0m` and 3599 s reads `59m`. 7500 s is 2 hours with
  // 300 s left, hence `2h 5m`. Hours do not roll over into days, so 90061 s reads `25h 1m`.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [NaN, ''],
    [59, '0m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [7500, '2h 5m'],
    [90061, '25h 1m'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('remainingText', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  const later = (ms: number) => new Date(now.getTime() + ms);
  // The expiry instant itself still counts as time left, since only a negative difference reads
  // `expired`. That is why zero gives `0m left` and one second past does not.
  it.each([
    ['59 min 59 s', later(59 * 60_000 + 59_000), '59m left'],
    ['2 h 5 min', later((2 * 60 + 5) * 60_000), '2h 5m left'],
    ['exactly now', now, '0m left'],
    ['one hour', later(3_600_000), '1h 0m left'],
    ['a second ago', later(-1000), 'expired'],
  ])('%s', (_what, expiresAt, text) => {
    expect(remainingText(expiresAt, now)).toBe(text);
  });
});

const track = (json: Record<string, unknown>) => Track.fromJson({ id: 1, ...json });
/**
 * The tables below call this while their `describe` block is being set up, so as a `const` it has
 * to stand above them. Props are spread last and may replace the default id.
 */
const draft = (props: Partial<ConstructorParameters<typeof LocalTrackDraft>[0]> = {}) =>
  new LocalTrackDraft({ localId: '1700000000000', ...props });

describe('fact lines and summaries', () => {
  // 3.456 miles is rounded to two decimals, 3.46. Missing parts vanish together with their
  // separator, so the bare track gives an empty string and no stray bars.
  it.each([
    {
      what: 'a complete track',
      json: { distance_miles: 3.456, duration_seconds: 3900, started_at: '2026-05-01T15:00:00Z' },
      facts: '3.46 mi  |  1h 5m  |  May 1, 2026',
      summary: '3.46 mi | 1h 5m | May 1, 2026',
    },
    {
      what: 'a track without distance or duration',
      json: { duration_seconds: 0, started_at: '2026-05-01T15:00:00Z' },
      facts: 'May 1, 2026',
      summary: 'May 1, 2026',
    },
    { what: 'a bare track', json: {}, facts: '', summary: '' },
  ])('$what', ({ json, facts, summary }) => {
    expect(trackFactLine(track(json))).toBe(facts);
    expect(formatTrackSummary(track(json))).toBe(summary);
  });

  // From 15:00:00 to 15:42:30 is 2550 s, which reads `42m`. Unlike a track, a draft always shows a
  // distance, so one with only its id still reads `0.00 mi`.
  it.each([
    {
      what: 'a finished draft',
      d: draft({
        distanceMiles: 1.2,
        startedAt: new Date('2026-05-01T15:00:00Z'),
        endedAt: new Date('2026-05-01T15:42:30Z'),
      }),
      facts: '1.20 mi  |  42m  |  May 1, 2026',
      summary: '1.20 mi | 42m | May 1, 2026',
    },
    {
      what: 'a draft still recording (no end)',
      d: draft({ distanceMiles: 0.5, startedAt: new Date('2026-05-01T15:00:00Z') }),
      facts: '0.50 mi  |  May 1, 2026',
      summary: '0.50 mi | May 1, 2026',
    },
    { what: 'a draft with nothing but its id', d: draft(), facts: '0.00 mi', summary: '0.00 mi' },
  ])('$what', ({ d, facts, summary }) => {
    expect(draftFactLine(d)).toBe(facts);
    expect(formatDraftSummary(d)).toBe(summary);
  });

  it('gives no draft duration without both ends, nor for an end before the start', () => {
    const start = new Date('2026-05-01T15:00:00Z');
    expect(formatDraftDuration(draft({ startedAt: start }))).toBe('');
    expect(formatDraftDuration(draft({ endedAt: start }))).toBe('');
    // `new Date(0)` is a valid date in 1970, so both ends count as present here. The empty text
    // comes from the negative length, which `formatDuration` refuses.
    expect(formatDraftDuration(draft({ startedAt: start, endedAt: new Date(0) }))).toBe('');
  });
});

describe('trackPreviewPoints', () => {
  const coords = (t: Track) => trackPreviewPoints(t).map((p) => [p.latitude, p.longitude]);

  // The first case puts the start at 9, 9, away from every point, to prove that the track's own
  // points win. In the last case each end has just one coordinate, and the two halves must not be
  // joined into a position.
  it.each([
    {
      what: 'its own points when the list carried them',
      json: {
        points: [
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
          { latitude: 5, longitude: 6 },
        ],
        start_latitude: 9,
        start_longitude: 9,
      },
      out: [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
    },
    {
      what: 'start and end',
      json: { start_latitude: 1, start_longitude: 2, end_latitude: 3, end_longitude: 4 },
      out: [
        [1, 2],
        [3, 4],
      ],
    },
    {
      what: 'a single point when start and end are the same',
      json: { start_latitude: 1, start_longitude: 2, end_latitude: 1, end_longitude: 2 },
      out: [[1, 2]],
    },
    { what: 'only the end', json: { end_latitude: 3, end_longitude: 4 }, out: [[3, 4]] },
    {
      what: 'nothing when a coordinate of each end is missing',
      json: { start_latitude: 1, end_longitude: 4 },
      out: [],
    },
  ])('$what', ({ json, out }) => {
    expect(coords(track(json))).toEqual(out);
  });

  it('dates the endpoints with the start and end times', () => {
    const [a, b] = trackPreviewPoints(
      track({
        start_latitude: 1,
        start_longitude: 2,
        end_latitude: 3,
        end_longitude: 4,
        started_at: '2026-05-01T15:00:00Z',
        ended_at: '2026-05-01T16:00:00Z',
      }),
    );
    // Comparing ISO strings keeps the check independent of the machine's time zone.
    expect(a.recordedAt?.toISOString()).toBe('2026-05-01T15:00:00.000Z');
    expect(b.recordedAt?.toISOString()).toBe('2026-05-01T16:00:00.000Z');
  });
});
