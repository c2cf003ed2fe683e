/*
 * Drives the meetup sheet as a user would, with a scripted date picker and a fixed clock in place
 * of the real ones. Each test gets its own store, opens the sheet through showGoingSheet, presses
 * the controls and checks what the picker was asked, what the button says and what the promise
 * resolves to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { FakeDateTimePicker } from '@/core/platform/date_time_picker_fake';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { showGoingSheet } from '@/features/place/going_sheet';

beforeAll(loadIconFonts);

/**
 * Months count from zero, so this is March 7. It is built from local parts, like the expected
 * dates below, so the results do not depend on the machine's time zone.
 */
const kNow = new Date(2026, 2, 7, 8, 30);

function openSheet(picker: FakeDateTimePicker) {
  const store = createStore();
  store.set(dateTimePickerProvider, picker);
  // Renders an empty page on the same store, so that the sheet presented through that store has
  // somewhere to appear.
  renderWithStore(<></>, { store });
  // Opening the sheet draws it: inside act, as a tap on the page would.
  let result!: ReturnType<typeof showGoingSheet>;
  act(() => {
    result = showGoingSheet(store, 'Rock Garden', () => kNow);
  });
  return { store, result };
}

describe('the meetup sheet', () => {
  it('starts an hour from now and asks for a day within a year', async () => {
    // No answers are queued, and the picker then answers as if the user had cancelled.
    const picker = new FakeDateTimePicker();
    openSheet(picker);
    fireEvent.press(await screen.findByText('Starts Mar 7 · 9:30 AM'));
    await waitFor(() => expect(picker.dateAsks).toHaveLength(1));
    expect(picker.dateAsks[0]).toEqual({
      initial: new Date(2026, 2, 7, 9, 30),
      first: new Date(kNow.getTime() - 86_400_000),
      last: new Date(kNow.getTime() + 31_536_000_000),
    });
    // The day was cancelled: no time is asked and the start stays.
    expect(picker.timeAsks).toEqual([]);
    expect(screen.getByText('Starts Mar 7 · 9:30 AM')).toBeTruthy();
  });

  it('keeps the start when the time is cancelled, and takes a full pick', async () => {
    // Answers are used in order: the first press takes April 1 and the cancelled time, the second
    // takes April 2 and 18:45.
    const picker = new FakeDateTimePicker()
      .willPickDate(new Date(2026, 3, 1))
      .willPickTime(null)
      .willPickDate(new Date(2026, 3, 2))
      .willPickTime({ hour: 18, minute: 45 });
    const { result } = openSheet(picker);
    fireEvent.press(await screen.findByTestId('place.going.time'));
    // The time picker is offered 9:30, the sheet's own start, and not midnight from the chosen
    // day.
    await waitFor(() => expect(picker.timeAsks).toEqual([{ hour: 9, minute: 30 }]));
    expect(screen.getByText('Starts Mar 7 · 9:30 AM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('place.going.time'));
    await screen.findByText('Starts Apr 2 · 6:45 PM');
    fireEvent.press(screen.getByRole('button', { name: "I'm going" }));
    // The name was left alone, so the summary is the suggested one; the notes are empty and do not
    // appear in the result.
    await expect(result).resolves.toEqual({
      summary: 'Crawl at Rock Garden',
      start_at: new Date(2026, 3, 2, 18, 45).toISOString(),
      type_id: 0,
    });
  });
});
