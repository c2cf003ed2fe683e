/** A phone never scrolls a clipped box to show a focused field: nothing to undo. */
export function keepClippedBoxesUnscrolled(_root: unknown): () => void {
  return () => {};
}
