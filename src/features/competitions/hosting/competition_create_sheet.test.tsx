/**
 * The schedule sheet with the ruleset list from a loopback service: what it starts with,
 * what it refuses, how picking a start moves the end, and what it closes with.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeDateTimePicker } from '@/core/platform/date_time_picker_fake';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import type { Store } from '@/core/provider_kit';
import { CompetitionRuleset } from '@/models/competition_ruleset';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { showCompetitionCreateSheet } from '@/features/competitions/hosting/competition_create_sheet';

const API = '/api/v2';
/**
 * Months count from 0, so this is 1 March 2026, 8:00 local time. The dates expected below follow
 * from it: the default start is 15 March at 9:00 and the default end is eight hours later.
 */
const kNow = new Date(2026, 2, 1, 8, 0);
/**
 * Version id 22 and version number 2 differ on purpose for the assertions: the id is what selects
 * a version, while the number appears in the label "Trail Dogs gates · Gated v2".
 */
const gates = {
  id: 2,
  name: 'Trail Dogs gates',
  visibility: 'club',
  version: { id: 22, version_number: 2, definition: { penalties: { gate: 5 } } },
};
/**
 * A request must carry version id 31, not ruleset id 3. The judged mode gives the label "Show
 * judging · Judged v1".
 */
const judging = {
  id: 3,
  name: 'Show judging',
  version: { id: 31, version_number: 1, definition: { mode: 'judged' } },
};

let server: LoopbackServer;
beforeAll(loadIconFonts);
// Each test gets its own server, so a route registered in one test can't answer in another.
beforeEach(async () => {
  server = await new LoopbackServer().start();
});
afterEach(() => server.stop());

/**
 * Opens the sheet and waits until it is on screen. The pending promise is returned inside an
 * object because an async function that returned it directly would wait for the sheet to close,
 * and the test could never press anything.
 */
