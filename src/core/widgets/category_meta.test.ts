/*
 * Pins the labels, icons and difficulty bands of CategoryMeta as tables of input and expected
 * result. Matching is exact and case-sensitive, and missing values have their own defaults.
 */
import { CategoryMeta } from '@/core/widgets/category_meta';

describe('CategoryMeta', () => {
  // An empty category keeps its empty label, since only null and undefined become "Spot".
  // 'toString' guards the own-property check against names inherited from Object.
  it.each([
    ['Crawling', 'Rock', 'terrain'],
    ['Trailing', 'Trail', 'route'],
    ['Jet Boating', 'Water', 'sailing'],
    ['RC Track', 'Track', 'flag'],
    ['Hobby Shop', 'Shop', 'store'],
    ['Hobby Shop (with Track)', 'Shop', 'store'],
    ['Hobby Shop (with Scale Course)', 'Shop', 'store'],
    ['Hobby Shop (with Scale Course+Track)', 'Shop', 'store'],
    // Unknown texts are shown as they come, with the plain pin.
    ['Other', 'Other', 'place'],
    ['crawling', 'crawling', 'place'],
    ['Hobby Shop (with Pool)', 'Hobby Shop (with Pool)', 'place'],
    ['toString', 'toString', 'place'],
    ['', '', 'place'],
    [null, 'Spot', 'place'],
    [undefined, 'Spot', 'place'],
  ])('%j is "%s" with the %s icon', (category, label, icon) => {
    expect(CategoryMeta.shortLabel(category)).toBe(label);
    expect(CategoryMeta.icon(category)).toBe(icon);
  });

  // Each band includes its lower bound: 1.79 is still Beginner, 1.8 is Moderate. NaN needs its own
  // check, as it fails every comparison and would otherwise drop through to Extreme.
  it.each([
    [null, 'Unrated', 0xff4a4741],
    [undefined, 'Unrated', 0xff4a4741],
    [Number.NaN, 'Unrated', 0xff4a4741],
    [0, 'Beginner', 0xff3e8e5a],
    [1.79, 'Beginner', 0xff3e8e5a],
    [1.8, 'Moderate', 0xff2e8b8b],
    [2.99, 'Moderate', 0xff2e8b8b],
    [3.0, 'Hard', 0xffcb7a2b],
    [4.19, 'Hard', 0xffcb7a2b],
    [4.2, 'Extreme', 0xffc0492c],
    [5, 'Extreme', 0xffc0492c],
  ])('difficulty of %p is %s', (average, label, color) => {
    expect(CategoryMeta.difficulty(average)).toEqual({ label, color });
  });
});
