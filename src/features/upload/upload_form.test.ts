/*
 * Pins down the form's plain rules with tables of inputs and expected answers, without a screen or
 * a server. The cases sit at the edges where a rule changes its answer: just inside and outside
 * the unset pin's tolerance, blank text, empty error lists, a full photo list, and coordinates
 * past the map's limits. Expected texts are compared word for word, so changing a message in the
 * form's rules means changing it here too.
 */
import {
  fieldErrorsSnack,
  isAcceptablePin,
  isUploadDefaultCenter,
  kMaxTileLatitude,
  mergePhotos,
  pinWithinTiles,
  serverErrorFor,
  validateName,
  validateYoutube,
} from '@/features/upload/upload_form';

describe('the unset pin', () => {
  // The tolerance is 0.0001° on both axes: an offset of 0.00009 on each still counts as unset,
  // while 0.0002 on a single axis is enough to make it a real place.
  it.each([
    [47.39277, -121.474, true],
    [47.3927696 + 0.00009, -121.4740035 - 0.00009, true],
    [47.3927696 + 0.0002, -121.4740035, false],
    [47.3927696, -121.4740035 - 0.0002, false],
    [47.6062, -122.3321, false],
  ])('%p, %p is the unset point: %p', (latitude, longitude, unset) => {
    expect(isUploadDefaultCenter({ latitude, longitude })).toBe(unset);
  });

  it('accepts only a pin that was set and is not the unset point', () => {
    const pin = { latitude: 38.5, longitude: -109.5 };
    expect(isAcceptablePin(pin, true)).toBe(true);
    expect(isAcceptablePin(pin, false)).toBe(false);
    expect(isAcceptablePin(null, true)).toBe(false);
    expect(isAcceptablePin({ latitude: 47.39277, longitude: -121.474 }, true)).toBe(false);
  });
});

describe('field checks', () => {
  it.each([
    ['', 'Give the spot a name.'],
    ['   ', 'Give the spot a name.'],
    [' Moab ', null],
  ])('name %p gives %p', (text, error) => {
    expect(validateName(text)).toBe(error);
  });

  // Blank passes because the link is optional. The upper-case address fails because the domain is
  // matched with its case.
  it.each([
    ['', null],
    ['   ', null],
    ['https://www.youtube.com/watch?v=abc', null],
    ['  https://youtu.be/abc  ', null],
    ['https://vimeo.com/123', 'Enter a valid YouTube URL.'],
    ['https://WWW.YOUTUBE.COM/watch?v=abc', 'Enter a valid YouTube URL.'],
  ])('YouTube link %p gives %p', (text, error) => {
    expect(validateYoutube(text)).toBe(error);
  });
});

describe('serverErrorFor', () => {
  // One entry for each shape the lookup can meet: a list, a plain text, an empty list, an empty
  // text and a value that is neither. The empty `youtube_link` list makes the lookup move on to
  // `youtube`.
  const errors = {
    name: ['has already been taken', 'is too short'],
    youtube: 'Not a video',
    youtube_link: [],
    notes: '',
    category: 42,
  };

  it.each([
    [['name'], 'Name has already been taken'],
    [['youtube_link', 'youtube'], 'Not a video'],
    [['notes'], null],
    [['category'], null],
    [['latitude'], null],
  ])('for %p shows %p', (keys, shown) => {
    expect(serverErrorFor(errors, keys)).toBe(shown);
  });

  it('humanizes the key of a list of messages', () => {
    expect(serverErrorFor({ youtube_link: ['is not a video'] }, ['youtube_link'])).toBe(
      'Youtube link is not a video',
    );
    expect(serverErrorFor(null, ['name'])).toBeNull();
  });
});

describe('mergePhotos', () => {
  const files = (...names: string[]) => names.map((n) => ({ path: `file:///${n}.jpg` }));

  it('appends in order up to eight, skipping files already held', () => {
    const held = files('a', 'b', 'c');
    // `b` is skipped as a duplicate without using up a place; `d` to `h` then bring the three held
    // files to eight, and `i`, `j` and `k` are dropped.
    const picked = files('b', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k');
    expect(mergePhotos(held, picked).map((p) => p.path)).toEqual(
      files('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h').map((p) => p.path),
    );
  });

  it('adds nothing once eight are held', () => {
    const held = files('1', '2', '3', '4', '5', '6', '7', '8');
    expect(mergePhotos(held, files('9'))).toHaveLength(8);
  });
});

describe('pinWithinTiles and fieldErrorsSnack', () => {
  // Longitude wraps where latitude is clamped: -190 becomes 170 and 181 becomes -179. The
  // arithmetic can leave tiny rounding errors, hence the closeness check.
  it.each([
    [89.9987, 10, kMaxTileLatitude, 10],
    [-89.5, -190, -kMaxTileLatitude, 170],
    [47.8, 181, 47.8, -179],
    [47.8, -121.6, 47.8, -121.6],
  ])('%p, %p is sent as %p, %p', (lat, lng, wantLat, wantLng) => {
    const p = pinWithinTiles({ latitude: lat, longitude: lng });
    expect(p.latitude).toBeCloseTo(wantLat, 9);
    expect(p.longitude).toBeCloseTo(wantLng, 9);
  });

  // A name error appears under its field, so the snack just points there. Latitude has no field,
  // so its message is spelled out and given a full stop.
  it.each([
    [{ name: ["can't be blank"] }, 'Please fix the highlighted fields.'],
    [{ latitude: ['must be a latitude'] }, 'Latitude must be a latitude.'],
    [
      { name: ['is taken'], longitude: ['must be a longitude'] },
      'Please fix the highlighted fields. Longitude must be a longitude.',
    ],
  ])('%j says %p', (errors, text) => {
    expect(fieldErrorsSnack(errors)).toBe(text);
  });
});
