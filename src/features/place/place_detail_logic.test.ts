/*
 * Checks the plain functions behind the place page: distance, outgoing links, fact texts, editing
 * rights, meetups and media. Most inputs are built through the models' fromJson from server-style
 * keys, so these cases also depend on how the models parse missing and null fields. Nothing is
 * rendered and no link is opened; the functions are called directly and their return values
 * compared. Many cases sit right at a limit, so moving a threshold or rewording a label fails here
 * first.
 */
import { MeUser } from '@/core/auth/me_user';
import { latLng } from '@/core/util/lat_lng';
import { EventModel } from '@/models/event';
import { PlaceDetail, PlacePhoto, RatingValue } from '@/models/place_detail';

import {
  _dimensionLabel,
  _haversineMiles,
  aboutFolds,
  aboutText,
  canEditSpotMap,
  clampZoom,
  directionsUrl,
  eventCards,
  firstUnjoined,
  goingSubtitle,
  gridPlan,
  intelRows,
  kAboutPlaceholder,
  launchableUrl,
  meetupResult,
  metaItems,
  photosAddedText,
  ratingSummary,
  safeVideoId,
  shareMessage,
  shareUrl,
  shortestDecimal,
  showsRecordTrack,
  sourcePills,
  spotEditorCenter,
  videoSubtitle,
  videoThumbnailUrl,
  websiteUrl,
} from '@/features/place/place_detail_logic';

/**
 * Overrides are spread last and so replace the defaults. The id 7 and the name reappear in
 * expected links and messages further down, so changing them breaks those cases.
 */
const place = (json: Record<string, unknown> = {}) =>
  PlaceDetail.fromJson({ id: 7, name: 'Rock Garden', ...json });

/**
 * The id defaults to 1 and may be overridden; role flags are absent unless a case sets them.
 */
const user = (json: Record<string, unknown>) => MeUser.fromJson({ id: 1, ...json });

// One degree of latitude is 7917.6 / 2 × π / 180 ≈ 69.0949 miles by this formula.
const kMilesPerDegreeLat = (7917.6 / 2) * (Math.PI / 180);

describe('distance and the track button', () => {
  it('measures along the great circle with the app’s Earth diameter', () => {
    // Along a meridian one degree is 1/360 of the circumference. The second argument 6 accepts a
    // difference below 0.0000005 miles.
    expect(_haversineMiles(0, 0, 1, 0)).toBeCloseTo(kMilesPerDegreeLat, 6);
    // Identical points must give exactly zero, hence toBe instead of a tolerance.
    expect(_haversineMiles(38.5, -109.5, 38.5, -109.5)).toBe(0);
    // Antipodes: half the circumference.
    expect(_haversineMiles(0, 0, 0, 180)).toBeCloseTo((7917.6 * Math.PI) / 2, 6);
  });

  // The one-mile limit is inclusive: 1.0 still shows the button and 1.01 does not.
  it.each([
    ['exactly 1.0 mile', 1.0, true],
    ['1.01 miles', 1.01, false],
    ['right there', 0, true],
  ])('shows "Record a track here" at %s: %s', (_name, miles, shown) => {
    // Both points share a longitude, so shifting the latitude by miles / 69.0949 degrees puts the
    // place that many miles away; 1.01 miles is about 0.01462 degrees.
    const p = place({ latitude: 40 + miles / kMilesPerDegreeLat, longitude: -105 });
    expect(showsRecordTrack(p, latLng(40, -105))).toBe(shown);
  });

  // A latitude without a longitude counts as no position, and an unknown phone position hides the
  // button instead of treating the place as near.
  it('needs both the place’s coordinates and a phone position', () => {
    expect(showsRecordTrack(place({ latitude: 40 }), latLng(40, -105))).toBe(false);
    expect(showsRecordTrack(place({ latitude: 40, longitude: -105 }), null)).toBe(false);
  });
});

