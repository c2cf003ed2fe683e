/*
 * Checks the pure rules behind the inner tabs: which pages get drawn, and where the floating bar
 * stands during and after a scroll.
 */
import { pagesToDraw } from '@/core/widgets/swipe_pager_model';
import { followScroll, snapBar } from '@/features/social/social_pager_model';

describe('the inner pages drawn', () => {
  it.each<[string, number[], number, number, number[]]>([
    ['the page in view', [0], 0, 0, [0]],
    ['the page swiped into view', [0], 0, 0.3, [0, 1]],
    ['a page reached from the bar', [0], 2, 0, [0, 2]],
    ['a fractional position', [1], 1.5, 0, [1, 2]],
  ])('draws %s, and keeps what was drawn', (_name, drawn, position, offset, expected) => {
    expect([...pagesToDraw(new Set(drawn), position, offset)].sort()).toEqual(expected);
  });

  it('hands back the same set when nothing is added', () => {
    const drawn = new Set([0, 1]);
    // Identity matters, not just equal contents: React skips a state update that returns the same
    // set.
    expect(pagesToDraw(drawn, 0, 0.5)).toBe(drawn);
  });
});

describe('the floating tab bar', () => {
  it.each<[string, number, number, number, number]>([
    ['goes away with a scroll down', 0, 100, 120, -20],
    ['goes no further than its height', -30, 100, 400, -40],
    ['comes back with any scroll up', -40, 400, 390, -30],
    ['is never pushed below its place', 0, 300, 100, 0],
    ['takes a bounce above the top as the top', -10, 0, -50, -10],
  ])('%s', (_name, offset, lastY, y, expected) => {
    // With height 40, -30 less a scroll of 300 gives -330, held at -40. In the bounce row, y -50
    // counts as 0, so nothing moves.
    expect(followScroll(offset, lastY, y, 40)).toBe(expected);
  });

  it.each<[string, number, number, number]>([
    ['hides when mostly hidden', -25, 500, -40],
    ['shows when mostly shown', -15, 500, 0],
    ['always shows near the top', -39, 30, 0],
  ])('snaps: %s', (_name, offset, y, expected) => {
    // Half the height is the divide: -25 lies beyond -20 and hides, -15 does not.
    expect(snapBar(offset, y, 40)).toBe(expected);
  });
});
