/*
 * Checks the rounding of a rating to stars as a plain function, then what the two rating
 * components show. Icon fonts are loaded once, before the first render. The formatting environment
 * is reset after each test, so a region set in one does not carry over to the next.
 */
import { render, screen } from '@testing-library/react-native';

import { setFormatEnvironment, resetFormatEnvironment } from '@/core/format';
import { CompactRating, RatingStars, starFills } from '@/core/widgets/rating_stars';
import { loadIconFonts } from '@/test/render_with_store';

// Icons are decorative and hidden from screen readers; these tests look for them anyway.
const hidden = { includeHiddenElements: true };

beforeAll(loadIconFonts);
afterEach(resetFormatEnvironment);

describe('starFills', () => {
  // Pairs sit on both sides of an edge: 0.24 and 0.25 for the half star, 0.74 and 0.75 for the
  // full one. The last three rows are above the range, below it and not a number.
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.24, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.25, ['half', 'empty', 'empty', 'empty', 'empty']],
    [0.74, ['half', 'empty', 'empty', 'empty', 'empty']],
    [0.75, ['full', 'empty', 'empty', 'empty', 'empty']],
    [3.74, ['full', 'full', 'full', 'half', 'empty']],
    [3.75, ['full', 'full', 'full', 'full', 'empty']],
    [4.25, ['full', 'full', 'full', 'full', 'half']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [7, ['full', 'full', 'full', 'full', 'full']],
    [-1, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [Number.NaN, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('%p stars: %j', (value, fills) => {
    expect(starFills(value)).toEqual(fills);
  });

  it('RatingStars draws those five stars', () => {
    // A value of 3.74 yields all three kinds of star in one render.
    render(<RatingStars value={3.74} size={20} color="#1E8F95" />);
    expect(screen.getAllByTestId('star-full', hidden)).toHaveLength(3);
    expect(screen.getAllByTestId('star-half', hidden)).toHaveLength(1);
    expect(screen.getAllByTestId('star-empty', hidden)).toHaveLength(1);
    expect(screen.getByLabelText('3.7 out of 5 stars')).toBeTruthy();
  });
});

describe('CompactRating', () => {
  // The brackets depend on the count alone: a missing average with 3 ratings still shows "(3)".
  it.each([
    [4.25, 12, '4.3', '(12)'],
    [4, 1, '4.0', '(1)'],
    [3.5, 0, '3.5', null],
    [null, 0, '—', null],
    [undefined, 3, '—', '(3)'],
  ])('average %p with %p ratings reads %s %s', (average, count, shown, brackets) => {
    setFormatEnvironment({ region: () => 'US' });
    render(<CompactRating average={average} count={count} size={14} />);
    expect(screen.getByText(shown)).toBeTruthy();
    if (brackets) expect(screen.getByText(brackets)).toBeTruthy();
    else expect(screen.queryByText(/\(/)).toBeNull();
  });
});
