/**
 * The ruleset library and the builder it opens, against a loopback service: the cards,
 * adopting, duplicating, and saving new and edited rulesets.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { showRulesetLibrary } from '@/features/competitions/rulesets/ruleset_library_screen';

const API = '/api/v2';
/**
 * The ruleset id 2 and version id 22 differ on purpose, so mixing them up would show.
 */
const gated = {
  id: 2,
  name: 'Trail Dogs gates',
  visibility: 'club',
  version: {
    id: 22,
    version_number: 2,
    definition: { penalties: { gate: 5 }, scale_points: { enabled: true } },
  },
};
/**
 * Only the first category stores a maximum, and the aggregation is already set, so opening it in
 * the builder shows how stored values are read.
 */
const judged = {
  id: 3,
  name: 'Show judging',
  visibility: 'private',
  version: {
    id: 31,
    version_number: 2,
    definition: {
      mode: 'judged',
      judged: {
        categories: [{ label: 'Stance', max: 5 }, { label: 'Paint' }, { label: 'Scale' }],
        aggregation: 'mean',
      },
    },
  },
};
/**
 * Has no version object: its card falls back to "v1" and cannot be adopted. Being public, it
 * cannot be edited either.
 */
const legacy = { id: 4, name: 'Legacy points', visibility: 'public', definition: {} };

// The builder opens as a second page over the library. Every overlay layer is marked modal,
// and the test renderer hides anything beside a modal view, so two stacked pages would hide
// each other from queries; the app shows the top one.
configure({ defaultIncludeHiddenElements: true });

/**
 * A new server for each test keeps routes and recorded requests from leaking into the next one,
 * which the request counts below depend on.
 */
let server: LoopbackServer;
beforeAll(loadIconFonts);
beforeEach(async () => {
  server = await new LoopbackServer().start();
});
afterEach(() => server.stop());

/**
 * Registers the list route before opening, since the library asks for it as soon as it is shown.
 * Only the page title is awaited here, so tests wait for a card themselves before pressing
 * anything on it.
 */
async function openLibrary(rulesets: JsonMap[], pickMode = true) {
  server.on(`GET ${API}/competition_rulesets`, { body: { data: rulesets } });
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  renderWithStore(<></>, { store });
  let result!: ReturnType<typeof showRulesetLibrary>;
  act(() => {
    result = showRulesetLibrary(store, 'trail-dogs', pickMode);
  });
  await screen.findByText(pickMode ? 'Adopt a ruleset' : 'Rulesets');
  // The promise is returned inside an object. Returned bare from an async function it would be
  // awaited, and the helper would hang until the library closed.
  return { store, result };
}

/**
 * Button names such as "Edit" repeat on every card, so queries are limited to one card.
 */
const card = (id: number) => within(screen.getByTestId(`ruleset.card.${id}`));
const snack = (store: Store) => store.get(snackBarAtom);
/**
 * Opening the library makes the first load, so a count of 2 means that it reloaded once.
 */
const listLoads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `${API}/competition_rulesets`)
    .length;

