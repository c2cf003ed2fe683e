/**
 * Keys for a windowed list's rows. A row is keyed by its record's id so that a removed or
 * inserted row leaves the others' cells in place; an answer that repeats a record (a service
 * bug, or a page read twice) still gets one key per row, or the list would draw one cell for
 * two rows and lose the other when it scrolls.
 */
export function occurrenceKeys<T>(rows: readonly T[], idOf: (row: T) => string | number): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const id = String(idOf(row));
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    return times === 0 ? id : `${id}#${times + 1}`;
  });
}
