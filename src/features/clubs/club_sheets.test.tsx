/*
 * Drives the club sheets through the rendered screen: each test opens one in its own store, types
 * and presses as a user would, then checks the value its promise gives back. `open` does the
 * shared setup and puts a fake date picker in the store, which answers with whatever the test has
 * queued. Answers must be queued before the Starts row is pressed, and `flush` must run before the
 * new start is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { FakeDateTimePicker } from '@/core/platform/date_time_picker_fake';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import {
  CaptionSheet,
  CheckInSheet,
  ClubEventSheet,
  ClubPageSheet,
  combineDayAndTime,
} from '@/features/clubs/club_sheets';

beforeAll(loadIconFonts);

/** Opens a sheet in a fresh store with a scripted date picker; hands back its result. */
async function open<T>(show: (store: ReturnType<typeof createStore>) => Promise<T>) {
  // The picker goes into the store before the sheet opens, and the same store is used for
  // rendering and for `show`. The sheet looks its picker up there, and the overlay appears on the
  // otherwise empty screen.
  const store = createStore();
  const picker = new FakeDateTimePicker();
  store.set(dateTimePickerProvider, picker);
  renderWithStore(<></>, { store });
  let result!: Promise<T>;
  // The promise is kept, not awaited, because it settles only when the sheet closes; waiting here
  // would hang the test.
  await act(async () => {
    result = show(store);
  });
  // Wrapped in an object on purpose: an async function that returned the bare promise would make
  // `await open(...)` wait for the sheet to close.
  return { store, picker, result };
}

/**
 * Searching by role matters where a sheet's title and its button share a text, as "Check in" does.
 */
const press = (scope: ReturnType<typeof within>, name: string) =>
  fireEvent.press(scope.getByRole('button', { name }));
/**
 * Lets the awaits inside the sheet's date and time picking run on, and applies the state they set.
 */
const flush = () => act(async () => {});

describe('ClubEventSheet', () => {
  it('needs a name, then gives back the trimmed event starting a day from opening', async () => {
    // Taken before opening, as the sheet fixes its default start when it first renders.
    const before = Date.now();
    const { result } = await open(ClubEventSheet.show);
    const sheet = within(screen.getByTestId('club_sheets.event'));
    fireEvent.changeText(sheet.getByLabelText('Event name'), '   ');
    press(sheet, 'Add event');
    expect(sheet.getByText('Event name is required')).toBeTruthy();

    fireEvent.changeText(sheet.getByLabelText('Event name'), ' Dawn run ');
    fireEvent.changeText(sheet.getByLabelText('Details'), '   ');
    fireEvent.press(sheet.getByRole('radio', { name: 'Comp' }));
    press(sheet, 'Add event');
    const event = (await result)!;
    expect(event).toMatchObject({ summary: 'Dawn run', description: '', type_id: 1 });
    const start = Date.parse(event.start_at as string);
    // The start is the opening moment plus 24 hours, so it is bounded from both sides. Opened 5 ms
    // after `before` and checked 300 ms after it, the differences are 86,400,005 and 86,399,705.
    // The lower bound has a second of slack.
    expect(start - before).toBeGreaterThanOrEqual(86_400_000 - 1000);
    expect(start - Date.now()).toBeLessThanOrEqual(86_400_000);
  });

  it('opened again after a failure, holds what was sent and says why; sending again sends it', async () => {
    // The type is 1 because 0 is the default and would not show that the type was refilled. The
    // start is written just as `toISOString` writes it, so it comes back as the same string.
    const sent = {
      summary: 'Gate day',
      description: 'North lot',
      start_at: '2027-05-02T15:00:00.000Z',
      type_id: 1,
    };
    const failure = "Couldn't create event: The service ran into a problem (HTTP 500).";
    const { result } = await open((store) => ClubEventSheet.show(store, { event: sent, failure }));
    const sheet = within(screen.getByTestId('club_sheets.event'));
    expect(sheet.getByText(failure)).toBeTruthy();
    expect(sheet.getByLabelText('Event name').props.value).toBe('Gate day');
    expect(sheet.getByLabelText('Details').props.value).toBe('North lot');
    press(sheet, 'Add event');
    expect(await result).toEqual(sent);
  });

  it('keeps the start when the time is cancelled, and takes a picked day and time, even past', async () => {
    const { picker, result } = await open(ClubEventSheet.show);
    const sheet = within(screen.getByTestId('club_sheets.event'));
    fireEvent.changeText(sheet.getByLabelText('Event name'), 'Run');
    const starts = () => sheet.getByTestId('club_sheets.event.starts').props.accessibilityLabel;
    const first = starts();

    // A day followed by a cancelled time: the sheet must drop the day as well.
    picker.willPickDate(new Date(2026, 0, 5)).willPickTime(null);
    fireEvent.press(sheet.getByTestId('club_sheets.event.starts'));
    await flush();
    expect(starts()).toBe(first);
    // The picker offers a day back to two years ahead.
    const asked = picker.dateAsks[0];
    // Both limits are counted from one `now`, so the span is exact: one day back plus 730 days
    // ahead.
    expect(asked.last.getTime() - asked.first.getTime()).toBe(86_400_000 + 63_072_000_000);

    const today = new Date();
    // Five past midnight today has already gone by, unless the test runs in the day's first five
    // minutes; the sheet takes it either way.
    picker.willPickDate(today).willPickTime({ hour: 0, minute: 5 });
    fireEvent.press(sheet.getByTestId('club_sheets.event.starts'));
    await flush();
    press(sheet, 'Add event');
    expect((await result)!.start_at).toBe(combineDayAndTime(today, 0, 5).toISOString());
  });
});

