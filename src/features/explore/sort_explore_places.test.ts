import { PlaceSummary } from '@/models/place';

import { ExploreFilters, type ExploreSort } from '@/features/explore/explore_filters';
import { MapViewportBounds } from '@/features/explore/map_viewport_algorithm';
import { sortByEase, sortExplorePlacesForList } from '@/features/explore/sort_explore_places';

const place = (id: number, json: Record<string, unknown> = {}) =>
  PlaceSummary.fromJson({ id, name: `Spot ${id}`, ...json });

// A view around Moab: centre (38.5, -109.5).
const bounds = new MapViewportBounds(38, -110, 39, -109);
const ids = (list: readonly PlaceSummary[]) => list.map((p) => p.id);

describe('sortExplorePlacesForList', () => {
  const places = [
    // far, top rated, oldest, hard
    place(1, {
      latitude: 40.5,
      longitude: -109.5,
      fun_average: 4.8,
      reviews_count: 3,
      created_at: '2024-01-01T00:00:00Z',
      challenge_average: 4.5,
    }),
    // no position, no ratings, no date
    place(2),
    // near, rated 4.0 by many, newest, easy
    place(3, {
      latitude: 38.51,
      longitude: -109.5,
      fun_average: 4.0,
      reviews_count: 30,
      created_at: '2025-06-01T12:00:00.250Z',
      challenge_average: 1.2,
    }),
    // middle, rated 4.0 by few, rated 0 on challenge
    place(4, {
      latitude: 39.2,
      longitude: -109.5,
      fun_average: 4.0,
      reviews_count: 5,
      created_at: '2025-06-01T12:00:00.249Z',
      challenge_average: 0,
    }),
    // a zero fun average still beats a missing one
    place(5, { latitude: 38.5, longitude: -109.5, fun_average: 0 }),
  ];

  it.each<[ExploreSort, number[]]>([
    // Without coordinates a place counts as infinitely far.
    ['distance', [5, 3, 4, 1, 2]],
    // Equal averages by review count; a missing average (-1) after a 0.
    ['rating', [1, 3, 4, 5, 2]],
    // Whole milliseconds count; a missing date counts as the epoch.
    ['newest', [3, 4, 1, 2, 5]],
    // Missing challenge counts as 99, and equal values keep their order.
    ['beginner', [4, 3, 1, 2, 5]],
  ])('by %s', (sort, expected) => {
    const input = [...places];
    const sorted = sortExplorePlacesForList(
      input,
      ExploreFilters.defaults.copyWith({ sort }),
      bounds,
    );
    expect(ids(sorted)).toEqual(expected);
    expect(ids(input)).toEqual([1, 2, 3, 4, 5]); // the input is left alone
  });

  it('measures from the view centre across the antimeridian', () => {
    // West 170, east -170: the centre lies on the antimeridian, not at longitude 0.
    const wide = new MapViewportBounds(-1, 170, 1, -170);
    const near = place(1, { latitude: 0, longitude: 179.5 });
    const far = place(2, { latitude: 0, longitude: 10 });
    expect(ids(sortExplorePlacesForList([far, near], ExploreFilters.defaults, wide))).toEqual([
      1, 2,
    ]);
  });
});

describe('sortByEase', () => {
  it('puts places without a challenge rating last, in the order they came', () => {
    const page = [
      place(1),
      place(2, { challenge_average: 3 }),
      place(3),
      place(4, { challenge_average: 1 }),
    ];
    expect(ids(sortByEase(page))).toEqual([4, 2, 1, 3]);
  });
});
