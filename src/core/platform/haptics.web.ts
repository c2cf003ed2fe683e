/** Browsers have no selection tick worth giving: nothing happens. */
export function selectionHaptic(): void {}
