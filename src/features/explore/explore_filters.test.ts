/*
 * Pins down the rules of the filter record and of the two place filters with fixed inputs and
 * exact expected values. The first group derives records from the shared defaults through
 * copyWith, withOnlyCategory and reset, then compares them by field, by badge count or with
 * sameQuery. The second group sends one list of five places through both filters under the same
 * settings, so a row shows side by side where the zoomed-out map points and the fetched places
 * differ. Tests can share their inputs because records are frozen and filtering returns new
 * arrays.
 */
import { PlaceSummary } from '@/models/place';

import {
  ExploreFilters,
  type ExploreFiltersFields,
  ExploreQuery,
  filterClusterPoints,
  filterViewportPlaces,
} from '@/features/explore/explore_filters';

const defaults = ExploreFilters.defaults;

describe('ExploreFilters', () => {
  it('starts from the defaults', () => {
    expect(defaults.fields()).toEqual({
      query: '',
      categories: new Set(),
      nearby: true,
      camping: false,
      excludeShops: true,
      excludeTrack: false,
      drivableOnly: false,
      featured: false,
      sort: 'distance',
      radius: 100,
      viewMode: 'map',
    });
  });

  // Each category adds one, and so does each flag or sort that differs from its default. The
  // "every flag" row therefore gives 6: camping, shops shown, tracks hidden, drivable, featured,
  // and a sort other than distance.
  it.each<[string, Partial<ExploreFiltersFields>, number]>([
    ['the defaults', {}, 0],
    ['showing shops', { excludeShops: false }, 1],
    ['the beginner sort', { sort: 'beginner' }, 1],
    ['showing shops and the beginner sort', { excludeShops: false, sort: 'beginner' }, 2],
    ['two categories', { categories: new Set(['Crawling', 'Trailing']) }, 2],
    [
      'every flag',
      {
        camping: true,
        excludeShops: false,
        excludeTrack: true,
        drivableOnly: true,
        featured: true,
        sort: 'rating',
      },
      6,
    ],
    [
      'query, nearby, radius and view mode never count',
      { query: 'rock', nearby: false, radius: 20, viewMode: 'list' },
      0,
    ],
  ])('activeCount for %s is %p', (_name, changes, count) => {
    expect(defaults.copyWith(changes).activeCount).toBe(count);
  });

  it('stores the query trimmed and keeps fields not given to copyWith', () => {
    const f = defaults.copyWith({ query: '  rock garden \n', camping: true });
    expect(f.query).toBe('rock garden');
    // A key given as undefined is dropped before the changes are spread over the current fields,
    // so it counts as "not given" and the radius stays at 100.
    const g = f.copyWith({ radius: undefined, featured: true });
    expect(g.fields()).toEqual({ ...f.fields(), featured: true });
  });

  // Freezing covers the record's own properties, not the contents of the Set inside. What keeps
  // the later add of "Trailing" out is the copy the constructor makes.
  it('owns its categories: changing the set it was given changes nothing', () => {
    const picked = new Set(['Crawling']);
    const f = defaults.copyWith({ categories: picked });
    picked.add('Trailing');
    expect([...f.categories]).toEqual(['Crawling']);
    expect(Object.isFrozen(f)).toBe(true);
  });

  describe('withOnlyCategory', () => {
    it.each([
      ['an empty set', [], ['Trailing']],
      ['only that category: cleared', ['Trailing'], []],
      ['two, one of them that category', ['Crawling', 'Trailing'], ['Trailing']],
      ['another category', ['Crawling'], ['Trailing']],
    ])('from %s', (_name, before, after) => {
      const f = defaults.copyWith({ categories: new Set(before) });
      expect([...f.withOnlyCategory('Trailing').categories]).toEqual(after);
    });

    it('toggles on a second call', () => {
      const once = defaults.withOnlyCategory('Trailing');
      expect(once.isOnlyCategory('Trailing')).toBe(true);
      expect(once.withOnlyCategory('Trailing').categories.size).toBe(0);
    });
  });

  // The changed values are all away from their defaults, so a field that reset forgot would show:
  // the radius has to fall from 250 to 100 and the categories have to become empty.
  it('reset keeps the query and the view mode and restores everything else', () => {
    const busy = defaults.copyWith({
      query: 'moab',
      viewMode: 'list',
      excludeShops: false,
      radius: 250,
      categories: new Set(['Crawling']),
      sort: 'newest',
      camping: true,
    });
    expect(busy.reset().fields()).toEqual({
      ...defaults.fields(),
      query: 'moab',
      viewMode: 'list',
    });
  });

  describe('sameQuery', () => {
    it('ignores the view mode and the order of categories', () => {
      const a = defaults.copyWith({
        categories: new Set(['Crawling', 'Trailing']),
        viewMode: 'map',
      });
      const b = defaults.copyWith({
        categories: new Set(['Trailing', 'Crawling']),
        viewMode: 'list',
      });
      expect(a.sameQuery(b)).toBe(true);
    });

    it.each<[string, Partial<ExploreFiltersFields>]>([
      ['query', { query: 'x' }],
      ['a category more', { categories: new Set(['Crawling', 'Trailing']) }],
      ['another category', { categories: new Set(['RC Track']) }],
      ['nearby', { nearby: false }],
      ['camping', { camping: true }],
      ['excludeShops', { excludeShops: false }],
      ['excludeTrack', { excludeTrack: true }],
      ['drivableOnly', { drivableOnly: true }],
      ['featured', { featured: true }],
      ['sort', { sort: 'rating' }],
      ['radius, as an exact number', { radius: 100.0000001 }],
    ])('tells a change of %s', (_name, changes) => {
      // One category in the base lets two rows reach different branches of the set comparison: "a
      // category more" differs in size (1 against 2), while "another category" has the same size
      // and differs in its member.
      const base = defaults.copyWith({ categories: new Set(['Crawling']) });
      expect(base.sameQuery(base.copyWith(changes))).toBe(false);
      // Compared both ways round, since the set comparison walks the members of just one side and
      // relies on the size check for the other.
      expect(base.copyWith(changes).sameQuery(base)).toBe(false);
    });

    // There is no tolerance: a longitude moved by 0.00000001 already makes another query, while a
    // different view mode does not.
    it('for a query also compares the centre exactly', () => {
      const q = new ExploreQuery(defaults, 47.6062, -122.3321);
      expect(
        q.sameQuery(new ExploreQuery(defaults.copyWith({ viewMode: 'list' }), 47.6062, -122.3321)),
      ).toBe(true);
      expect(q.sameQuery(new ExploreQuery(defaults, 47.6062, -122.33210001))).toBe(false);
      expect(q.sameQuery(new ExploreQuery(defaults, 47.60621, -122.3321))).toBe(false);
    });
  });
});

