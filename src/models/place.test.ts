/*
 * Pins down how loosely typed JSON turns into place summaries, list pages, reviews and search
 * hits. A full answer is checked first, then the same reader is given numbers as text, missing
 * keys and wrong types, with tables for the flag and counter conversions. The page cases use the
 * place reader as their item reader, so they cover the envelope and the items together. The moab
 * object is shared between cases and is only read.
 */
import type { JsonMap } from '@/core/util/json';
import { Paginated } from '@/models/paginated';
import { PlaceSummary } from '@/models/place';
import { Review } from '@/models/review';
import { SearchResult } from '@/models/search_result';

/** A summary as "/places/nearby" sends it. */
const moab: JsonMap = {
  id: 1,
  name: 'Moab Slickrock Crawl Park',
  slug: 'moab-slickrock-crawl-park',
  category: 'Crawling',
  city: 'Moab',
  state: 'UT',
  latitude: 38.60131,
  longitude: -109.56674,
  distance_miles: 2.34,
  camping: true,
  featured: true,
  drivable: true,
  fun_average: 4.3,
  access_average: 3.9,
  challenge_average: null,
  reviews_count: 47,
  thumbnail_url: 'https://img.example/1/240.jpg',
  marker_icon: 'crawl',
  created_at: '2024-12-03T23:59:00.000Z',
  hero_image_url: 'https://img.example/1/1200.jpg',
  hero_fallback_key: 'desert',
  event_count: 2,
};

describe('PlaceSummary', () => {
  it('reads a full answer', () => {
    const p = PlaceSummary.fromJson(moab);
    // The null challenge average stays null, which keeps an unrated place apart from one rated 0.
    expect(p).toMatchObject({
      id: 1,
      name: 'Moab Slickrock Crawl Park',
      slug: 'moab-slickrock-crawl-park',
      category: 'Crawling',
      latitude: 38.60131,
      longitude: -109.56674,
      distanceMiles: 2.34,
      camping: true,
      featured: true,
      drivable: true,
      funAverage: 4.3,
      accessAverage: 3.9,
      challengeAverage: null,
      reviewsCount: 47,
      thumbnailUrl: 'https://img.example/1/240.jpg',
      markerIcon: 'crawl',
      heroImageUrl: 'https://img.example/1/1200.jpg',
      heroFallbackKey: 'desert',
      eventCount: 2,
    });
    // Comparing ISO text in UTC makes the result independent of the time zone of the machine.
    expect(p.createdAt?.toISOString()).toBe('2024-12-03T23:59:00.000Z');
    expect(p.locationLabel).toBe('Moab, UT');
  });

  it('reads the loose answer some endpoints send: numbers as text, "t", missing keys', () => {
    const p = PlaceSummary.fromJson({
      id: '4',
      name: 'Moab Boulder Field',
      latitude: '38.5495',
      longitude: ' -109.56386 ',
      camping: 't',
      featured: '0',
      reviews_count: '12',
      fun_average: '3',
      created_at: 1_700_000_000,
    });
    // Text numbers are converted, even with spaces around them as in the longitude. The flag '0'
    // is false, while the absent drivable key takes its default of true. The numeric created_at is
    // not taken as a timestamp and gives null.
    expect(p).toMatchObject({
      id: 4,
      latitude: 38.5495,
      longitude: -109.56386,
      camping: true,
      featured: false,
      drivable: true,
      reviewsCount: 12,
      funAverage: 3,
      slug: null,
      category: null,
      distanceMiles: null,
      createdAt: null,
      heroFallbackKey: null,
    });
  });

  it('gives every default for an empty object, and is frozen', () => {
    const p = PlaceSummary.fromJson({});
    expect(p).toMatchObject({
      id: 0,
      name: '',
      drivable: true,
      camping: false,
      featured: false,
      reviewsCount: 0,
    });
    expect(p.locationLabel).toBe('');
    // Freezing keeps a record from being changed after it is read, so views can share it.
    expect(Object.isFrozen(p)).toBe(true);
    // Two reads of equal input give two separate objects, not one shared default.
    expect(PlaceSummary.fromJson({})).not.toBe(p);
  });

  // The default true applies when the value is missing, null or of a type that cannot be a flag,
  // such as a list. A text that is present but not recognised reads as false instead, and case
  // matters: 't' is true, 'True' is not.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    ['t', true],
    ['1', true],
    [1, true],
    [false, false],
    ['false', false],
    ['0', false],
    ['f', false],
    ['yes', false],
    ['True', false],
    [0, false],
    [[], true],
  ])('"drivable": %j reads as %s', (drivable, expected) => {
    expect(PlaceSummary.fromJson({ drivable }).drivable).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text must be a whole number: '12'
  // and the hexadecimal '0x10' are accepted, but '4.2' gives 0 even though the number 12.9 gives
  // 12. Booleans and lists are not converted either.
  it.each([
    ['12', 12],
    [12.9, 12],
    [-3.7, -3],
    ['0x10', 16],
    ['4.2', 0],
    [true, 0],
    [[12], 0],
  ])('"reviews_count": %j reads as %d', (reviews_count, expected) => {
    expect(PlaceSummary.fromJson({ reviews_count }).reviewsCount).toBe(expected);
  });

  // An empty text counts like a missing one, so no stray comma is left beside the part that
  // remains.
  it.each([
    [{ city: 'Moab', state: 'UT' }, 'Moab, UT'],
    [{ city: 'Moab', state: '' }, 'Moab'],
    [{ city: '', state: 'Wales' }, 'Wales'],
    [{ city: null, state: null }, ''],
    [{}, ''],
  ])('the location label of %j is %j', (json, label) => {
    expect(PlaceSummary.fromJson(json).locationLabel).toBe(label);
  });
});

