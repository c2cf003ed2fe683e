/**
 * The sign-up and organiser setup sheets: what each opens with, what it answers, and the
 * checks that keep it open with the user's input.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { View } from 'react-native';

import { ClubMember } from '@/models/club';
import { CompetitionDetail } from '@/models/competition';
import { CompetitionEntry } from '@/models/competition_entry';
import { CompetitionCourse, CompetitionDivision } from '@/models/competition_refs';
import { Truck } from '@/models/truck';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { backOnOverlays, hasOverlays } from '@/core/widgets/overlay_host';
import { kDiscardTitle } from '@/core/widgets/unsaved_guard';

import {
  courseRequestOf,
  courseStart,
  divisionRequestOf,
  showCompetitionCourseSheet,
  showCompetitionDivisionSheet,
} from '@/features/competitions/detail/competition_setup_sheets_course';
import {
  clubMemberLabel,
  showCompetitionEntryEditSheet,
  showCompetitionRoleSheet,
} from '@/features/competitions/detail/competition_setup_sheets';
import { showCompetitionSignupSheet } from '@/features/competitions/detail/competition_signup_sheet';

beforeAll(loadIconFonts);

/** Opens a sheet over an empty screen; `answer()` is what it closed with. */
function open<T>(show: (store: ReturnType<typeof createStore>) => Promise<T | undefined>) {
  // The rendered view is empty, so the labels, buttons and texts the tests look up come from the
  // opened sheet.
  const { store } = renderWithStore(<View />);
  // `closed` is tracked apart from `answer` because a dismissed sheet resolves with undefined,
  // which is also the value `answer` has before anything happens.
  let answer: T | undefined;
  let closed = false;
  // Opening inside `act` applies the state updates that mount the sheet before the first query.
  // The `then` callback runs later, when the sheet closes, so a test awaits `settle()` before it
  // reads the result.
  act(() => {
    void show(store).then((a) => {
      answer = a;
      closed = true;
    });
  });
  // Getters, because both variables change after this function has returned; plain values would
  // stay at undefined and false.
  return { answer: () => answer, closed: () => closed };
}

/**
 * `getByRole` throws on no match and on several, so each press also proves that exactly one such
 * button is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Takes two presses: the first opens the list, the second picks the option. `option` is the label
 * shown, such as "checked in", and not the stored value `checked_in`.
 */
const choose = (dropdown: string, option: string) => {
  fireEvent.press(screen.getByRole('combobox', { name: dropdown }));
  fireEvent.press(screen.getByRole('radio', { name: option }));
};
/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause finish.
 * Without it the `then` in `open` would not have run when a test reads the answer.
 */
const settle = () => act(async () => {});
/**
 * Reads the text the dropdown announces as its current choice, which is the label and not the id
 * behind it.
 */
const comboValue = (name: string) =>
  screen.getByRole('combobox', { name }).props.accessibilityValue?.text;

/**
 * Ids 1 and 2 matter below: an entry in division 77 is in neither, so its sheet falls back to the
 * first one.
 */
const divisions = [
  CompetitionDivision.fromJson({ id: 1, name: 'Class 1' }),
  CompetitionDivision.fromJson({ id: 2, name: 'Class 2' }),
];
const detail = CompetitionDetail.fromJson({
  id: 11,
  divisions: [
    { id: 1, name: 'Class 1' },
    { id: 2, name: 'Class 2' },
  ],
});

