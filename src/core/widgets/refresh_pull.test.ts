/*
 * Checks the pull's arithmetic, handing pullRefreshes the offset that pullOffset returns and not
 * the raw drag.
 */
import {
  kPullMax,
  kPullToRefresh,
  pullOffset,
  pullProgress,
  pullRefreshes,
} from '@/core/widgets/refresh_pull';

describe('the browser pull-to-refresh', () => {
  // The offset is half the drag: 126 px gives 63 and no refresh, 128 gives 64 and one, and 1000
  // stops at 96.
  it.each([
    // drag, indicator offset, refreshes on release
    [-40, 0, false],
    [0, 0, false],
    [NaN, 0, false],
    [60, 30, false],
    [kPullToRefresh * 2 - 2, kPullToRefresh - 1, false],
    [kPullToRefresh * 2, kPullToRefresh, true],
    [1000, kPullMax, true],
  ])('a drag of %p px draws the indicator %p px down (refresh: %p)', (dy, offset, refresh) => {
    expect(pullOffset(dy)).toBe(offset);
    expect(pullRefreshes(pullOffset(dy))).toBe(refresh);
  });

  it('turns the indicator from none to a whole way as the pull reaches the mark', () => {
    expect([0, kPullToRefresh / 2, kPullToRefresh, kPullMax].map(pullProgress)).toEqual([
      0, 0.5, 1, 1,
    ]);
  });
});
