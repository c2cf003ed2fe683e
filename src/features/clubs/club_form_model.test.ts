/*
 * Checks the club form model in both directions, without a screen or a service: typed text turned
 * into the fields of a request, and a stored club turned back into form text. The name check and
 * the reading of the region size are tested on their own, through tables of edge cases.
 */
import { ClubDetail } from '@/models/club';

import {
  clubFields,
  clubFormOf,
  kEmptyClubForm,
  radiusMilesOf,
  validateClubName,
} from '@/features/clubs/club_form_model';

describe('clubFields', () => {
  const typed = {
    name: '  Moab Crawl Crew ',
    description: '   ',
    city: ' Moab ',
    state: ' ut ',
    region: ' Canyon Country ',
    radius: ' 220 ',
    privacy: 'invite_only',
    website: ' https://moab.example ',
    facebook: ' https://facebook.com/moab ',
  };

  it('sends every text trimmed, the state in capitals, and the links only when editing', () => {
    // `toEqual` fails on extra keys with a value, which is what proves the links are left out
    // here.
    expect(clubFields(typed, { withLinks: false })).toEqual({
      name: 'Moab Crawl Crew',
      description: '',
      city: 'Moab',
      state: 'UT',
      region_name: 'Canyon Country',
      region_kind: 'state',
      radius_miles: 220,
      privacy: 'invite_only',
    });
    expect(clubFields(typed, { withLinks: true })).toMatchObject({
      website: 'https://moab.example',
      facebook_url: 'https://facebook.com/moab',
    });
  });

  it('sends an empty state as empty text with the region kind "region"', () => {
    // The spaces matter: the region kind has to follow the trimmed state, not the typed one.
    const fields = clubFields({ ...kEmptyClubForm, name: 'X', state: '  ' }, { withLinks: false });
    expect(fields).toMatchObject({ state: '', region_kind: 'region', radius_miles: null });
  });

  // The whole text must be a number. `parseInt` would read `220.5` as 220 and `1 2` as 1, and
  // `Number` would read `2e3` as 2000. A negative size is passed on as it is, not turned into
  // null.
  it.each([
    ['220', 220],
    ['+40', 40],
    ['-5', -5],
    ['007', 7],
    ['220.5', null],
    ['2e3', null],
    ['abc', null],
    ['', null],
    ['1 2', null],
    ['99999999999999999999', null],
  ])('reads the region size %j as %j', (text, miles) => {
    expect(radiusMilesOf(text)).toBe(miles);
  });
});

describe('the name and the edit form', () => {
  it.each([
    ['', 'Name is required'],
    ['  \n ', 'Name is required'],
    [' A ', null],
  ])('the name %j gives %j', (name, error) => {
    expect(validateClubName(name)).toBe(error);
  });

  it('starts the edit form from the club, empty where it has nothing', () => {
    // Description, city, state and the Facebook link are absent here and must come out as empty
    // text, while the radius 150 becomes the text `150`.
    const club = ClubDetail.fromJson({
      id: 3,
      name: 'Slickrock Scalers',
      region_name: 'Canyon Country',
      radius_miles: 150,
      privacy: 'private',
      website: 'https://slick.example',
    });
    expect(clubFormOf(club)).toEqual({
      name: 'Slickrock Scalers',
      description: '',
      city: '',
      state: '',
      region: 'Canyon Country',
      radius: '150',
      privacy: 'private',
      website: 'https://slick.example',
      facebook: '',
    });
  });
});
