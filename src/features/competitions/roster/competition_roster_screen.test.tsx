/*
 * Renders the roster screen against a local HTTP server and works it through labels and test ids,
 * as an organiser would. Each test registers the answers it needs, opens the screen, acts, and
 * then compares three things: the snack bar message held in the store, the JSON the server
 * received, and what the form still shows. The server is shared by the whole file and reset before
 * each test, which the request counts depend on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { CompetitionRosterScreen } from '@/features/competitions/roster/competition_roster_screen';

const API = '/api/v2';
const COMP = `${API}/competitions/7`;

/**
 * The withdrawn entry sits between 1 and 3, so positions in the run order (1, 3, 4) differ from
 * positions in the raw list. `over` is spread last and replaces whole keys: passing `entries`
 * swaps the full list.
 */
function competition(over: JsonMap = {}): JsonMap {
  return {
    id: 7,
    title: 'Spring Gate Day',
    status: 'check_in',
    divisions: [
      { id: 71, name: 'Class 1' },
      { id: 72, name: 'Class 2' },
    ],
    entries: [
      { id: 1, entry_number: 1, status: 'checked_in', driver_name: 'Ann' },
      { id: 2, entry_number: 2, status: 'withdrawn', driver_name: 'Gone' },
      { id: 3, entry_number: 3, status: 'registered', driver_name: 'Bo' },
      { id: 4, entry_number: 4, status: 'registered', driver_name: 'Cy' },
    ],
    ...over,
  };
}

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// Keeps answers and recorded requests of one test out of the next.
beforeEach(() => server.reset());

/**
 * The answer is registered before rendering, because the screen asks for the competition as it
 * opens. Waiting for "Add a driver" means the tests start on a loaded page.
 */
async function show(body: JsonMap = competition()): Promise<Store> {
  server.on(`GET ${COMP}`, { body });
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  renderWithStore(<CompetitionRosterScreen competitionId={7} />, { store });
  await screen.findByText('Add a driver');
  return store;
}

const snack = (store: Store) => store.get(snackBarAtom);
const posts = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === `${COMP}${path}`);
/**
 * Matches the exact path, so calls below it, such as the member search, don't count as loads of
 * the competition.
 */
const detailLoads = () => server.requests.filter((r) => r.path === COMP).length;

describe('the run order', () => {
  it('lists the entries that are not withdrawn, with their number and status', async () => {
    await show();
    // Three of the four entries count, as the heading leaves out the withdrawn one.
    expect(screen.getByText('Run order · 3')).toBeTruthy();
    const rows = within(screen.getByTestId('roster.rows'));
    expect(rows.queryByText('Gone')).toBeNull();
    expect(within(screen.getByTestId('roster.row.1')).getByText('checked in')).toBeTruthy();
    expect(within(screen.getByTestId('roster.row.3')).getByText('#3')).toBeTruthy();
  });

  it('says so when every entry is withdrawn', async () => {
    await show(competition({ entries: [{ id: 2, status: 'withdrawn' }] }));
    expect(screen.getByText('Run order · 0')).toBeTruthy();
    expect(screen.getByText('No drivers yet.')).toBeTruthy();
  });

  it('sends the new order without withdrawn entries, reloads, and confirms', async () => {
    server.on(`POST ${COMP}/entries/reorder`, { body: competition() });
    const store = await show();
    // The accessibility action stands in for a drag and ends in the same `onReorder`. Row 1 goes
    // from index 0 to 1: [1, 3, 4] becomes [3, 1, 4].
    fireEvent(screen.getByTestId('roster.row.1'), 'accessibilityAction', {
      nativeEvent: { actionName: 'moveDown' },
    });
    await waitFor(() => expect(snack(store)?.message).toBe('Run order saved'));
    expect(posts('/entries/reorder')[0].json).toEqual({ entry_ids: [3, 1, 4] });
    // One load on opening and one after the save.
    expect(detailLoads()).toBe(2);
  });

  it('reloads and reports a refused order', async () => {
    server.on(`POST ${COMP}/entries/reorder`, { status: 422, body: { error: 'Out of order' } });
    const store = await show();
    // Row 4 is at index 2 of the run order and moves to 1, so [1, 3, 4] becomes [1, 4, 3].
    fireEvent(screen.getByTestId('roster.row.4'), 'accessibilityAction', {
      nativeEvent: { actionName: 'moveUp' },
    });
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: "Couldn't reorder: Out of order",
        tone: 'error',
      }),
    );
    expect(posts('/entries/reorder')[0].json).toEqual({ entry_ids: [1, 4, 3] });
    // A refused order is followed by a reload too, so the page shows the service's order again.
    expect(detailLoads()).toBe(2);
  });

  it('ignores a move while an add is running', async () => {
    // The delay keeps the add in flight while the move is tried.
    server.on(`POST ${COMP}/entries/add_driver`, { body: competition(), delayMs: 150 });
    const store = await show();
    fireEvent.changeText(screen.getByLabelText('Driver name'), 'Dee');
    fireEvent.press(screen.getByLabelText('Add driver'));
    fireEvent(screen.getByTestId('roster.row.1'), 'accessibilityAction', {
      nativeEvent: { actionName: 'moveDown' },
    });
    // Waits for the add to finish before counting, so a reorder sent meanwhile would have had time
    // to show up.
    await waitFor(() => expect(snack(store)?.message).toBe('Driver added'));
    expect(posts('/entries/reorder')).toHaveLength(0);
  });
});

