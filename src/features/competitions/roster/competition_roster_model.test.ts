/*
 * Checks the pure functions behind the roster desk with tables of inputs and expected results, so
 * no screen or server is needed. The first groups cover positions and defaults, the last the exact
 * wording shown to the organiser, separators included.
 */
import { CompetitionDivision } from '@/models/competition_refs';
import { BulkAddResult } from '@/models/competition_roster';

import {
  addedMessage,
  bulkAddMessage,
  dropIndex,
  memberLine,
  movedIds,
  withDefaultDivisions,
} from '@/features/competitions/roster/competition_roster_model';

const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];

describe('the run order', () => {
  // `to` counts in the list without the moved row: moving 0 to 2 takes out 1, leaves [2, 3] and
  // puts 1 at the end.
  it.each([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 2, [1, 3, 2]],
    [1, 1, [1, 2, 3]],
  ])('moving row %d to %d sends %j', (from, to, ids) => {
    expect(movedIds(rows, from, to)).toEqual(ids);
  });

  // With rows of 52 points a drag switches rows past the halfway mark: 20 / 52 rounds to 0, 30 /
  // 52 to 1. Long drags stop at the ends: 500 points give 10, cut to 2, the last of three rows.
  it.each([
    [0, 0, 0],
    [0, 20, 0],
    [0, 30, 1],
    [0, 500, 2],
    [2, -500, 0],
    [1, -60, 0],
  ])('a drag from row %d by %d points lands on row %d', (from, dy, to) => {
    expect(dropIndex(from, dy, 52, 3)).toBe(to);
  });
});

describe('the default divisions', () => {
  const divisions = [
    CompetitionDivision.fromJson({ id: 5, name: 'Stock' }),
    CompetitionDivision.fromJson({ id: 6, name: 'Open' }),
  ];
  // In the second case the paste division follows the picked 6, not the first division 5. Without
  // divisions both stay null.
  it.each([
    [
      { addDivisionId: null, pasteDivisionId: null },
      divisions,
      { addDivisionId: 5, pasteDivisionId: 5 },
    ],
    [
      { addDivisionId: 6, pasteDivisionId: null },
      divisions,
      { addDivisionId: 6, pasteDivisionId: 6 },
    ],
    [{ addDivisionId: 6, pasteDivisionId: 5 }, divisions, { addDivisionId: 6, pasteDivisionId: 5 }],
    [
      { addDivisionId: null, pasteDivisionId: null },
      [],
      { addDivisionId: null, pasteDivisionId: null },
    ],
  ])('from %j with the divisions given become %j', (choice, list, expected) => {
    expect(withDefaultDivisions(choice, list)).toEqual(expected);
  });
});

describe('the outcome texts', () => {
  // The added count shows even when it is 0; the other two parts appear only above 0.
  it.each([
    [new BulkAddResult(12, ['a', 'b'], []), 'Added 12 · 2 need a class'],
    [new BulkAddResult(3, [], []), 'Added 3'],
    [new BulkAddResult(0, [], ['x']), 'Added 0 · 1 failed'],
    [new BulkAddResult(4, ['a'], ['x', 'y']), 'Added 4 · 1 need a class · 2 failed'],
  ])('a pasted list answered %j reads %j', (result, text) => {
    expect(bulkAddMessage(result)).toBe(text);
  });

  // An invite decides the text alone; the check-in matters only without one.
  it.each([
    [true, true, 'Added — invite sent to accept'],
    [true, false, 'Added — invite sent to accept'],
    [false, true, 'Added and checked in'],
    [false, false, 'Driver added'],
  ])('an add (invited %s, checked in %s) reads %j', (invited, checkIn, text) => {
    expect(addedMessage(invited, checkIn)).toBe(text);
  });

  // An empty e-mail counts as absent, so no separator is left dangling before the truck.
  it.each([
    [{ email: 'a@b.c', truckName: 'TRX' }, 'a@b.c · TRX'],
    [{ email: '', truckName: 'TRX' }, 'TRX'],
    [{ email: 'a@b.c', truckName: null }, 'a@b.c'],
    [{ email: null, truckName: null }, null],
  ])('a member %j is described as %j', (member, line) => {
    expect(memberLine(member)).toBe(line);
  });
});