describe('sign-up sheet', () => {
  it('with an empty garage offers only "Add a truck below" and asks for a truck name', async () => {
    const sheet = open((s) => showCompetitionSignupSheet(s, detail, []));
    expect(comboValue('Garage truck')).toBe('Add a truck below');
    type('Truck name', '   ');
    press('Confirm entry');
    expect(screen.getByText('Choose a Garage truck or add the truck name.')).toBeTruthy();
    // The error stays while the driver types on.
    type('Model', ' Capra ');
    type('Truck name', '  Night Owl ');
    expect(screen.getByText('Choose a Garage truck or add the truck name.')).toBeTruthy();
    // The input is checked on a press of the button, so this second press is what accepts the
    // corrected name. The division was never touched and still answers 1, the first in `detail`.
    press('Confirm entry');
    await settle();
    expect(sheet.answer()).toEqual({
      divisionId: 1,
      truckId: null,
      newTruck: { name: 'Night Owl', model: 'Capra' },
    });
  });

  it('answers the chosen garage truck and division and ignores typed truck text', async () => {
    // The second truck has no name and is therefore picked further down as "Unnamed truck".
    const trucks = [Truck.fromJson({ id: 501, name: 'Blue Bronco' }), Truck.fromJson({ id: 502 })];
    const sheet = open((s) => showCompetitionSignupSheet(s, detail, trucks));
    expect(comboValue('Garage truck')).toBe('Blue Bronco');
    expect(screen.getByLabelText('Truck name').props.editable).toBe(false);
    // The name field is read-only while a garage truck is chosen, so the test has to switch to
    // this option before it can type.
    choose('Garage truck', 'Add a truck below');
    type('Truck name', 'Typed rig');
    choose('Garage truck', 'Unnamed truck');
    choose('Division', 'Class 2');
    press('Confirm entry');
    await settle();
    // The typed name was left in the form, yet `newTruck` is null: the selected garage truck
    // decides, not the text.
    expect(sheet.answer()).toEqual({ divisionId: 2, truckId: 502, newTruck: null });
  });

  it('sends nothing when dismissed', async () => {
    const sheet = open((s) => showCompetitionSignupSheet(s, detail, []));
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await settle();
    // Checked together with the answer, since an undefined answer alone would also fit a sheet
    // that is still open.
    expect(sheet.closed()).toBe(true);
    expect(sheet.answer()).toBeUndefined();
  });
});

describe('entry edit sheet', () => {
  // Neither the status nor division 77 is among the choices the sheet offers, and there is no
  // `user`, which makes the entry a walk-up.
  const walkUp = CompetitionEntry.fromJson({
    id: 9,
    competition_division_id: 77,
    entry_number: 4,
    status: 'on_hold',
    driver_name: 'Wes',
    email: 'wes@example.com',
  });

  it('opens a walk-up with "registered" and the first division when its own are unknown', async () => {
    const sheet = open((s) => showCompetitionEntryEditSheet(s, divisions, walkUp));
    expect(comboValue('Status')).toBe('registered');
    expect(comboValue('Division')).toBe('Class 1');
    // A blank name is answered as an empty string, not null. `editEntry` later turns it into null,
    // so the stored name is left alone.
    type('Driver name', '  ');
    type('Claim-invite email', ' wes@example.org ');
    choose('Status', 'checked in');
    press('Save entry');
    await settle();
    expect(sheet.answer()).toEqual({
      divisionId: 1,
      entryNumber: 4,
      status: 'checked_in',
      driverName: '',
      email: 'wes@example.org',
    });
  });

  // Unreadable text and numbers below 1 end in the same message, so one expectation covers all
  // four rows.
  it.each(['0', '-3', '  ', 'seven'])('keeps the sheet open for run number %j', async (text) => {
    const sheet = open((s) => showCompetitionEntryEditSheet(s, divisions, walkUp));
    type('Run #', text);
    press('Save entry');
    // Gives a wrongly closing sheet the time to report it; without this wait `closed()` would be
    // false either way.
    await settle();
    expect(screen.getByText('Entry number must be at least 1.')).toBeTruthy();
    expect(sheet.closed()).toBe(false);
  });

  it('shows no name or e-mail for an entry with an account and answers neither', async () => {
    // Carries a driver name and an e-mail besides the account, so the nulls in the answer show
    // that both are dropped and not merely absent.
    const linked = CompetitionEntry.fromJson({
      id: 10,
      competition_division_id: 2,
      entry_number: 1,
      status: 'teched',
      user: { id: 1, name: 'Dana' },
      driver_name: 'Old name',
      email: 'x@example.com',
    });
    const sheet = open((s) => showCompetitionEntryEditSheet(s, divisions, linked));
    expect(screen.queryByLabelText('Driver name')).toBeNull();
    expect(screen.queryByLabelText('Claim-invite email')).toBeNull();
    // The spaces around the number are accepted: " 7 " is answered as 7.
    type('Run #', ' 7 ');
    press('Save entry');
    await settle();
    expect(sheet.answer()).toEqual({
      divisionId: 2,
      entryNumber: 7,
      status: 'teched',
      driverName: null,
      email: null,
    });
  });
});