describe('adding a driver', () => {
  it('checks the name and the division first and sends nothing', async () => {
    // With no divisions there is no default to fill in, which is what makes both division messages
    // reachable.
    const store = await show(competition({ divisions: [] }));
    fireEvent.press(screen.getByLabelText('Add driver'));
    expect(snack(store)).toMatchObject({ message: 'Enter a driver name', tone: 'error' });
    fireEvent.changeText(screen.getByLabelText('Driver name'), 'Dee');
    fireEvent.press(screen.getByLabelText('Add driver'));
    expect(snack(store)?.message).toBe('Pick a division');
    // The list has the same order of checks: the text first, then its division.
    fireEvent.press(screen.getByLabelText('Add list'));
    expect(snack(store)?.message).toBe('Paste a roster first');
    fireEvent.changeText(screen.getByLabelText('Roster'), 'Ann\nBo');
    fireEvent.press(screen.getByLabelText('Add list'));
    expect(snack(store)?.message).toBe('Pick a default division');
    // Covers all four refused attempts at once.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('invites a driver added with an e-mail, even when checked in at once', async () => {
    server.on(`POST ${COMP}/entries/add_and_check_in`, { body: competition() });
    const store = await show();
    // The spaces around the name and the e-mail must be gone in the JSON below.
    fireEvent.changeText(screen.getByLabelText('Driver name'), '  Dee Diff ');
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), ' dee@example.com ');
    fireEvent.press(screen.getByLabelText('Division'));
    fireEvent.press(screen.getByLabelText('Class 2'));
    // Turning the switch on changes the button's label to "Add & check in" and the path the add is
    // posted to.
    fireEvent(screen.getByLabelText('Check in now'), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('Add & check in'));
    // The invite text wins although the driver is also checked in.
    await waitFor(() => expect(snack(store)?.message).toBe('Added — invite sent to accept'));
    expect(posts('/entries/add_and_check_in')[0].json).toEqual({
      competition_entry: {
        driver_name: 'Dee Diff',
        email: 'dee@example.com',
        competition_division_id: 72,
      },
    });
    expect(screen.getByLabelText('Driver name')).toHaveProp('value', '');
    expect(screen.getByLabelText('Email (optional)')).toHaveProp('value', '');
    // The division and the switch keep their values.
    expect(screen.getByLabelText('Division')).toHaveProp('accessibilityValue', { text: 'Class 2' });
    expect(screen.getByLabelText('Add & check in')).toBeTruthy();
  });

  it('links a club member found by search and adds them with their truck', async () => {
    // The answer repeats the query in the name, so the row "Dana da" also proves which text
    // reached the server.
    server.on(`GET ${COMP}/entries/members`, (req) => ({
      body: {
        members: [
          {
            id: 1,
            name: `Dana ${req.query.get('q')}`,
            email: 'driver@quilo.test',
            truck: { id: 501, name: 'Blue Bronco' },
          },
        ],
      },
    }));
    server.on(`POST ${COMP}/entries/add_driver`, { body: competition() });
    const store = await show();
    fireEvent.press(screen.getByLabelText('Find club member'));
    const query = await screen.findByLabelText('Search by name or email');
    // One character is below the minimum of two. The short wait gives a request time to arrive, so
    // that finding none means something.
    fireEvent.changeText(query, 'd');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(server.requests.filter((r) => r.path.endsWith('/members'))).toHaveLength(0);
    fireEvent.changeText(query, 'da');
    expect(await screen.findByText('driver@quilo.test · Blue Bronco')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dana da'));
    expect(await screen.findByText('Linked to a club member + their truck')).toBeTruthy();
    // The link takes the place of the e-mail field.
    expect(screen.queryByLabelText('Email (optional)')).toBeNull();
    expect(screen.getByLabelText('Driver name')).toHaveProp('value', 'Dana da');
    fireEvent.press(screen.getByLabelText('Add driver'));
    await waitFor(() => expect(snack(store)?.message).toBe('Driver added'));
    // 71 is the first division, used because none was picked. The member goes by `user_id` and
    // `truck_id`; the e-mail from the search result is not sent, and the message is the plain
    // "Driver added".
    expect(posts('/entries/add_driver')[0].json).toEqual({
      competition_entry: {
        driver_name: 'Dana da',
        competition_division_id: 71,
        user_id: 1,
        truck_id: 501,
      },
    });
    // The link is cleared with the form, so the next driver isn't added as this member.
    expect(screen.queryByText('Linked to a club member + their truck')).toBeNull();
  });

  it('adds a linked member as that member, without the e-mail typed before the link', async () => {
    server.on(`GET ${COMP}/entries/members`, {
      body: {
        members: [{ id: 1, name: 'Dana Driver', truck: { id: 501, name: 'Blue Bronco' } }],
      },
    });
    server.on(`POST ${COMP}/entries/add_driver`, { body: competition() });
    const store = await show();
    // Typed before the link is made; the exact comparison below fails if this address is sent
    // along.
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), 'stranger@example.com');
    fireEvent.press(screen.getByLabelText('Find club member'));
    fireEvent.changeText(await screen.findByLabelText('Search by name or email'), 'da');
    fireEvent.press(await screen.findByLabelText('Dana Driver'));
    expect(await screen.findByText('Linked to a club member + their truck')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add driver'));
    await waitFor(() => expect(snack(store)?.message).toBe('Driver added'));
    expect(posts('/entries/add_driver')[0].json).toEqual({
      competition_entry: {
        driver_name: 'Dana Driver',
        competition_division_id: 71,
        user_id: 1,
        truck_id: 501,
      },
    });
  });

  it('reports an add whose reload failed as done and clears the form', async () => {
    // The one reload after the add fails; the page's own retry then works.
    let reloadFails = false;
    // The flag goes up only when the add arrives, so the first load works and the reload after the
    // add fails.
    server.on(`POST ${COMP}/entries/add_driver`, () => {
      reloadFails = true;
      return { body: competition() };
    });
    server.on(`GET ${COMP}`, () => {
      if (!reloadFails) return { body: competition() };
      // Lowered at once, so just one load fails and the retry gets the competition.
      reloadFails = false;
      return { status: 500, body: { error: 'Reload broke' } };
    });
    // Set up by hand because `show` would register its own answer for the same path in place of
    // this one.
    const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
    renderWithStore(<CompetitionRosterScreen competitionId={7} />, { store });
    await screen.findByText('Add a driver');
    fireEvent.changeText(screen.getByLabelText('Driver name'), 'Dee');
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), 'dee@example.com');
    fireEvent.press(screen.getByLabelText('Add driver'));
    // The message says the add is done and names the reload as what failed, so nobody adds the
    // driver twice.
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: 'Added — invite sent to accept, but it could not be reloaded: Reload broke',
        tone: 'error',
      }),
    );
    fireEvent.press(await screen.findByLabelText('Try again'));
    // The fields are empty after the retry, which shows the form was cleared although the reload
    // failed.
    expect(await screen.findByLabelText('Driver name')).toHaveProp('value', '');
    expect(screen.getByLabelText('Email (optional)')).toHaveProp('value', '');
    // "Try again" loads the page and doesn't repeat the add.
    expect(posts('/entries/add_driver')).toHaveLength(1);
  });

  it('shows the answer to what is typed now, not a slower one to an earlier query', async () => {
    server.on(`GET ${COMP}/entries/members`, (req) => {
      const q = req.query.get('q') ?? '';
      // "pa" is answered 120 ms late and "pat" at once, so the answers arrive in the opposite
      // order of the queries.
      return {
        delayMs: q === 'pa' ? 120 : 0,
        body: { members: [{ id: q.length, name: `Member ${q}` }] },
      };
    });
    await show();
    fireEvent.press(screen.getByLabelText('Find club member'));
    const query = await screen.findByLabelText('Search by name or email');
    fireEvent.changeText(query, 'pa');
    fireEvent.changeText(query, 'pat');
    expect(await screen.findByText('Member pat')).toBeTruthy();
    // 200 ms is longer than the delay of 120 ms, so the late answer has had time to arrive before
    // the list is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.queryByText('Member pa')).toBeNull();
    expect(screen.getByText('Member pat')).toBeTruthy();
    fireEvent.changeText(query, '');
    // No wait is needed: a query under two characters empties the list before anything
    // asynchronous starts.
    expect(screen.queryByText('Member pat')).toBeNull();
  });

  it('keeps what was typed when the add fails', async () => {
    server.on(`POST ${COMP}/entries/add_driver`, { status: 422, body: { error: 'Name taken' } });
    const store = await show();
    fireEvent.changeText(screen.getByLabelText('Driver name'), 'Dee');
    fireEvent.press(screen.getByLabelText('Add driver'));
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: "Couldn't add driver: Name taken",
        tone: 'error',
      }),
    );
    // A refused add leaves the form filled, so the name can be corrected and sent again.
    expect(screen.getByLabelText('Driver name')).toHaveProp('value', 'Dee');
  });
});

describe('a pasted list', () => {
  it('sends the trimmed text with the default division and reports the counts', async () => {
    server.on(`POST ${COMP}/entries/bulk_add`, {
      body: { created_count: 12, flagged: ['a', 'b'], failed: [] },
    });
    const store = await show();
    // Only the outer spaces are trimmed; the line break between the two drivers must reach the
    // server.
    fireEvent.changeText(screen.getByLabelText('Roster'), '  Ann, Class 9\nBo  ');
    fireEvent.press(screen.getByLabelText('Add list'));
    await waitFor(() => expect(snack(store)?.message).toBe('Added 12 · 2 need a class'));
    // Nothing was picked, so the list's division follows the add division, which defaults to the
    // first one, 71.
    expect(posts('/entries/bulk_add')[0].json).toEqual({
      competition_division_id: 71,
      roster: 'Ann, Class 9\nBo',
    });
    // The field is emptied after a successful add even though two drivers still need a class.
    expect(screen.getByLabelText('Roster')).toHaveProp('value', '');
  });
});
