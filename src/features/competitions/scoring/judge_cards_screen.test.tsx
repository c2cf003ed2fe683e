/*
 * Runs the judge cards screen against a loopback HTTP server, from the loaded list through the
 * editor to the request it sends. Each test sets the server's answers, opens the screen with
 * `show` and then works it by touch and text. The results are checked both on screen and in the
 * server's record of requests, which shows what was really sent and how often the list was read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { JudgeCardsScreen } from '@/features/competitions/scoring/judge_cards_screen';

const API = '/api/v2';
/**
 * The 42 here has to match the `id` that `show` gives the screen, or the list request would find
 * no answer.
 */
const CARDS = `${API}/competitions/42/competition_judge_cards`;

/**
 * `over` adds fields beside `entry`, such as `my_card` or `card_count`, not inside it.
 */
const entry = (id: number, n: number, name: string, over: JsonMap = {}): JsonMap => ({
  entry: { id, entry_number: n, driver_name: name, truck_snapshot: { name: `Truck ${n}` } },
  ...over,
});

/**
 * Riley's card holds the awkward values on purpose: a score of 15 where the maximum is 10, a score
 * stored as text, and a category with a maximum of 0. Jo has no card, and the second division is
 * empty. `over` replaces whole top-level fields, so passing `data` drops both divisions.
 */
function view(over: JsonMap = {}): JsonMap {
  return {
    data: [
      {
        division: { id: 1, name: 'Scale' },
        entries: [
          entry(101, 1, 'Riley', {
            my_card: {
              phase: 'dynamic',
              category_scores: { realism: 15, build: '4' },
              notes: 'Old notes',
              submitted_at: '2026-06-06T15:00:00Z',
            },
            static_score: 19,
            card_count: 1,
          }),
          entry(102, 2, 'Jo', { card_count: 0 }),
        ],
      },
      { division: { id: 2, name: 'Open' }, entries: [] },
    ],
    engine_categories: [
      { key: 'realism', label: 'Realism', max: 10 },
      { key: 'build', label: 'Build', max: 0 },
    ],
    ...over,
  };
}

/**
 * One server serves all the tests here, started once and reset before each of them.
 */
let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// The tests count requests and look for the first PATCH, so requests left from an earlier test
// would spoil the result.
beforeEach(() => server.reset());

/**
 * The list's answer is registered before the screen is drawn, because drawing it starts the
 * request.
 */
async function show(body: JsonMap = view()): Promise<Store> {
  server.on(`GET ${CARDS}`, { body });
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  renderWithStore(<JudgeCardsScreen id={42} />, { store });
  return store;
}

/**
 * How often the list was read: 1 after opening, 2 once a submission has made it load again.
 */
const loads = () => server.requests.filter((r) => r.method === 'GET' && r.path === CARDS).length;

describe('the judge cards list', () => {
  it('shows every division with its entries and their cards', async () => {
    await show();
    // Waits for the list to arrive; the checks after it can then look without waiting.
    const riley = await screen.findByTestId('judge.entry.101');
    expect(within(riley).getByText('#1 · Riley')).toBeTruthy();
    expect(within(riley).getByText('Static 19 · 1 card')).toBeTruthy();
    expect(within(riley).getByText('Scored')).toBeTruthy();
    const jo = screen.getByTestId('judge.entry.102');
    expect(within(jo).getByText('0 cards')).toBeTruthy();
    // Text is matched whole, so "Score" for an open entry isn't satisfied by "Scored".
    expect(within(jo).getByText('Score')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.getByText('No drivers in this division.')).toBeTruthy();
  });

  it.each([
    ['only empty divisions', { data: [{ division: { name: 'Scale' }, entries: [] }] }],
    ['no divisions', { data: [] }],
  ])('says there is nothing to score with %s', async (_case, body) => {
    // Divisions without entries and no divisions at all must end in the same message for the whole
    // page.
    await show(body);
    expect(await screen.findByText('No entries to score')).toBeTruthy();
    expect(screen.getByText('Drivers appear here once they are registered.')).toBeTruthy();
  });
});

