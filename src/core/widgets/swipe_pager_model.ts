/**
 * What a swipe pager draws: pages side by side, swiped between with a finger, each drawn
 * once it comes into view.
 */
import type { ReactNode } from 'react';

export interface SwipePagerProps {
  /** The page on show; changing it moves the pager there. */
  readonly page: number;
  /** Called when a swipe settles on another page. */
  readonly onPageChange: (page: number) => void;
  readonly pages: readonly ReactNode[];
  /**
   * Whether a page once drawn stays drawn (default). Without it only the page on show (and
   * one being swiped into view) exists: leaving a page drops what it held.
   */
  readonly keepDrawn?: boolean;
  readonly testID?: string;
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