async function open(
  picker = new FakeDateTimePicker(),
  ruleset: CompetitionRuleset | null = null,
): Promise<{ store: Store; result: ReturnType<typeof showCompetitionCreateSheet> }> {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  // Replaces the picker before the sheet can ask for it; the sheet looks it up in the store when
  // the start button is pressed.
  store.set(dateTimePickerProvider, picker);
  // The rendered content is empty because the sheet comes in through the overlay and not as a
  // child.
  renderWithStore(<></>, { store });
  // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
  // can't see that it has run.
  let result!: ReturnType<typeof showCompetitionCreateSheet>;
  act(() => {
    // The fixed clock makes the default start and the picker's limits predictable.
    result = showCompetitionCreateSheet(store, 'Trail Dogs RC', ruleset, () => kNow);
  });
  await screen.findByText('Schedule comp');
  return { store, result };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('CompetitionCreateSheet', () => {
  // Runs after the outer `beforeEach`, so the server already exists when the route is added.
  beforeEach(() => {
    server.on(`GET ${API}/competition_rulesets`, { body: { data: [gates, judging] } });
  });

  it('keeps what was typed when it refuses, and closes with the request once valid', async () => {
    const { result } = await open();
    expect(screen.getByText('Trail Dogs RC')).toBeTruthy();
    expect(screen.getByLabelText('Divisions').props.value).toBe('Class 1\nClass 2\nClass 3');
    expect(screen.getByText('3/15/2026 · 9:00 AM')).toBeTruthy();

    type('Details', 'Park by the gate.');
    // Only separators and spaces, which leaves no division at all. The name is still blank too, so
    // the next press has two things to refuse.
    type('Divisions', ' , \n');
    fireEvent.press(screen.getByRole('button', { name: 'Create comp' }));
    // The name is reported before the divisions, one error at a time.
    expect(await screen.findByText('Add a competition name.')).toBeTruthy();
    type('Competition name', 'Spring Gate Day');
    fireEvent.press(screen.getByRole('button', { name: 'Create comp' }));
    expect(await screen.findByText('Add at least one division.')).toBeTruthy();
    // The refusals must not have reset a field that was fine.
    expect(screen.getByLabelText('Details').props.value).toBe('Park by the gate.');

    // Commas and line breaks both separate divisions, and empty pieces are dropped, so this
    // becomes "A\nB\nC" in the request.
    type('Divisions', 'A, B\n\nC, ');
    // The field is in minutes and the request in seconds: 7 × 60 = 420.
    type('Time', '7');
    // The list comes from the server, so the picker is awaited before it is pressed.
    fireEvent.press(await screen.findByRole('combobox', { name: 'Ruleset' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Show judging · Judged v1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Create comp' }));
    await expect(result).resolves.toEqual({
      event: {
        summary: 'Spring Gate Day',
        description: 'Park by the gate.',
        start_at: new Date(2026, 2, 15, 9, 0).toISOString(),
        end_at: new Date(2026, 2, 15, 17, 0).toISOString(),
      },
      competition: {
        status: 'open',
        ruleset_version_id: 31,
        division_names: 'A\nB\nC',
        course_count: 1,
        gate_count: 10,
        time_limit_seconds: 420,
      },
    });
  });

  it('asks for a start within two years and moves the end only when the start reaches it', async () => {
    // Answers are queued in order: the first date and time serve the first sheet, the second pair
    // the sheet opened later with the same picker.
    const picker = new FakeDateTimePicker()
      .willPickDate(new Date(2026, 2, 15))
      .willPickTime({ hour: 7, minute: 5 })
      .willPickDate(new Date(2026, 2, 20))
      .willPickTime({ hour: 13, minute: 30 });
    const { result } = await open(picker);
    fireEvent.press(screen.getByTestId('competition.create.start'));
    await screen.findByText('3/15/2026 · 7:05 AM');
    // The dialog starts from the default start, since nothing had been picked yet. The limits are
    // counted from the clock: one day back and 730 days ahead.
    expect(picker.dateAsks[0]).toEqual({
      initial: new Date(2026, 2, 15, 9, 0),
      first: new Date(kNow.getTime() - 86_400_000),
      last: new Date(kNow.getTime() + 730 * 86_400_000),
    });
    expect(picker.timeAsks[0]).toEqual({ hour: 9, minute: 0 });

    type('Competition name', 'Early start');
    fireEvent.press(screen.getByRole('button', { name: 'Create comp' }));
    const first = await result;
    // Still before the default end: the end stays at 17:00 that day.
    expect(first?.event).toMatchObject({
      start_at: new Date(2026, 2, 15, 7, 5).toISOString(),
      end_at: new Date(2026, 2, 15, 17, 0).toISOString(),
    });

    // The first sheet has closed, so this one starts again from the default times and not from
    // 7:05.
    const again = await open(picker);
    fireEvent.press(screen.getByTestId('competition.create.start'));
    await screen.findByText('3/20/2026 · 1:30 PM');
    type('Competition name', 'Later start');
    fireEvent.press(screen.getByRole('button', { name: 'Create comp' }));
    // 20 March 13:30 lies after the default end of 15 March 17:00, so the end moves to eight hours
    // after the new start: 21:30.
    expect((await again.result)?.event).toMatchObject({
      start_at: new Date(2026, 2, 20, 13, 30).toISOString(),
      end_at: new Date(2026, 2, 20, 21, 30).toISOString(),
    });
  });

  it('preselects the adopted ruleset and closes with nothing when dismissed', async () => {
    const { result } = await open(new FakeDateTimePicker(), CompetitionRuleset.fromJson(gates));
    expect(await screen.findByText('Trail Dogs gates · Gated v2')).toBeTruthy();
    // Nothing was edited, and a preselected ruleset doesn't count as a change, so the tap closes
    // the sheet without a question.
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await expect(result).resolves.toBeNull();
  });

  it('asks before a tap outside lets a picked start go; typed back to its start, it closes', async () => {
    const picker = new FakeDateTimePicker()
      .willPickDate(new Date(2026, 2, 15))
      .willPickTime({ hour: 7, minute: 5 });
    const { result } = await open(picker);
    // Typed and then cleared, so the name matches its opening value again and the picked start is
    // the only change left.
    type('Competition name', 'Gate day');
    type('Competition name', '');
    fireEvent.press(screen.getByTestId('competition.create.start'));
    await screen.findByText('3/15/2026 · 7:05 AM');
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
    // Waits for the question to go away before tapping outside again, so the second "Discard"
    // belongs to a new question.
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(screen.getByText('3/15/2026 · 7:05 AM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await expect(result).resolves.toBeNull();

    // The second half of the rule: text that was changed and then restored exactly leaves nothing
    // unsaved, so no question appears.
    const again = await open();
    type('Divisions', 'Pro');
    type('Divisions', 'Class 1\nClass 2\nClass 3');
    // Takes the last match because a single-match query throws if more than one scrim is found.
    fireEvent.press(screen.getAllByTestId('overlay.scrim').at(-1)!);
    await expect(again.result).resolves.toBeNull();
  });
});

// These tests register their own answers for the ruleset route, so they sit outside the block
// whose `beforeEach` supplies the two usual rulesets.
describe('the ruleset picker', () => {
  it('says the list failed and leaves the rest of the sheet usable', async () => {
    server.on(`GET ${API}/competition_rulesets`, { status: 500, body: { error: 'Down' } });
    const { result } = await open();
    expect(await screen.findByText("Couldn't load rulesets — try again.")).toBeTruthy();
    type('Competition name', 'No ruleset');
    fireEvent.press(screen.getByRole('button', { name: 'Create comp' }));
    // The key must be absent, not present with null, when no ruleset was chosen.
    expect((await result)?.competition).not.toHaveProperty('ruleset_version_id');
  });

  it('is disabled when there is nothing to choose', async () => {
    // The only entry has no `version`, so there is nothing selectable even though the list itself
    // isn't empty.
    server.on(`GET ${API}/competition_rulesets`, {
      body: { data: [{ id: 4, name: 'Legacy points', definition: {} }] },
    });
    await open();
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Ruleset' })).toBeDisabled());
  });
});
