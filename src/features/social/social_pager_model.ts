import type { ReactNode } from 'react';

export interface SocialPagerProps {
  /** The page on show; changing it moves the pager there. */
  readonly page: number;
  /** Called when a swipe settles on another page. */
  readonly onPageChange: (page: number) => void;
  readonly pages: readonly ReactNode[];
}

/**
 * The pages drawn once the pager stands at `position` plus `offset` of the next one: the
 * ones already drawn, the one in view and, while it is moving, the one coming in.
 * Returns `drawn` itself when nothing is added, so a state holding it does not change.
 */
export function pagesToDraw(
  drawn: ReadonlySet<number>,
  position: number,
  offset: number,
): ReadonlySet<number> {
  const wanted = [Math.floor(position)];
  if (offset > 0 || position % 1 !== 0) wanted.push(Math.floor(position) + 1);
  if (wanted.every((p) => drawn.has(p))) return drawn;
  return new Set([...drawn, ...wanted]);
}

/**
 * Where the floating tab bar stands (0 shown, -height hidden) after the list scrolled from
 * `lastY` to `y`: it goes away with a scroll down and comes back with any scroll up.
 */
export function followScroll(offset: number, lastY: number, y: number, height: number): number {
  return Math.min(0, Math.max(-height, offset - (Math.max(0, y) - Math.max(0, lastY))));
}

/**
 * Where the bar settles once the scroll stops: wholly shown or wholly hidden, whichever is
 * nearer; always shown near the top of the list, where hiding it would uncover nothing.
 */
export function snapBar(offset: number, y: number, height: number): number {
  if (y <= height) return 0;
  return offset < -height / 2 ? -height : 0;
}