describe('role sheet', () => {
  const courses = [CompetitionCourse.fromJson({ id: 701, name: 'Ledge line' })];
  // Member ids (81, 82) differ from user ids (3, 4), so an answer shows which of the two was sent.
  // The second name is blank, which gives that member a label made from user id 4.
  const members = [
    ClubMember.fromJson({ id: 81, status: 'active', user: { id: 3, name: 'Mo' } }),
    ClubMember.fromJson({ id: 82, status: 'active', user: { id: 4, name: '  ' } }),
  ];

  // The answer holds 3, the user's id, not the member's id 81. Both scopes start at null, meaning
  // no restriction.
  it('preselects the first member, so assigning answers at once', async () => {
    const sheet = open((s) => showCompetitionRoleSheet(s, members, courses, divisions));
    press('Assign helper');
    await settle();
    expect(sheet.answer()).toEqual({
      userId: 3,
      email: null,
      role: 'judge',
      courseId: null,
      divisionId: null,
    });
  });

  // The form keeps the member and the e-mail side by side, and the mode at the time of submitting
  // picks one. The typed address therefore survives the switch back but is answered as null.
  it('keeps the chosen member when switching to Email and back, ignoring the typed e-mail', async () => {
    const sheet = open((s) => showCompetitionRoleSheet(s, members, courses, divisions));
    choose('Club member', 'Quilo user #4');
    fireEvent.press(screen.getByRole('tab', { name: 'Email' }));
    type('Helper email', 'someone@example.com');
    fireEvent.press(screen.getByRole('tab', { name: 'Club member' }));
    choose('Role', 'tech inspector');
    choose('Course scope', 'Ledge line');
    choose('Division scope', 'Class 2');
    press('Assign helper');
    await settle();
    expect(sheet.answer()).toEqual({
      userId: 4,
      email: null,
      role: 'tech_inspector',
      courseId: 701,
      divisionId: 2,
    });
  });

  it('without members takes a lower-cased e-mail and refuses one without "@"', async () => {
    const sheet = open((s) => showCompetitionRoleSheet(s, [], courses, divisions));
    // With no members there is nothing to switch between, so the tabs are missing and the e-mail
    // field is shown directly.
    expect(screen.queryByRole('tab', { name: 'Email' })).toBeNull();
    type('Helper email', 'judge.example.com');
    press('Assign helper');
    expect(screen.getByText('Enter the helper email address.')).toBeTruthy();
    type('Helper email', '  Judge@Example.COM ');
    press('Assign helper');
    await settle();
    expect(sheet.answer()).toMatchObject({ email: 'judge@example.com', userId: null });
  });

  // A member with a `user` is numbered by the user's id; only without one does the member id, here
  // 90, take its place.
  it('labels a member without a user by the member id', () => {
    expect(clubMemberLabel(ClubMember.fromJson({ id: 90 }))).toBe('Quilo user #90');
  });
});

describe('course and division sheets', () => {
  // Each row overrides some fields of the opening form. A course number that is unreadable or
  // below 1 falls back to the proposed 3, while a blank gate count or an unreadable time limit
  // becomes null.
  it.each([
    [{ courseNo: '0' }, { courseNo: 3 }],
    [{ courseNo: 'x' }, { courseNo: 3 }],
    [
      { courseNo: ' 5 ', gates: '' },
      { courseNo: 5, gateCount: null },
    ],
    [
      { timeLimit: 'soon', gates: '-2' },
      { timeLimitSeconds: null, gateCount: -2 },
    ],
  ])('reads %j as %j', (patch, expected) => {
    // `toMatchObject` compares only the keys a row names, so the untouched proposals need not be
    // repeated in the table.
    expect(courseRequestOf({ ...courseStart(3), ...patch }, 3)).toMatchObject(expected);
  });

  it('opens the third course with its proposals and refuses a blank name', async () => {
    const sheet = open((s) => showCompetitionCourseSheet(s, 3));
    expect(screen.getByLabelText('Course name').props.value).toBe('Course 3');
    type('Course name', ' ');
    press('Add course');
    expect(screen.getByText('Name the course.')).toBeTruthy();
    type('Course name', ' Creek ');
    press('Add course');
    await settle();
    // The 10 gates and 300 seconds were never typed: they are the sheet's proposals, answered as
    // they stood. The name is trimmed.
    expect(sheet.answer()).toEqual({
      name: 'Creek',
      courseNo: 3,
      gateCount: 10,
      timeLimitSeconds: 300,
    });
  });

  // A run count has a floor of 1, also for blank text, so unlike the entry's run number it is
  // corrected and not refused.
  it.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['3', 3],
  ])('reads runs per driver %j as %d', (runs, runCount) => {
    expect(divisionRequestOf({ name: ' Pro ', runs })).toEqual({ name: 'Pro', runCount });
  });

  it('refuses a division without a name and answers one with it', async () => {
    const sheet = open((s) => showCompetitionDivisionSheet(s));
    press('Add division');
    expect(screen.getByText('Name the division.')).toBeTruthy();
    type('Division name', 'Stock');
    press('Add division');
    await settle();
    expect(sheet.answer()).toEqual({ name: 'Stock', runCount: 1 });
  });
});

