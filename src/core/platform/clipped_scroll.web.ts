/**
 * A browser scrolls every box around a focused field until the field shows, boxes that
 * clip their content (overflow hidden) included. A sheet slides inside such a box: once the
 * browser has scrolled it, the sheet is drawn off its place and a swipe down no longer
 * closes it. Under `root` (a DOM element) such a box is put back as soon as it scrolls.
 */
export function keepClippedBoxesUnscrolled(root: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(root instanceof HTMLElement)) return () => {};
  const onScroll = (e: Event) => {
    const box = e.target;
    if (!(box instanceof HTMLElement) || box.scrollTop === 0) return;
    if (getComputedStyle(box).overflowY !== 'hidden') return;
    box.scrollTop = 0;
  };
  // Scroll events do not bubble: they are heard on the way down.
  root.addEventListener('scroll', onScroll, true);
  return () => root.removeEventListener('scroll', onScroll, true);
}
