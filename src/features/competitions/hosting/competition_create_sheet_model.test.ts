/*
 * Checks the pure helpers behind the create sheet by calling them directly, with no view or store.
 * The request cases go through `fields`, which lays a few changes over one valid set of typed
 * values, so each case shows just the input it is about. The later cases hand dates and number
 * text straight to the helpers. Dates are built from local parts, so the ISO strings in the first
 * case hold only while local time is UTC.
 */
import {
  createRequestOf,
  defaultCreateStart,
  endAfterNewStart,
  plusEightHours,
  startButtonLabel,
  wholeNumberOr,
  type CreateSheetFields,
} from '@/features/competitions/hosting/competition_create_sheet_model';

// The tests run with TZ=UTC; local and UTC times only differ where a test says so.
const start = new Date(2026, 2, 14, 9, 5);
const fields = (over: Partial<CreateSheetFields> = {}): CreateSheetFields => ({
  name: 'Spring Gate Day',
  details: '',
  divisions: 'Class 1\nClass 2\nClass 3',
  courses: '1',
  gates: '10',
  minutes: '5',
  start,
  end: plusEightHours(start),
  rulesetVersionId: null,
  ...over,
});

describe('the schedule sheet’s request', () => {
  it('sends the trimmed event and the competition with its defaults', () => {
    const out = createRequestOf(
      fields({ name: '  Spring Gate Day ', details: ' Park by the gate. ' }),
    );
    expect(out).toEqual({
      request: {
        event: {
          summary: 'Spring Gate Day',
          description: 'Park by the gate.',
          start_at: '2026-03-14T09:05:00.000Z',
          end_at: '2026-03-14T17:05:00.000Z',
        },
        competition: {
          status: 'open',
          division_names: 'Class 1\nClass 2\nClass 3',
          course_count: 1,
          gate_count: 10,
          time_limit_seconds: 300,
        },
      },
    });
  });

  it('splits divisions at lines and commas and drops the blanks', () => {
    const out = createRequestOf(fields({ divisions: 'A, B\n\nC,   ', rulesetVersionId: 22 }));
    // The `in` check narrows the outcome; an error outcome would leave `false` here, which fails
    // the match.
    expect('request' in out && out.request.competition).toMatchObject({
      ruleset_version_id: 22,
      division_names: 'A\nB\nC',
    });
  });

  it.each([
    [{ name: '   ' }, 'Add a competition name.'],
    [{ divisions: ' , ,\n ,' }, 'Add at least one division.'],
  ])('refuses %j with "%s"', (over, error) => {
    expect(createRequestOf(fields(over))).toEqual({ error });
  });

  // Each field falls back on its own: "two" gives 1 course and "7.5" gives 10 gates. Zero and
  // negative numbers pass through, and " 12 " is trimmed, then 12 * 60 = 720.
  it.each([
    ['two', '10', '5', 1, 10, 300],
    ['3', '-3', '7', 3, -3, 420],
    ['0', '7.5', ' 12 ', 0, 10, 720],
  ])('reads courses %s, gates %s, minutes %s leniently', (courses, gates, minutes, c, g, t) => {
    const out = createRequestOf(fields({ courses, gates, minutes }));
    expect('request' in out && out.request.competition).toMatchObject({
      course_count: c,
      gate_count: g,
      time_limit_seconds: t,
    });
  });
});

describe('times', () => {
  it('starts two weeks ahead at 09:00 local and ends 8 hours later', () => {
    // December 27 plus 14 is day 41, which the Date constructor rolls over to January 10 of the
    // next year.
    const s = defaultCreateStart(new Date(2026, 11, 27, 22, 41, 13, 500));
    expect(s).toEqual(new Date(2027, 0, 10, 9, 0, 0, 0));
    expect(plusEightHours(s)).toEqual(new Date(2027, 0, 10, 17, 0, 0, 0));
  });

  it('keeps the end unless the new start reaches it', () => {
    const end = new Date(2027, 0, 10, 17, 0);
    expect(endAfterNewStart(new Date(2027, 0, 10, 7, 30), end)).toBe(end);
    // A start equal to the end counts as reaching it, so 17:00 moves the end to 01:00 the next
    // day.
    expect(endAfterNewStart(new Date(2027, 0, 10, 17, 0), end)).toEqual(
      new Date(2027, 0, 11, 1, 0),
    );
    expect(endAfterNewStart(new Date(2027, 0, 12, 10, 0), null)).toEqual(
      new Date(2027, 0, 12, 18, 0),
    );
  });

  // Hours 0 and 12 both leave remainder 0 and must read as 12.
  it.each([
    [new Date(2026, 2, 14, 9, 5), '3/14/2026 · 9:05 AM'],
    [new Date(2026, 10, 1, 0, 0), '11/1/2026 · 12:00 AM'],
    [new Date(2026, 10, 1, 12, 30), '11/1/2026 · 12:30 PM'],
    [new Date(2026, 10, 1, 23, 59), '11/1/2026 · 11:59 PM'],
  ])('labels %s as "%s"', (date, label) => {
    expect(startButtonLabel(date)).toBe(label);
  });
});

// "1e3" fails the digits-only pattern though Number would take it; the twenty nines pass the
// pattern but are no safe integer.
it.each([
  ['12', 12],
  [' -4 ', -4],
  ['+3', 3],
  ['7.5', 99],
  ['', 99],
  ['1e3', 99],
  ['99999999999999999999', 99],
])('reads "%s" as %s', (text, n) => {
  expect(wholeNumberOr(text, 99)).toBe(n);
});