describe('unsaved input in the sign-up and setup sheets', () => {
  type Store = ReturnType<typeof createStore>;
  // Its status and division are both among the choices, so the sheet opens with the entry's own
  // values and no fallback.
  const walkUp = CompetitionEntry.fromJson({
    id: 9,
    competition_division_id: 1,
    entry_number: 4,
    status: 'registered',
    driver_name: 'Wes',
  });
  const members = [ClubMember.fromJson({ id: 81, status: 'active', user: { id: 3, name: 'Mo' } })];
  const courses = [CompetitionCourse.fromJson({ id: 701, name: 'Ledge line' })];
  // Each sheet, and one change a user makes in it (typed or picked).
  const kSheets: readonly [string, (s: Store) => Promise<unknown>, () => void][] = [
    ['sign-up', (s) => showCompetitionSignupSheet(s, detail, []), () => type('Model', 'Capra')],
    [
      'sign-up (division picked)',
      (s) => showCompetitionSignupSheet(s, detail, []),
      () => choose('Division', 'Class 2'),
    ],
    [
      'entry edit (prefilled)',
      (s) => showCompetitionEntryEditSheet(s, divisions, walkUp),
      () => type('Driver name', 'Wes B'),
    ],
    [
      'helper role',
      (s) => showCompetitionRoleSheet(s, members, courses, divisions),
      () => choose('Role', 'tech inspector'),
    ],
    ['course', (s) => showCompetitionCourseSheet(s, 3), () => type('Course name', 'Creek')],
    ['division', (s) => showCompetitionDivisionSheet(s), () => type('Division name', 'Pro')],
  ];

  // Like `open`, but hands out the store, which `backOnOverlays` and `hasOverlays` need, and
  // ignores what the sheet answered.
  function openWithStore(show: (s: Store) => Promise<unknown>) {
    const { store } = renderWithStore(<View />);
    let closed = false;
    act(() => {
      void show(store).then(() => {
        closed = true;
      });
    });
    return { store, closed: () => closed };
  }
  const back = async (store: Store) => {
    // `void` keeps the return value of `backOnOverlays` from `act`, so this call stays
    // synchronous; `settle` then waits for whatever follows from it.
    act(() => void backOnOverlays(store));
    await settle();
  };
  // `queryByText` gives null where `getByText` would throw, so this can also state that the
  // question is not shown.
  const asks = () => screen.queryByText(kDiscardTitle) != null;

  // Back is used twice: after "Keep editing" the change is still there, so the question must come
  // again. The final `hasOverlays` check proves that neither the sheet nor the question is left
  // behind.
  it.each(kSheets)('%s: Back asks once changed, stays, then discards', async (_n, show, change) => {
    const sheet = openWithStore(show);
    change();
    await back(sheet.store);
    expect(asks()).toBe(true);
    press('Keep editing');
    await settle();
    expect([asks(), sheet.closed()]).toEqual([false, false]);
    await back(sheet.store);
    press('Discard');
    await settle();
    expect(sheet.closed()).toBe(true);
    expect(hasOverlays(sheet.store)).toBe(false);
  });

  // Runs over the same sheets, including the prefilled ones, so values a sheet opens with must not
  // count as the user's changes.
  it.each(kSheets)('%s: untouched, Back closes at once', async (_n, show) => {
    const sheet = openWithStore(show);
    await back(sheet.store);
    expect([asks(), sheet.closed()]).toEqual([false, true]);
  });
});
