/*
 * Checks the pure helpers that turn a truck, its builder and its reactions into the text and lists
 * the page shows. Most cases are tables of input and expected result, with records built through
 * `fromJson`, so JSON field names and parsing are exercised too. No server, store or rendering is
 * involved.
 */
import { ReactionSummary } from '@/models/reaction_summary';
import { TruckOwner } from '@/models/truck';
import {
  builderInfoLine,
  galleryUrls,
  photoCountOf,
  reactionHeadline,
  shownName,
  avatarLetter,
  statCellsOf,
  storyTextOf,
  taglineOf,
} from '@/features/trucks/truck_sections_logic';
import { truckOf } from '@/features/trucks/truck_page_test_kit';

/**
 * Wraps plain URLs in the API's image shape; null stands for an image without a URL.
 */
const images = (...urls: (string | null)[]) => urls.map((url) => ({ url }));

describe('the truck’s pictures', () => {
  // Columns: title, thumbnail, images, expected gallery, expected count. In the first row the
  // count is 1 + 4 = 5 though only three distinct pictures remain.
  it.each([
    ['thumbnail first, duplicates once', 'a', images('b', 'a', 'c', 'b'), ['a', 'b', 'c'], 5],
    ['no thumbnail, empty and missing urls left out', '', images(null, 'x', ''), ['x'], 3],
    ['a thumbnail alone', 'a', [], ['a'], 1],
    ['nothing', null, [], [], 0],
  ])('%s', (_name, thumbnail, imgs, gallery, photos) => {
    const truck = truckOf({ thumbnail_url: thumbnail, images: imgs });
    expect(galleryUrls(truck)).toEqual(gallery);
    // The garage counts every image and the thumbnail, duplicates included.
    expect(photoCountOf(truck)).toBe(photos);
  });
});

describe('the tagline and the story', () => {
  // Underscores become spaces, the scale gains a suffix, and empty or null parts leave no stray
  // separator.
  it.each([
    [
      { discipline: 'rock_crawling', scale: '1/10', build_form: 'scale_build', color: 'Red' },
      'Rock crawling · 1/10 scale · Scale build · Red',
    ],
    [{ discipline: '', scale: '1/24', color: null }, '1/24 scale'],
    [{}, ''],
  ])('%j reads "%s"', (fields, tagline) => {
    expect(taglineOf(truckOf(fields))).toBe(tagline);
  });

  it.each([
    ['  Built in a weekend.  ', 'Built in a weekend.'],
    [' \n\t ', null],
    [null, null],
  ])('story %j gives %j', (story, text) => {
    expect(storyTextOf(truckOf({ story }))).toBe(text);
  });
});

describe('the builder', () => {
  it.each([
    [{ city: 'Moab', rigs_count: 3, member_since: 2024 }, 'Moab · 3 rigs · since 2024'],
    [{ city: '', rigs_count: 1 }, '1 rig'],
    [{ rigs_count: 0 }, ''],
  ])('%j has the info line "%s"', (fields, line) => {
    expect(builderInfoLine(TruckOwner.fromJson({ id: 1, ...fields }))).toBe(line);
  });

  it.each([
    ['  dana  ', 'dana', 'D'],
    ['   ', 'Crawler', 'C'],
    [null, 'Crawler', 'C'],
    ['élan', 'élan', 'É'],
  ])('name %j shows as "%s" with the letter %s', (name, shown, letter) => {
    expect(shownName(name)).toBe(shown);
    // Fed with the shown name, as BuilderCard does, so blank names yield 'C'.
    expect(avatarLetter(shownName(name))).toBe(letter);
  });
});

it('shows a dash in every stat cell of a truck without stats or parts', () => {
  // The kit's truck has a manufacturer and model by default, so both must be overridden here.
  const truck = truckOf({ manufacturer: '', model: null, build_components: [] });
  expect(statCellsOf(truck).map((c) => [c.label, c.value])).toEqual([
    ['Manufacturer', '—'],
    ['Model', '—'],
    ['Motor', '—'],
    ['ESC', '—'],
    ['Scale', '—'],
    ['Parts', '—'],
  ]);
  // The last cell counts the components, whatever their category.
  const parts = truckOf({ build_components: [{ category: 'tires' }, { category: 'servo' }] });
  expect(statCellsOf(parts)[5].value).toBe('2');
});

describe('the reaction headline', () => {
  const summary = (counts: [string, number][], total: number) =>
    ReactionSummary.fromJson({
      reactions: counts.map(([emoji, count]) => ({ emoji, count })),
      reactions_count: total,
    });

  // The six-emoji row shows that only the four highest counts become faces, largest first: 6, 5,
  // 4, 3. The total still covers all 21.
  it.each([
    [[], 0, null],
    [[['🔥', 1]], 1, { faces: ['🔥'], total: '1 reaction' }],
    [
      [
        ['a', 1],
        ['b', 6],
        ['c', 2],
        ['d', 5],
        ['e', 3],
        ['f', 4],
      ],
      21,
      { faces: ['b', 'd', 'f', 'e'], total: '21 reactions' },
    ],
  ] as [[string, number][], number, unknown][])('%j', (counts, total, headline) => {
    expect(reactionHeadline(summary(counts, total))).toEqual(headline);
  });
});
