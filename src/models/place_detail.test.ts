/*
 * Reads the full place record with its nested ratings, media, map drawings, tracks, reviews and
 * events. One complete answer serves as the model case; the others use small objects with wrong
 * containers, missing keys or odd values to show the fallbacks. The full answer is shared by two
 * cases, so the one that alters its input works on a clone. The expectations also set apart null,
 * an empty object and an empty list, which mean different things to a caller.
 */
import type { JsonMap } from '@/core/util/json';
import { PlaceDetail } from '@/models/place_detail';

/** The full place as "/places/:id" sends it, trimmed to one of each nested record. */
const full: JsonMap = {
  id: 1,
  name: 'Moab Slickrock Crawl Park',
  slug: 'moab-slickrock-crawl-park',
  category: 'Crawling',
  drivable: true,
  camping: true,
  featured: true,
  street1: '1200 Sand Flats Rd',
  street2: null,
  city: 'Moab',
  state: 'UT',
  postal: '84532',
  country: 'US',
  latitude: 38.60131,
  longitude: -109.56674,
  notes: 'Miles of grippy slickrock.',
  directions_url: 'https://www.google.com/maps/dir/?api=1&destination=38.60131,-109.56674',
  status: 'published',
  ratings: {
    fun: { avg: 4.3, qty: 16 },
    access: { avg: 3.9, qty: 16 },
    challenge: { avg: null, qty: 0 },
  },
  my_ratings: { fun: 5, access: 'n/a' },
  tags: ['rocks', 'slickrock'],
  youtube_links: [
    {
      id: 1,
      url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      video_id: 'dQw4w9WgXcQ',
      source: 'user',
    },
  ],
  map_annotations: [
    {
      id: 500010,
      category: 'parking',
      kind: 'point',
      label: 'Trailhead lot',
      color: '#2bb8bf',
      glyph: '\u{1F17F}\u{FE0F}',
      geometry: { type: 'Point', coordinates: [-109.5679, 38.6] },
    },
    {
      id: 500013,
      category: 'drive_zone',
      kind: 'area',
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      },
    },
  ],
  tracks: [
    {
      id: 80001,
      name: 'Morning loop',
      points: [
        { latitude: 38.6, longitude: -109.56 },
        { latitude: '38.61', longitude: -109.57 },
      ],
    },
  ],
  photo_markers: [
    { id: 100, url: 'https://img.example/100.jpg', latitude: 38.6, longitude: -109.5 },
  ],
  photos: [
    { id: 100, url: 'https://img.example/100.jpg', source: 'user' },
    { id: 101, url: 'https://img.example/101.jpg', source: 'google' },
  ],
  google: {
    phone: '+1 435 555 0100',
    website: 'https://moab.example.com',
    hours: ['Open 24 hours'],
  },
  submitter: { id: 1, name: 'Dana Driver', slug: 'dana-driver' },
  is_wishlisted: true,
  wishlist_id: 501,
  reviews: [
    {
      id: 3,
      dimension: 'fun',
      stars: 5,
      user: { id: 1, name: 'Dana Driver' },
      created_at: '2026-10-01T10:00:00Z',
    },
  ],
  upcoming_events: [
    {
      id: 70001,
      summary: 'Moab Crawl Comp',
      type: 'competition',
      start_at: '2027-01-09T15:00:00.000Z',
    },
  ],
  created_at: '2024-12-03T23:59:00.000Z',
  updated_at: '2024-12-04T10:00:00.000Z',
  hero_image_url: 'https://img.example/1/1200.jpg',
  hero_fallback_key: 'desert',
};

