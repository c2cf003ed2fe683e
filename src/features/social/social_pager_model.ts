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
