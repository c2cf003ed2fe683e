/*
 * Feeds hand-written JSON through the fromJson readers of the leaderboard page, its entries and a
 * public user, and checks the fields that come out. The page cases centre on how the selected
 * category is picked and what stands in when the answer names none. The cases keep no state
 * between them, so they can run in any order.
 */
import { LeaderboardEntry, LeaderboardPage, trailsCategory } from '@/models/leaderboard';
import { PublicUser } from '@/models/public_profile';

/**
 * The label is the key in upper case, so cat('a') gives label 'A' and selected false.
 */
const cat = (key: string, selected = false) => ({ key, label: key.toUpperCase(), selected });

describe('LeaderboardPage', () => {
  it('reads a realistic page', () => {
    const page = LeaderboardPage.fromJson({
      data: [
        { rank: 1, id: 9, name: 'Kim', score: '31', driving_place_counter: 12, trucks_count: 3 },
        { rank: 2, id: 4, name: 'Lee', driving_place_counter: 7 },
      ],
      meta: { page: 1, per_page: 50, total: 120, next_page: 2 },
      categories: [cat('trails'), cat('trucks', true)],
      active_contributor_count: '88',
    });
    // Kim's text '31' is read as a number and beats the counter of 12. Lee has no score, so the
    // counter 7 takes its place.
    expect(page.data.map((e) => [e.rank, e.score])).toEqual([
      [1, 31],
      [2, 7],
    ]);
    expect(page.meta.nextPage).toBe(2);
    // There is no selected_category here, so the flag on 'trucks' decides, although 'trails' comes
    // first in the list.
    expect(page.selectedCategory.key).toBe('trucks');
    expect(page.activeContributorCount).toBe(88);
  });

  it('without categories has the built-in trails category, selected', () => {
    const page = LeaderboardPage.fromJson({});
    expect(page.categories).toEqual([trailsCategory]);
    // The built-in category is made from accent and selected alone; the texts checked here are the
    // field defaults.
    expect(page.selectedCategory).toMatchObject({
      key: 'trails',
      label: 'Trail spots',
      shortLabel: 'Trails',
      description: 'Published driving places added to the map.',
      metricLabel: 'spots',
      accent: 'teal',
      selected: true,
    });
    expect(page.meta.isLastPage).toBe(true);
  });

  // The rows follow the fallback chain from strongest to weakest: explicit object, flagged
  // category, first category.
  it.each([
    [
      'an explicit selected_category wins',
      { categories: [cat('a', true)], selected_category: cat('z') },
      'z',
    ],
    ['else the first selected', { categories: [cat('a'), cat('b', true)] }, 'b'],
    ['else the first', { categories: [cat('a'), cat('b')] }, 'a'],
    [
      'a selected_category that is not an object is ignored',
      { categories: [cat('a')], selected_category: 'b' },
      'a',
    ],
    ['an explicit one with no categories', { selected_category: cat('z') }, 'z'],
  ])('selected category: %s', (_case, json, key) => {
    expect(LeaderboardPage.fromJson(json).selectedCategory.key).toBe(key);
  });

  it('an entry without a readable score scores its published places', () => {
    expect(LeaderboardEntry.fromJson({ score: 'n/a', driving_place_counter: 7 }).score).toBe(7);
    // A score of 0 is a real score and must stay 0. Only a null result moves on to the counter, so
    // a truthiness test in the reader would wrongly give 7 here.
    expect(LeaderboardEntry.fromJson({ score: 0, driving_place_counter: 7 }).score).toBe(0);
    expect(LeaderboardEntry.fromJson({}).score).toBe(0);
  });
});

describe('PublicUser', () => {
  it('reads counters, trucks and places', () => {
    const u = PublicUser.fromJson({
      id: 9,
      name: 'Kim',
      driving_place_counter: '12',
      trucks: [{ id: 3, name: 'Bomber' }, 'x'],
      places: [{ id: 8, name: 'Rock Garden' }],
    });
    // The counter comes from its own key and not from the list, so it is 0 even with a truck
    // present.
    expect(u).toMatchObject({ id: 9, drivingPlaceCounter: 12, trucksCount: 0 });
    expect(u.trucks.map((t) => t.name)).toEqual(['Bomber']);
    expect(u.places[0].name).toBe('Rock Garden');
  });
});