describe('the scorecard editor', () => {
  // Opens the entry that already has a card and hands back the store, through which tests read the
  // snack bar.
  async function openRiley() {
    const store = await show();
    fireEvent.press(await screen.findByTestId('judge.entry.101'));
    await screen.findByTestId('judge.editor');
    return store;
  }

  it("starts from the judge's card: values as stored, even above the maximum", async () => {
    await openRiley();
    // The text keeps the stored 15 while the slider, checked below, is held at 10. The total
    // counts the full value: 15 + 4 = 19.
    expect(screen.getByTestId('judge.category.realism.value')).toHaveTextContent('15 / 10');
    // The text "4" is read as a number, and the maximum of 0 becomes 10.
    expect(screen.getByTestId('judge.category.build.value')).toHaveTextContent('4 / 10');
    expect(screen.getByTestId('judge.category.realism.slider')).toHaveProp('value', 10);
    expect(screen.getByTestId('judge.total')).toHaveTextContent('19 pts');
    expect(screen.getByText('#1 · Truck 1')).toBeTruthy();
    expect(screen.getByLabelText('Dynamic')).toBeChecked();
    expect(screen.getByLabelText('Static')).not.toBeChecked();
    expect(screen.getByLabelText('Update scorecard')).toBeTruthy();
  });

  it('submits the scores, the phase and trimmed notes, then closes and reloads the list', async () => {
    server.on(`PATCH ${CARDS}/entry/101`, { body: { phase: 'static' } });
    const store = await openRiley();
    // 7.4 is rounded to 7, so the total falls from 19 to 7 + 4 = 11.
    fireEvent(screen.getByTestId('judge.category.realism.slider'), 'valueChange', 7.4);
    // The scores stay when the phase changes.
    fireEvent.press(screen.getByLabelText('Static'));
    expect(screen.getByTestId('judge.total')).toHaveTextContent('11 pts');
    fireEvent.changeText(screen.getByLabelText('Notes'), '  Tidy build ');
    fireEvent.press(screen.getByLabelText('Update scorecard'));
    await waitFor(() => expect(screen.queryByTestId('judge.editor')).toBeNull());
    const patch = server.requests.find((r) => r.method === 'PATCH');
    // `phase` and `notes` travel beside `competition_judge_card`, which holds only the scores. The
    // untouched "build" is sent too, since a card goes out whole.
    expect(patch?.json).toEqual({
      phase: 'static',
      competition_judge_card: { category_scores: { realism: 7, build: 4 } },
      notes: 'Tidy build',
    });
    expect(store.get(snackBarAtom)?.message).toBe('Scorecard submitted');
    // The second read starts after the submission and arrives in its own time, hence the wait.
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('leaves notes of only spaces out', async () => {
    server.on(`PATCH ${CARDS}/entry/102`, { body: {} });
    await show();
    fireEvent.press(await screen.findByTestId('judge.entry.102'));
    fireEvent.changeText(await screen.findByLabelText('Notes'), '   ');
    fireEvent.press(screen.getByLabelText('Submit scorecard'));
    await waitFor(() => expect(screen.queryByTestId('judge.editor')).toBeNull());
    // No `notes` field is sent at all, not even an empty one. An entry without a card starts on
    // the static phase with zeros.
    expect(server.requests.find((r) => r.method === 'PATCH')?.json).toEqual({
      phase: 'static',
      competition_judge_card: { category_scores: { realism: 0, build: 0 } },
    });
  });

  it('keeps everything entered when the submission fails', async () => {
    // A 422 is an answer, so this takes the plain failure path and not the one for a lost answer.
    server.on(`PATCH ${CARDS}/entry/101`, { status: 422, body: { error: 'Realism is too high' } });
    const store = await openRiley();
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Kept');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Update scorecard'));
    });
    await waitFor(() =>
      expect(store.get(snackBarAtom)).toMatchObject({
        message: "Couldn't submit card: Realism is too high",
        tone: 'error',
      }),
    );
    expect(screen.getByTestId('judge.editor')).toBeTruthy();
    expect(screen.getByLabelText('Notes')).toHaveProp('value', 'Kept');
    // The button has to work again after a failure, or the judge couldn't try once more.
    expect(screen.getByLabelText('Update scorecard')).not.toBeDisabled();
    // The refused card changed nothing, so the list isn't read a second time.
    expect(loads()).toBe(1);
  });

  it('asks before Back drops a changed score; untouched, Back closes at once', async () => {
    await openRiley();
    // The last Back button found is the one that closes the editor.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('judge.editor')).toBeNull());
    expect(screen.queryByText('Discard changes?')).toBeNull();

    fireEvent.press(await screen.findByTestId('judge.entry.101'));
    await screen.findByTestId('judge.editor');
    // One moved slider is enough to count as an unsaved change.
    fireEvent(screen.getByTestId('judge.category.realism.slider'), 'valueChange', 7.4);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    // "Keep editing" must leave the moved score in place, not just keep the editor open.
    expect(screen.getByTestId('judge.category.realism.slider')).toHaveProp('value', 7);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByTestId('judge.editor')).toBeNull());
    // Neither way of leaving may send a card.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('says so when the ruleset has no judged categories', async () => {
    // An empty category list replaces the default two, and the editor still opens, with a message
    // where the sliders would be.
    await show(view({ engine_categories: [] }));
    fireEvent.press(await screen.findByTestId('judge.entry.102'));
    expect(await screen.findByText('This ruleset has no judged categories defined.')).toBeTruthy();
  });
});