describe('PlaceDetail', () => {
  it('reads a full answer with every nested record', () => {
    const p = PlaceDetail.fromJson(full);
    expect(p).toMatchObject({
      id: 1,
      street1: '1200 Sand Flats Rd',
      postal: '84532',
      isWishlisted: true,
      wishlistId: 501,
    });
    // The null street2 leaves no gap, and the country is not part of the line although the answer
    // has one.
    expect(p.addressLine).toBe('1200 Sand Flats Rd, Moab, UT, 84532');
    expect(p.ratings.fun).toMatchObject({ avg: 4.3, qty: 16 });
    // With no votes the average is null and not 0, so the count alone should not be used to guess
    // an average.
    expect(p.ratings.challenge).toMatchObject({ avg: null, qty: 0 });
    // The unreadable 'n/a' becomes null, but its key is kept.
    expect(p.myRatings).toEqual({ fun: 5, access: null });
    expect(p.youtubeLinks[0]).toMatchObject({
      url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      videoId: 'dQw4w9WgXcQ',
    });
    expect(p.mapAnnotations[0]).toMatchObject({
      category: 'parking',
      kind: 'point',
      label: 'Trailhead lot',
      color: '#2bb8bf',
    });
    // The nested coordinate lists must come through with their depth and order unchanged.
    expect(p.mapAnnotations[1].geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 0],
        ],
      ],
    });
    // The second point has its latitude as text, so this also shows that numbers are converted
    // inside nested lists.
    expect(p.tracks[0].points.map((pt) => pt.latitude)).toEqual([38.6, 38.61]);
    // The source text is kept as sent, and isGoogle is true just for the photo whose source is
    // 'google'.
    expect(p.photos.map((ph) => [ph.source, ph.isGoogle])).toEqual([
      ['user', false],
      ['google', true],
    ]);
    expect(p.google).toMatchObject({ phone: '+1 435 555 0100', hours: ['Open 24 hours'] });
    expect(p.submitter).toMatchObject({ id: 1, name: 'Dana Driver' });
    expect(p.reviews[0].user?.name).toBe('Dana Driver');
    expect(p.upcomingEvents[0]).toMatchObject({ id: 70001, isCompetition: true });
  });

  it('never shares a nested map with the answer it read', () => {
    // The clone keeps the change below away from the shared full answer, which another case
    // compares against.
    const answer = structuredClone(full);
    const p = PlaceDetail.fromJson(answer);
    // The input is changed after reading, at a nested level where a shallow copy of the answer
    // would still share the object.
    ((answer.map_annotations as JsonMap[])[0].geometry as JsonMap).type = 'LineString';
    // The value 'Point' survives only if the record holds its own copy of the geometry.
    expect(p.mapAnnotations[0].geometry.type).toBe('Point');
  });

  it('reads the loose variant: wrong containers give empty values, texts give numbers', () => {
    const p = PlaceDetail.fromJson({
      id: '4',
      latitude: '38.5495',
      drivable: 'f',
      tags: 'rocks, mud',
      google: [],
      submitter: 'Dana',
      ratings: 'great',
      photos: { url: 'x' },
      tracks: [7, { id: '9', points: 'none' }],
      youtube_links: [null, { url: 'https://youtu.be/abc' }],
    });
    // A value of the wrong shape falls back by kind: lists become empty, so the text 'rocks, mud'
    // is not split into tags, while single records such as google and submitter become null.
    expect(p).toMatchObject({
      id: 4,
      latitude: 38.5495,
      drivable: false,
      tags: [],
      google: null,
      submitter: null,
      photos: [],
    });
    // Ratings are never null here: the text 'great' still gives a rating for fun with no average
    // and no votes.
    expect(p.ratings.fun).toMatchObject({ avg: null, qty: 0 });
    // The 7 is dropped, but the track with unreadable points stays, with id 9 and an empty list.
    expect(p.tracks.map((t) => [t.id, t.points])).toEqual([[9, []]]);
    expect(p.youtubeLinks).toHaveLength(1);
    // A link without a source counts as coming from a user, and a missing video_id stays null and
    // is not worked out from the URL.
    expect(p.youtubeLinks[0]).toMatchObject({
      url: 'https://youtu.be/abc',
      videoId: null,
      source: 'user',
    });
  });

  // Anything but an object gives null, while an empty object stays an empty object. Inside an
  // object the keys are kept, even unknown ones such as 'other', and each value is read as a
  // number or null: '4.5' gives 4.5 and 'x' gives null.
  it.each([
    [null, null],
    ['4', null],
    [[4], null],
    [{}, {}],
    [{ fun: 4 }, { fun: 4 }],
    [
      { fun: '4.5', access: null, other: 'x' },
      { fun: 4.5, access: null, other: null },
    ],
  ])('"my_ratings": %j reads as %j', (myRatings, expected) => {
    expect(PlaceDetail.fromJson({ my_ratings: myRatings }).myRatings).toEqual(expected);
  });

  it('gives the defaults of the nested records', () => {
    const p = PlaceDetail.fromJson({
      photo_markers: [{ id: 1, url: 'https://img.example/1.jpg' }],
      map_annotations: [{ geometry: 'nope' }],
      photos: [{ url: 'https://img.example/2.jpg', source: 'flickr' }],
    });
    expect(p).toMatchObject({ drivable: true, myRatings: null, addressLine: '' });
    // A photo marker without a position lands at 0, 0 instead of being left out, so a zero pair
    // can mean that no position was sent.
    expect(p.photoMarkers[0]).toMatchObject({ latitude: 0, longitude: 0 });
    // The text 'nope' gives an empty geometry, so code that draws it must cope with a missing type
    // and coordinates. The kind falls back to 'point'.
    expect(p.mapAnnotations[0]).toMatchObject({ id: 0, category: '', kind: 'point', geometry: {} });
    // An unknown source is passed on unchanged and does not fall back to 'user'.
    expect(p.photos[0]).toMatchObject({ source: 'flickr', isGoogle: false });
  });

  // Empty, null and missing parts are all skipped together with their separator, so the second row
  // gives plain 'Moab'.
  it.each([
    [
      { street1: '1 Main St', city: 'Moab', state: 'UT', postal: '84532' },
      '1 Main St, Moab, UT, 84532',
    ],
    [{ street1: '', city: 'Moab', postal: null }, 'Moab'],
    [{ state: 'Wales', postal: 'LL55 4UR' }, 'Wales, LL55 4UR'],
  ])('the address line of %j is %j', (json, line) => {
    expect(PlaceDetail.fromJson(json).addressLine).toBe(line);
  });
});