describe('RulesetLibraryScreen', () => {
  it('shows each ruleset with its tags, summary and the actions it allows', async () => {
    await openLibrary([gated, judged, legacy]);
    await screen.findByText('Trail Dogs gates');
    expect(card(2).getByText('Gated')).toBeTruthy();
    expect(card(2).getByText('club')).toBeTruthy();
    expect(card(2).getByText('Gate 5 · scale points · v2')).toBeTruthy();
    expect(card(3).getByText('Judged')).toBeTruthy();
    expect(card(3).getByText('3 categories · v2')).toBeTruthy();
    // Public: copied, never edited; no version: nothing to adopt.
    expect(card(4).queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(card(4).getByRole('button', { name: 'Duplicate' })).toBeTruthy();
    expect(card(4).queryByRole('button', { name: 'Adopt' })).toBeNull();
    expect(card(4).getByText('v1')).toBeTruthy();
  });

  it('closes with the adopted ruleset in pick mode', async () => {
    const { result } = await openLibrary([gated, judged]);
    await screen.findByText('Show judging');
    fireEvent.press(card(3).getByRole('button', { name: 'Adopt' }));
    // The answer carries version id 31, which is what a competition stores, not ruleset id 3.
    expect((await result)?.versionId).toBe(31);
  });

  it('offers no adoption outside pick mode and answers nothing on back', async () => {
    const { result } = await openLibrary([gated], false);
    await screen.findByText('Trail Dogs gates');
    expect(card(2).queryByRole('button', { name: 'Adopt' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back settles the promise with null rather than leaving it pending, so a waiting caller can
    // carry on.
    await expect(result).resolves.toBeNull();
  });

  it('duplicates and reloads, and reports a failed copy', async () => {
    server.on(`POST ${API}/clubs/trail-dogs/competition_rulesets/2/duplicate`, {
      status: 201,
      body: { ...gated, id: 7, name: 'Trail Dogs gates (copy)' },
    });
    const { store } = await openLibrary([gated]);
    await screen.findByText('Trail Dogs gates');
    fireEvent.press(card(2).getByRole('button', { name: 'Duplicate' }));
    await waitFor(() => expect(snack(store)?.message).toBe('Ruleset duplicated'));
    // The copy appears through a second request for the list, not by adding the answer to the
    // cards on screen.
    await waitFor(() => expect(listLoads()).toBe(2));

    // Registering the same route again replaces its answer, so the second press meets a refusal
    // whose text must reach the message.
    server.on(`POST ${API}/clubs/trail-dogs/competition_rulesets/2/duplicate`, {
      status: 403,
      body: { error: 'Not your club' },
    });
    fireEvent.press(card(2).getByRole('button', { name: 'Duplicate' }));
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: "Couldn't duplicate: Not your club",
        tone: 'error',
      }),
    );
  });

  it('shows "No rulesets" for an empty list', async () => {
    await openLibrary([]);
    expect(await screen.findByText('No rulesets')).toBeTruthy();
    expect(screen.getByText('Create a scoring template to reuse across comps.')).toBeTruthy();
  });
});

describe('RulesetBuilderScreen', () => {
  it('creates a gated ruleset with the defaults after refusing a blank name', async () => {
    server.on(`POST ${API}/clubs/trail-dogs/competition_rulesets`, {
      status: 201,
      body: { id: 9, name: 'Spring gates', visibility: 'club' },
    });
    const { store } = await openLibrary([gated]);
    await screen.findByText('Trail Dogs gates');
    fireEvent.press(screen.getByRole('button', { name: 'New ruleset' }));
    await screen.findByText('Save ruleset');
    fireEvent.press(screen.getByRole('button', { name: 'Save ruleset' }));
    // No waiting is needed: a blank name is refused before the save reaches its first await.
    expect(snack(store)).toMatchObject({ message: 'Name the ruleset', tone: 'error' });

    fireEvent.changeText(screen.getByLabelText('Ruleset name'), ' Spring gates ');
    fireEvent.changeText(screen.getByLabelText('Gate'), '7.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save ruleset' }));
    await waitFor(() => expect(snack(store)?.message).toBe('Ruleset saved'));
    // Takes the first POST recorded, so a request sent for the blank name would turn up here and
    // fail the comparison.
    const sent = server.requests.find((r) => r.method === 'POST');
    // The name arrives trimmed. The gate typed as "7.5" is sent as the default 10, and the scale
    // maximum and award are sent even though scale points are off.
    expect(sent?.json).toEqual({
      competition_ruleset: {
        name: 'Spring gates',
        visibility: 'club',
        definition: {
          penalties: { gate: 10, reverse: 1, touch: 10, repair: 10 },
          bonuses: { progress: -2 },
          dnf: { points: 60 },
          scale_points: { enabled: false, max: 50, award: 'per_course' },
          direction: 'lowest_wins',
        },
      },
    });
    // Back on the library, which reloads.
    await waitFor(() => expect(screen.queryByText('Save ruleset')).toBeNull());
    // One load comes from opening and at least one more from the save. The exact number is left
    // open, as only the reload matters.
    await waitFor(() => expect(listLoads()).toBeGreaterThanOrEqual(2));
  });

  it('edits a judged ruleset, keeps the last category, and keeps the form when saving fails', async () => {
    // A 500 with a body is still an answer, so the builder must report a definite failure and not
    // the "may have been saved" text.
    server.on(`PATCH ${API}/clubs/trail-dogs/competition_rulesets/3`, {
      status: 500,
      body: { error: 'Try later' },
    });
    const { store } = await openLibrary([judged]);
    await screen.findByText('Show judging');
    fireEvent.press(card(3).getByRole('button', { name: 'Edit' }));
    await screen.findByText('Edit ruleset');
    // The stored "mean" is matched to its choice; the accessible name joins the field label and
    // the option label.
    expect(screen.getByRole('radio', { name: 'Aggregation Mean / average' })).toBeChecked();
    expect(screen.getByLabelText('Category 1').props.value).toBe('Stance');

    // Removed from the end, because the buttons are numbered by position: taking 2 first would
    // turn the third category into the new 2.
    fireEvent.press(screen.getByRole('button', { name: 'Remove category 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove category 2' }));
    // With only "Stance" left, its remove button is disabled.
    expect(screen.getByRole('button', { name: 'Remove category 1' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Add category' }));
    // Mixed case, a hyphen, a double space and a final mark show how a key is made from a label:
    // lower case, with each run of other characters becoming one underscore, giving
    // "rock_crawl_skill_". The label itself is sent unchanged.
    fireEvent.changeText(screen.getByLabelText('Category 2'), 'Rock-Crawl  Skill!');
    fireEvent.press(screen.getByRole('button', { name: 'Save ruleset' }));
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: "Couldn't save ruleset: Try later",
        tone: 'error',
      }),
    );
    expect(screen.getByLabelText('Category 2').props.value).toBe('Rock-Crawl  Skill!');
    // Unlike a create, an edit sends no visibility. "Stance" keeps its stored maximum of 5, while
    // the added category starts at 10.
    expect(server.requests.find((r) => r.method === 'PATCH')?.json).toEqual({
      competition_ruleset: {
        name: 'Show judging',
        definition: {
          mode: 'judged',
          judged: {
            categories: [
              { key: 'stance', label: 'Stance', max: 5 },
              { key: 'rock_crawl_skill_', label: 'Rock-Crawl  Skill!', max: 10 },
            ],
            aggregation: 'mean',
          },
          scoring: { direction: 'highest_wins' },
        },
      },
    });
    // The button works again after the failure, so the kept form can be sent once more.
    expect(screen.getByRole('button', { name: 'Save ruleset' })).not.toBeDisabled();
  });
});
