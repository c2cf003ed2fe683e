/*
 * Checks the photo finder's plain functions: which places become pins, how matches are ordered and
 * grouped, how numbers are rounded, and the exact texts shown. Two builders make the input. A
 * match is given its distance outright, so the ordering tests pick their metres directly and need
 * neither coordinates nor a pin matcher. Texts are compared whole, so a change of wording has to
 * be made here as well.
 */
import {
  addedSnack,
  groupMatches,
  milesToMeters,
  photoDate,
  pinPoints,
  placeLine,
  placesById,
  PhotoUploadPlace,
  scannedText,
  skippedSnack,
  snapRadius,
  sortMatches,
  uploadButtonText,
  type PhotoMatch,
} from '@/features/photo_finder/photo_finder_logic';
import { PlaceSummary } from '@/models/place';

/**
 * The extra fields are spread last, so a test can override a default, for instance set a
 * coordinate to null.
 */
const place = (id: number, extra: Record<string, unknown> = {}) =>
  PlaceSummary.fromJson({ id, name: `Spot ${id}`, latitude: 1, longitude: 2, ...extra });

/**
 * The title doubles as the asset id, so one short string both identifies a photo in the
 * expectations and serves as the tie-breaker.
 */
const match = (placeId: number, meters: number, title: string): PhotoMatch => ({
  candidate: {
    asset: { id: title, title, latitude: 1, longitude: 2, createdSeconds: null },
    title,
    latitude: 1,
    longitude: 2,
    takenAt: null,
  },
  place: place(placeId),
  distanceMeters: meters,
});

describe('pins of the places', () => {
  it('keeps only places with both coordinates, keyed by the id in decimal', () => {
    const places = [
      place(7),
      place(8, { latitude: null }),
      place(9, { longitude: null }),
      place(10, { latitude: 0, longitude: 0 }),
    ];
    // Place 10 at 0, 0 stays: the filter tests for null, not for a falsy number.
    expect(pinPoints(places)).toEqual([
      { id: '7', latitude: 1, longitude: 2 },
      { id: '10', latitude: 0, longitude: 0 },
    ]);
    // The same places must survive here as in pinPoints, since a pin's id is later looked up in
    // this map.
    expect([...placesById(places).keys()]).toEqual(['7', '10']);
  });
});

describe('ordering and grouping', () => {
  it('sorts nearer first, then by title', () => {
    // Titles are compared by character code, not by locale, so at 40 m the capital 'B' comes
    // before 'a'.
    const list = [match(1, 40, 'b'), match(1, 12, 'z'), match(1, 40, 'a'), match(1, 40, 'B')];
    expect(list.sort(sortMatches).map((m) => `${m.distanceMeters}${m.candidate.title}`)).toEqual([
      '12z',
      '40B',
      '40a',
      '40b',
    ]);
  });

  it('puts bigger groups first, then the one whose nearest photo is closer', () => {
    const groups = groupMatches([
      match(1, 300, 'a1'),
      match(2, 90, 'b1'),
      match(1, 50, 'a2'),
      match(3, 10, 'c1'),
      ...[1, 2, 3, 4].map((i) => match(4, 200 + i, `d${i}`)),
      ...[1, 2, 3, 4].map((i) => match(5, 100 + i, `e${i}`)),
    ]);
    // Places 5 and 4 have four photos each, nearest at 101 m and 201 m; place 1 has two; places 3
    // and 2 have one each, at 10 m and 90 m.
    expect(groups.map((g) => g.place.id)).toEqual([5, 4, 1, 3, 2]);
    // Each group nearest first, its nearest and place taken from that first match.
    expect(groups[2]!.matches.map((m) => m.candidate.title)).toEqual(['a2', 'a1']);
    expect(groups[2]!.nearest.distanceMeters).toBe(50);
  });

  it('leaves the given list alone', () => {
    const list = [match(1, 300, 'a1'), match(1, 50, 'a2')];
    groupMatches(list);
    expect(list.map((m) => m.candidate.title)).toEqual(['a1', 'a2']);
  });
});

describe('numbers and texts', () => {
  it.each([
    [0.3, 483],
    [0, 0],
    [1, 1609],
    [0.5 / 1609.344, 1], // exactly half a metre rounds away from zero
    [2.5 / 1609.344, 3],
  ])('%p miles is %p m', (miles, meters) => {
    expect(milesToMeters(miles)).toBe(meters);
  });

  // Month numbers start at 0, so 6 is July. The dates are built in local time and read back in
  // local time, so the result holds in any time zone.
  it.each([
    [new Date(2024, 6, 4, 23, 59), '7/4/2024'],
    [new Date(2023, 11, 31, 0, 0), '12/31/2023'],
    [null, 'Unknown date'],
    [new Date(NaN), 'Unknown date'],
  ])('dates %p as %p', (date, text) => {
    expect(photoDate(date)).toBe(text);
  });

  // 2.449 is 23.49 steps above 0.1, rounds to 23 and gives 2.4; 7 is held at step 49 and 0 at step
  // 0.
  it.each([
    [0.1, 0.1],
    [0.30000000000000004, 0.3],
    [5.0, 5.0],
    [7, 5.0],
    [0, 0.1],
    [2.449, 2.4],
  ])('snaps the slider value %p to %p', (value, miles) => {
    expect(snapRadius(value)).toBe(miles);
  });

  it.each([
    [
      1,
      'Upload 1 photo',
      '1 photo added to Moab',
      '1 photo skipped because they were not available on this device.',
    ],
    [
      3,
      'Upload 3 photos',
      '3 photos added to Moab',
      '3 photos skipped because they were not available on this device.',
    ],
    [
      0,
      'Select photos',
      '0 photos added to Moab',
      '0 photos skipped because they were not available on this device.',
    ],
  ])('counts %p photos', (n, button, added, skipped) => {
    expect(uploadButtonText(n)).toBe(button);
    expect(addedSnack(n, 'Moab')).toBe(added);
    expect(skippedSnack(n)).toBe(skipped);
  });

  // The total alone decides: while it is 0 there is no amount to report.
  it('shows progress, or that the scan is being prepared', () => {
    expect(scannedText(180, 400)).toBe('Scanned 180 of 400 photos');
    expect(scannedText(0, 0)).toBe('Preparing scan...');
  });

  it('joins a category and a location label that are present', () => {
    const p = place(1, { category: 'Crawling', city: 'Moab', state: 'UT' });
    expect(PhotoUploadPlace.fromSummary(p)).toEqual({
      id: 1,
      name: 'Spot 1',
      category: 'Crawling',
      locationLabel: 'Moab, UT',
    });
    expect(placeLine('Crawling', 'Moab, UT')).toBe('Crawling · Moab, UT');
    expect(placeLine(null, 'Moab, UT')).toBe('Moab, UT');
    expect(placeLine('Crawling', '')).toBe('Crawling');
    expect(placeLine(null, '')).toBe('');
  });
});
