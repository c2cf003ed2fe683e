/*
 * Checks how tracks and recorded points are read from loosely typed JSON, and what points and
 * photo candidates write back. The reading cases feed numbers as text, missing keys and elements
 * of the wrong type, and expect defaults or nulls instead of an error. The writing cases pin key
 * order, UTC times and the omission of readings JSON cannot carry. Each case builds its own
 * objects, so the order of the cases does not matter.
 */
import { Track, TrackPhotoCandidate, TrackPoint } from '@/models/track';

describe('Track', () => {
  it('reads a finished track with its place, line and photos', () => {
    const t = Track.fromJson({
      id: 12,
      name: 'Morning loop',
      status: 'finished',
      public: 't',
      share_url: 'https://quilo.example/t/abc',
      started_at: '2026-10-03T08:00:00Z',
      ended_at: '2026-10-03T09:12:30Z',
      start_latitude: 38.6,
      start_longitude: '-109.56',
      distance_miles: '2.75',
      duration_seconds: 4350.7,
      points_count: '2',
      photos_count: 1,
      place: { id: 1, name: 'Moab Slickrock Crawl Park', slug: 'moab-slickrock-crawl-park' },
      points: [
        { latitude: 38.6, longitude: -109.56, recorded_at: '2026-10-03T08:00:00Z' },
        'not a point',
        { latitude: 38.601, longitude: -109.561, speed_mps: 1.2 },
      ],
      photos: [
        {
          id: 5,
          url: 'https://img.example/5.jpg',
          source: 'user',
          taken_at: '2026-10-03T08:30:00Z',
        },
      ],
    });
    // Numbers given as text are parsed, "t" counts as true, and 4350.7 seconds lose their fraction
    // to give 4350.
    expect(t).toMatchObject({
      id: 12,
      isFinished: true,
      public: true,
      startLongitude: -109.56,
      distanceMiles: 2.75,
      durationSeconds: 4350,
      pointsCount: 2,
      endLatitude: null,
    });
    expect(t.place).toMatchObject({ id: 1, slug: 'moab-slickrock-crawl-park' });
    // The text element is dropped, so three entries give two points; the first has no speed and
    // reads as null, not 0.
    expect(t.points.map((p) => p.speedMps)).toEqual([null, 1.2]);
    expect(t.photos[0]).toMatchObject({ id: 5, url: 'https://img.example/5.jpg' });
  });

  // Absent and null both fall back to "recording", while other text is kept as sent; the finished
  // check is case-sensitive, so "Finished" does not count.
  it.each([
    [{}, 'recording', false],
    [{ status: 'finished' }, 'finished', true],
    [{ status: 'Finished' }, 'Finished', false],
    [{ status: null }, 'recording', false],
  ])('%j has status %j (finished: %s)', (json, status, finished) => {
    const t = Track.fromJson(json);
    expect([t.status, t.isFinished]).toEqual([status, finished]);
  });

  it('has no place when "place" is not an object', () => {
    expect(Track.fromJson({ place: 7 }).place).toBeNull();
    // An array is an object to JavaScript, yet it must not pass for a place.
    expect(Track.fromJson({ place: [{ id: 1 }] }).place).toBeNull();
  });
});

describe('TrackPoint', () => {
  it('reads a point whose latitude is text, and nothing else', () => {
    const p = TrackPoint.fromJson({ latitude: '47.5' });
    expect(p).toMatchObject({
      latitude: 47.5,
      longitude: 0,
      altitudeMeters: null,
      recordedAt: null,
      clientId: null,
    });
    // Both coordinates are written even when one is the default 0; readings that are null leave no
    // key at all.
    expect(p.toJson()).toEqual({ latitude: 47.5, longitude: 0 });
  });

  it('writes every reading in order, the time as UTC with milliseconds', () => {
    const p = TrackPoint.fromJson({
      latitude: 38.6,
      longitude: -109.56,
      altitude_meters: 1301.5,
      speed_mps: 0,
      heading: 0.0,
      horizontal_accuracy_meters: 4.2,
      recorded_at: '2026-10-03T10:00:00.25+02:00',
      client_id: 'pt-7',
    });
    const json = p.toJson();
    // The key list is compared as an array because an object match would ignore the order.
    expect(Object.keys(json)).toEqual([
      'latitude',
      'longitude',
      'altitude_meters',
      'speed_mps',
      'heading',
      'horizontal_accuracy_meters',
      'recorded_at',
      'client_id',
    ]);
    // A speed or heading of 0 is a real reading and must survive, which a plain truthiness test
    // would break. The time moves from 10:00 at +02:00 to 08:00 UTC, and .25 is padded to .250.
    expect(json).toMatchObject({
      heading: 0,
      speed_mps: 0,
      recorded_at: '2026-10-03T08:00:00.250Z',
    });
    expect(TrackPoint.fromJson(json).recordedAt?.getTime()).toBe(p.recordedAt?.getTime());
  });

  it.each([
    ['altitudeMeters', Number.POSITIVE_INFINITY, 'altitude_meters'],
    ['speedMps', Number.NaN, 'speed_mps'],
    ['heading', Number.NEGATIVE_INFINITY, 'heading'],
    ['horizontalAccuracyMeters', Number.NaN, 'horizontal_accuracy_meters'],
  ] as const)('leaves out %s when it is %s', (field, value, key) => {
    const base = TrackPoint.fromJson({
      latitude: 1,
      longitude: 2,
      altitude_meters: 5,
      speed_mps: 1,
      heading: 90,
      horizontal_accuracy_meters: 3,
    });
    // The spread comes first so that the computed key replaces just the one reading under test.
    const p = new TrackPoint({ ...base, [field]: value });
    const json = p.toJson();
    expect(json).not.toHaveProperty(key);
    // The base point would write six keys, having no time or client id, so dropping one leaves
    // five.
    expect(Object.keys(json)).toHaveLength(5);
  });

  // An invalid Date is not null, and toISOString throws a RangeError on it, so the writer has to
  // test the instant as well as its presence.
  it('leaves out a recorded time that is not a real instant', () => {
    const p = new TrackPoint({
      ...TrackPoint.fromJson({ latitude: 1, longitude: 2 }),
      recordedAt: new Date(Number.NaN),
    });
    expect(p.toJson()).toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('TrackPhotoCandidate', () => {
  it('writes its keys in order, the time in UTC and the source "user"', () => {
    const c = new TrackPhotoCandidate(
      'ph-1',
      'IMG_0001.HEIC',
      38.6,
      -109.5,
      new Date('2026-10-03T10:00:00+02:00'),
    );
    const json = c.toJson();
    expect(Object.keys(json)).toEqual([
      'asset_local_id',
      'filename',
      'latitude',
      'longitude',
      'taken_at',
      'source',
    ]);
    // The source is not a constructor argument: toJson writes "user" for every candidate.
    expect(json).toMatchObject({ taken_at: '2026-10-03T08:00:00.000Z', source: 'user' });
  });
});
