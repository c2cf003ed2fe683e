/*
 * Checks that a row's key depends on its id and on how many equal ids stand before it, not on what
 * follows, so [1, 2, 2, 3] and [1, 2, 2] share their first three keys.
 */
import { occurrenceKeys } from '@/core/widgets/list_keys';

describe('occurrenceKeys', () => {
  it.each([
    ['distinct ids', [1, 2, 3], ['1', '2', '3']],
    ['a repeated id', [4, 4, 5, 4], ['4', '4#2', '5', '4#3']],
    ['ids as text and numbers alike', [7, '7'], ['7', '7#2']],
    ['no rows', [], []],
  ] as const)('%s', (_name, ids, keys) => {
    expect(occurrenceKeys(ids as readonly (string | number)[], (id) => id)).toEqual(keys);
  });

  it('keeps earlier rows keyed as they were when rows are removed after them', () => {
    const before = occurrenceKeys([1, 2, 2, 3], (id) => id);
    const after = occurrenceKeys([1, 2, 2], (id) => id);
    expect(after).toEqual(before.slice(0, 3));
  });
});