describe('ClubPageSheet', () => {
  it('marks only the blank field, then gives back the page', async () => {
    const { result } = await open(ClubPageSheet.show);
    const sheet = within(screen.getByTestId('club_sheets.page'));
    fireEvent.changeText(sheet.getByLabelText('Page title'), ' Rules ');
    fireEvent.changeText(sheet.getByLabelText('Page body'), '  ');
    press(sheet, 'Publish page');
    expect(sheet.getByText('Body is required')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(sheet.queryByText('Title is required')).toBeNull();

    fireEvent.changeText(sheet.getByLabelText('Page body'), ' Be kind. ');
    fireEvent.press(sheet.getByRole('radio', { name: 'Members' }));
    fireEvent.press(sheet.getByRole('checkbox', { name: 'Pin this page' }));
    press(sheet, 'Publish page');
    expect(await result).toEqual({
      title: 'Rules',
      body: 'Be kind.',
      visibility: 'members',
      pinned: true,
    });
  });
});

describe('the note sheets', () => {
  it.each([
    ['CheckInSheet', CheckInSheet.show, 'club_sheets.check_in', 'Check-in note', 'Check in'],
    ['CaptionSheet', CaptionSheet.show, 'club_sheets.caption', 'Photo caption', 'Upload photos'],
  ])('%s gives back an empty text for spaces, not nothing', async (_, show, id, field, action) => {
    const { result } = await open(show);
    const sheet = within(screen.getByTestId(id));
    fireEvent.changeText(sheet.getByLabelText(field), '   ');
    press(sheet, action);
    // The empty string means "go ahead without a note", while undefined is kept for a dismissed
    // sheet, so the two must not be mixed up.
    expect(await result).toBe('');
  });

  it.each([
    ['ClubEventSheet', ClubEventSheet.show],
    ['ClubPageSheet', ClubPageSheet.show],
    ['CheckInSheet', CheckInSheet.show],
  ] as const)('%s gives nothing back when dismissed', async (_, show) => {
    const { result } = await open<unknown>(show);
    // Nothing has been typed, so the unsaved-input guard stays off and the tap closes the sheet
    // without asking.
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    expect(await result).toBeUndefined();
  });
});