describe('the client-side place filters', () => {
  // The spread comes last, so a name in the given fields replaces the "Spot" default.
  const p = (id: number, json: Record<string, unknown>) =>
    PlaceSummary.fromJson({ id, name: `Spot ${id}`, ...json });
  const crawl = p(1, {
    name: 'Rock Garden',
    category: 'Crawling',
    camping: true,
    city: 'Moab',
    state: 'UT',
  });
  const trail = p(2, { name: 'Pine Loop', category: 'Trailing', featured: true, drivable: false });
  const shop = p(3, { name: 'Hobby Hut', category: 'Hobby Shop (with Track)', city: 'Moab' });
  const track = p(4, { name: 'Speedway', category: 'RC Track' });
  const bare = p(5, { name: 'Somewhere' }); // no category; no drivable key, so drivable
  const all = [crawl, trail, shop, track, bare];
  const idsOf = (ps: PlaceSummary[]) => ps.map((x) => x.id);

  // Place 3 is a shop, so it is absent unless a row sets excludeShops to false. That matters for
  // the "ut" query: "Hobby Hut" contains those letters too, but the default shop rule removes it,
  // leaving place 1, which matches through its state. The "moab" row shows shops so that both
  // places in that city can match.
  it.each<[string, Partial<ExploreFiltersFields>, number[], number[]]>([
    // [name, filters, zoomed-out map points, fetched places]
    ['the defaults hide shops only', {}, [1, 2, 4, 5], [1, 2, 4, 5]],
    ['showing shops', { excludeShops: false }, [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    [
      'categories drop places without one',
      { categories: new Set(['Crawling', 'RC Track']) },
      [1, 4],
      [1, 4],
    ],
    [
      'a shop category kept while shops are hidden is still hidden',
      { categories: new Set(['Hobby Shop (with Track)']) },
      [],
      [],
    ],
    ['excluding tracks', { excludeTrack: true }, [1, 2, 5], [1, 2, 5]],
    ['camping', { camping: true }, [1], [1]],
    ['featured applies to fetched places only', { featured: true }, [1, 2, 4, 5], [2]],
    [
      'drivable applies to fetched places only (no key counts as drivable)',
      { drivableOnly: true },
      [1, 2, 4, 5],
      [1, 4, 5],
    ],
    ['a name query, any case', { query: 'rOCK' }, [1], [1]],
    [
      'a city query matches fetched places only',
      { query: 'moab', excludeShops: false },
      [],
      [1, 3],
    ],
    ['a state query', { query: 'ut' }, [], [1]],
  ])('%s', (_name, changes, clusterIds, viewportIds) => {
    const f = ExploreFilters.defaults.copyWith(changes);
    expect(idsOf(filterClusterPoints(all, f))).toEqual(clusterIds);
    expect(idsOf(filterViewportPlaces(all, f))).toEqual(viewportIds);
  });
});