describe('outgoing links', () => {
  // Whole coordinates keep a ".0", and a longitude of 0 counts as present. A directions_url wins
  // over the coordinates, and when it is refused the result is null, with no fallback to the
  // coordinates beside it.
  it.each<[Record<string, unknown>, string | null]>([
    [
      { latitude: 47, longitude: -122.5 },
      'https://www.google.com/maps/dir/?api=1&destination=47.0,-122.5',
    ],
    [
      { latitude: 38.57331, longitude: 0 },
      'https://www.google.com/maps/dir/?api=1&destination=38.57331,0.0',
    ],
    [
      { directions_url: 'https://maps.example/x', latitude: 1, longitude: 2 },
      'https://maps.example/x',
    ],
    [{ directions_url: 'javascript:alert(1)', latitude: 1, longitude: 2 }, null],
    [{ latitude: 1 }, null],
    [{}, null],
  ])('directions for %j', (json, url) => {
    expect(directionsUrl(place(json))).toBe(url);
  });

  // Whole numbers gain ".0"; others keep every digit JavaScript prints, so 0.1 + 0.2 is not
  // rounded to 0.3.
  it.each([
    [3, '3.0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('prints %p as %p', (n, text) => expect(shortestDecimal(n)).toBe(text));

  it.each<[string | null, string | null]>([
    ['https://quilo.app/x', 'https://quilo.app/x'],
    ['  tel:+15550100 ', 'tel:+15550100'],
    ['https://', null],
    ['not a link', null],
    ['intent://scan/#Intent;end', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('launchable %p', (text, url) => expect(launchableUrl(text)).toBe(url));

  // The scheme is added only when there is none; an existing http link is not turned into https.
  it('takes a bare website host as https', () => {
    expect(websiteUrl('rockgarden.example/trails')).toBe('https://rockgarden.example/trails');
    expect(websiteUrl('http://rockgarden.example')).toBe('http://rockgarden.example');
  });

  // An empty slug falls back to the id just like a missing one. A trailing slash on the base is
  // not doubled, and the slug is percent-encoded, so 'a b' becomes a%20b.
  it('shares the production page by slug, else by id', () => {
    expect(shareUrl(place({ slug: 'rock-garden' }), 'https://quilo.app')).toBe(
      'https://quilo.app/places/rock-garden',
    );
    expect(shareUrl(place(), 'https://quilo.app/')).toBe('https://quilo.app/places/7');
    expect(shareUrl(place({ slug: '' }), 'https://quilo.app')).toBe('https://quilo.app/places/7');
    expect(shareMessage(place({ slug: 'a b' }), 'https://quilo.app')).toBe(
      'Check out Rock Garden on Quilo - https://quilo.app/places/a%20b',
    );
  });
});

describe('facts', () => {
  // With a quantity of 0 the average is ignored, even 4.5. Averages show one decimal, with 3.25
  // going up to 3.3, and only a quantity of 1 takes the singular.
  it.each<[Record<string, unknown>, string]>([
    [{ qty: 0, avg: 4.5 }, 'No reviews yet'],
    [{ qty: 1, avg: 4 }, '4.0 (1 review)'],
    [{ qty: 12, avg: 3.25 }, '3.3 (12 reviews)'],
  ])('rating line of %j', (json, text) => {
    expect(ratingSummary(RatingValue.fromJson(json))).toBe(text);
  });

  // The limit of 3.5 is inclusive, and a missing average never earns the label.
  it.each<[number | null, boolean]>([
    [3.5, true],
    [3.49, false],
    [null, false],
  ])('access %p → Family Friendly %p', (avg, shown) => {
    const p = place({ ratings: { access: { avg, qty: 2 } }, drivable: false });
    expect(metaItems(p).some((m) => m.label === 'Family Friendly')).toBe(shown);
  });

  // The order belongs to the contract. The category is shown under another label, 'Crawling' as
  // 'Rock', and a challenge average of 4.5 reads 'Extreme'.
  it('lists category, difficulty and the flags in order', () => {
    const p = place({
      category: 'Crawling',
      ratings: { challenge: { avg: 4.5, qty: 3 } },
      drivable: true,
      camping: true,
    });
    expect(metaItems(p).map((m) => m.label)).toEqual(['Rock', 'Extreme', 'Drivable', 'Camping']);
  });

  // Length is counted after trimming: the padded case has 174 characters but 170 of text, so it
  // does not fold. aboutText returns the whole text even when it folds, and the placeholder
  // replaces blank or null notes.
  it.each<[string | null, boolean, string]>([
    ['x'.repeat(170), false, 'x'.repeat(170)],
    ['x'.repeat(171), true, 'x'.repeat(171)],
    [`  ${'y'.repeat(170)}  `, false, 'y'.repeat(170)],
    ['   ', false, kAboutPlaceholder],
    [null, false, kAboutPlaceholder],
  ])('about text folds only past 170 characters', (notes, folds, text) => {
    expect(aboutFolds(notes)).toBe(folds);
    expect(aboutText(notes)).toBe(text);
  });

  // The empty website and the submitter without a name must leave no row, and the hours stay out
  // because they are not part of intelRows. Spaces in the phone link are encoded while the plus
  // sign is kept.
  it('keeps only the filled intel rows, in order, with links for phone and website', () => {
    const rows = intelRows(
      place({
        street1: '1 Trail Rd',
        city: 'Moab',
        google: { phone: '+1 435 555 0100', website: '', hours: ['Mon 9–5'] },
        submitter: { id: 3, name: null },
        created_at: '2025-03-07T12:00:00Z',
      }),
    );
    expect(rows.map((r) => [r.label, r.value, r.url])).toEqual([
      ['Address', '1 Trail Rd, Moab', null],
      ['Phone', '+1 435 555 0100', 'tel:+1%20435%20555%200100'],
      ['Added', 'Mar 7, 2025', null],
    ]);
    expect(intelRows(place())).toEqual([]);
  });
});

describe('who may edit the spot map', () => {
  // The coordinates lie out of range on purpose, for the centring case below. Submitter 5 lets
  // user 5 pass as the owner, while user 6 can pass only through a role flag.
  const located = place({ latitude: 95, longitude: 190, submitter: { id: 5, name: 'Sam' } });
  it.each<[string, boolean, MeUser | null]>([
    ['the submitter', true, user({ id: 5 })],
    ['another user', false, user({ id: 6 })],
    ['a moderator', true, user({ id: 6, is_moderator: true })],
    ['a super moderator', true, user({ id: 6, is_supermod: true })],
    ['an admin', true, user({ id: 6, is_admin: true })],
    ['nobody signed in', false, null],
  ])('%s: %p', (_who, allowed, u) => expect(canEditSpotMap(located, u)).toBe(allowed));

  // Missing coordinates outweigh even the admin role. Latitude 95 is clamped to 90, while
  // longitude 190 wraps round: 190 - 360 = -170.
  it('never without coordinates, and opens on the clamped, wrapped position', () => {
    expect(canEditSpotMap(place({ latitude: 1 }), user({ is_admin: true }))).toBe(false);
    expect(spotEditorCenter(located)).toEqual({ latitude: 90, longitude: -170 });
  });
});

describe('meetups', () => {
  const event = (json: Record<string, unknown>) => EventModel.fromJson({ id: 1, ...json });

  // List order decides, so event 2 is chosen over event 3. The subtitle follows from that: with
  // everything joined, or no events at all, it offers to start a meetup.
  it('joins the first unjoined event, else offers to start one', () => {
    const p = place({
      upcoming_events: [
        { id: 1, joined: true },
        { id: 2, joined: false },
        { id: 3, joined: false },
      ],
    });
    expect(firstUnjoined(p)?.id).toBe(2);
    expect(goingSubtitle(p)).toBe('Join meetup');
    expect(goingSubtitle(place({ upcoming_events: [{ id: 1, joined: true }] }))).toBe(
      'Start meetup',
    );
    expect(goingSubtitle(place())).toBe('Start meetup');
  });

  // Four events go in and the last is dropped. A missing summary falls back to a title chosen by
  // type, a missing count reads as 0, and only 1 avoids the plural.
  it('shows three cards with fallbacks for missing titles and the plural "goings"', () => {
    const cards = eventCards([
      event({ id: 1, type: 'competition', attendee_count: 1 }),
      event({ id: 2, summary: 'Sunday crawl', attendee_count: 2 }),
      event({ id: 3 }),
      event({ id: 4 }),
    ]);
    expect(cards.map((c) => [c.title, c.going, c.competition, c.time])).toEqual([
      ['Competition', '1 going', true, ''],
      ['Sunday crawl', '2 goings', false, ''],
      ['Meetup', '0 goings', false, ''],
    ]);
  });

  // Both texts are trimmed. A blank name is replaced by one made from the place name, while blank
  // notes leave the description key out.
  it.each([
    ['  ', '', { summary: 'Crawl at Rock Garden' }],
    [' Night run ', '  channel 7 ', { summary: 'Night run', description: 'channel 7' }],
  ])('sends name %p and notes %p', (name, notes, expected) => {
    // Months count from 0 in Date.UTC, so 5 is June, matching the 2026-06-01 expected below.
    const start = new Date(Date.UTC(2026, 5, 1, 17, 30));
    const sent = meetupResult({ name, notes, start, placeName: 'Rock Garden' });
    expect(sent).toEqual({ ...expected, start_at: '2026-06-01T17:30:00.000Z', type_id: 0 });
    // toEqual treats a key holding undefined as absent, so this extra check is needed to prove the
    // key is really not there.
    if (!('description' in expected)) expect('description' in sent).toBe(false);
  });

  // An unknown dimension and null share the general label, so a new one from the server still
  // reads as a sentence.
  it.each([
    ['fun', 'Rated the fun factor'],
    ['access', 'Rated access'],
    ['challenge', 'Rated challenge'],
    ['vibes', 'Rated this location'],
    [null, 'Rated this location'],
  ])('labels dimension %p', (d, label) => expect(_dimensionLabel(d)).toBe(label));
});

describe('media', () => {
  // The first `google` photos get the source 'google' and the rest 'user', so photos(5, 2) holds
  // two of the first and three of the second.
  const photos = (n: number, google = 0) =>
    Array.from({ length: n }, (_, i) =>
      PlacePhoto.fromJson({ url: `https://img/${i}.jpg`, source: i < google ? 'google' : 'user' }),
    );

  // Six tiles is the cap: a seventh photo is counted in `more` instead of being shown.
  it.each([
    [6, 6, 0],
    [7, 6, 1],
    [1, 1, 0],
  ])('%p photos show %p tiles with %p more', (n, shown, more) => {
    const plan = gridPlan(photos(n));
    expect([plan.shown.length, plan.more]).toEqual([shown, more]);
  });

  // A source with no photos gets no pill, and the community pill comes before the map one.
  it.each<[number, number, string[]]>([
    [3, 0, ['3 community']],
    [3, 3, ['3 map']],
    [5, 2, ['3 community', '2 map']],
    [0, 0, []],
  ])('%p photos, %p from the map: pills %j', (n, google, labels) => {
    expect(sourcePills(photos(n, google)).map((p) => p.label)).toEqual(labels);
  });

  // The index counts from 0, so 1 gives "Trail video 2", while the first video has a title of its
  // own. An unusable id yields null, not a broken thumbnail address.
  it('titles and thumbnails videos, refusing ids that are not video ids', () => {
    expect([videoSubtitle(0), videoSubtitle(1)]).toEqual(['RC trail overview', 'Trail video 2']);
    expect(videoThumbnailUrl('dQw4w9WgXcQ')).toBe(
      'https://img.youtube.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
    );
    expect(videoThumbnailUrl(null)).toBeNull();
    expect(videoThumbnailUrl('')).toBeNull();
    expect(safeVideoId('../../x"><script>')).toBeNull();
  });

  it('says "photo" for one and "photos" otherwise', () => {
    expect(photosAddedText(1)).toBe('1 photo added — they’ll appear in a moment.');
    expect(photosAddedText(12)).toBe('12 photos added — they’ll appear in a moment.');
  });

  // Zoom stays between 1 and 4. NaN needs its own case because Math.min and Math.max pass it
  // straight through.
  it.each([
    [0.5, 1],
    [2, 2],
    [9, 4],
    [NaN, 1],
  ])('zoom %p is held at %p', (s, z) => expect(clampZoom(s)).toBe(z));
});