describe('Paginated', () => {
  const read = (json: JsonMap) => Paginated.fromJson(json, (j) => PlaceSummary.fromJson(j));

  it('reads a page with its meta', () => {
    // The page number arrives as the text '2' and is still read as a number. isLastPage is false
    // because next_page is named; the total of 41 plays no part in it.
    const page = read({ data: [moab], meta: { page: '2', per_page: 20, total: 41, next_page: 3 } });
    expect(page.data.map((p) => p.id)).toEqual([1]);
    expect(page.meta).toMatchObject({
      page: 2,
      perPage: 20,
      total: 41,
      nextPage: 3,
      isLastPage: false,
    });
  });

  // A list under meta is handled like a missing meta, so the same defaults come from all three
  // inputs.
  it.each([
    ['no meta', { data: [] }],
    ['meta that is not an object', { data: [], meta: [1, 2] }],
    ['meta with next_page null', { data: [], meta: { next_page: null } }],
  ])('%s gives page 1 of 20, total 0 and no next page', (_, json) => {
    expect(read(json).meta).toMatchObject({
      page: 1,
      perPage: 20,
      total: 0,
      nextPage: null,
      isLastPage: true,
    });
  });

  it('keeps the objects of "data" alone, and a "data" that is not a list gives an empty page', () => {
    // Items that are not objects are skipped without failing the page, and the remaining ones keep
    // their order.
    expect(read({ data: [moab, 7, 'x', null, { id: 9 }] }).data.map((p) => p.id)).toEqual([1, 9]);
    // A single object is not wrapped into a list of one.
    expect(read({ data: { id: 1 } }).data).toEqual([]);
  });
});

describe('Review and SearchResult', () => {
  it('read a rating with its author, and one without', () => {
    const r = Review.fromJson({
      id: 77,
      dimension: 'fun',
      stars: '4.5',
      user: { id: 3, name: 'Riley Rockhopper', profile_pic_url: 'https://i.example/r.png' },
      created_at: '2026-10-20T18:05:00+02:00',
    });
    expect(r).toMatchObject({ dimension: 'fun', stars: 4.5 });
    expect(r.user).toMatchObject({
      name: 'Riley Rockhopper',
      profilePicUrl: 'https://i.example/r.png',
    });
    // The offset is applied: 18:05 at +02:00 is 16:05 in UTC.
    expect(r.createdAt?.toISOString()).toBe('2026-10-20T16:05:00.000Z');
    // An unreadable star count falls back to 0, whereas the author and the dimension become null.
    expect(Review.fromJson({ user: 'Riley', stars: 'lots' })).toMatchObject({
      user: null,
      stars: 0,
      dimension: null,
    });
  });

  it('a search hit may lack its name', () => {
    // The missing name is null here, unlike in PlaceSummary, where it reads as an empty text.
    expect(SearchResult.fromJson({ id: '9', city: 'Moab', category: 'Trailing' })).toMatchObject({
      id: 9,
      name: null,
      city: 'Moab',
      state: null,
      category: 'Trailing',
    });
  });
});
