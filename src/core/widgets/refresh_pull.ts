/**
 * The browser build's pull-to-refresh, as numbers: how far the indicator follows a drag
 * that began at the top of a list, and when letting go refreshes. Plain functions, so the
 * feel is fixed in one place and tested as a table.
 */

/** Drawn past this many pixels of indicator, letting go refreshes. */
export const kPullToRefresh = 64;
/** The indicator stops following here. */
export const kPullMax = 96;

/** The indicator's distance for a drag of `dy` pixels downwards: half of it, up to the most. */
export function pullOffset(dy: number): number {
  if (!Number.isFinite(dy) || dy <= 0) return 0;
  return Math.min(dy / 2, kPullMax);
}

export const pullRefreshes = (offset: number): boolean => offset >= kPullToRefresh;

/** The part of the way to a refresh the indicator has come, 0 to 1 (for its turn). */
export const pullProgress = (offset: number): number =>
  Math.max(0, Math.min(offset / kPullToRefresh, 1));
