/**
 * The competition page's actions as wired on the page, against a loopback service and a
 * real offline store: what each sends, what it asks first, what it reports, and the
 * sign-in gate, dismissals and failures.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import type { Store } from '@/core/provider_kit';
import type { CableSocket, WebSocketFactory } from '@/core/realtime/cable_socket';
import { webSocketFactoryProvider } from '@/core/realtime/cable_socket';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { localCompetitionsRepositoryProvider } from '@/data/local_competitions';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import { openStore, testCompetitionsRepository } from '@/data/test_support/competitions_db_kit';
import { LoopbackServer, type CannedAnswer, type Handler } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { CompetitionDetailScreen } from '@/features/competitions/detail/competition_detail_screen';

// The page imports the router directly, so the module is replaced and no navigation container is
// needed.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
/**
 * The id in the /me answer and on entry 101, which makes that entry the signed-in viewer's own.
 */
const DANA = 1;

/** A live channel that never speaks. */
const quietCable: WebSocketFactory = {
  // The handlers are not called from here and send does nothing, so no live message can trigger a
  // reload and upset the counts of page loads.
  open: (): CableSocket => ({
    onmessage: null,
    onerror: null,
    onclose: null,
    send: () => {},
    close: () => {},
  }),
};

/**
 * Entry numbers follow from the id: 101 % 100 = 1 and 102 % 100 = 2. Overrides are spread last and
 * win.
 */
const entry = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  competition_id: 7,
  entry_number: id % 100,
  competition_division_id: 1,
  status: 'registered',
  driver_name: `Driver ${id}`,
  truck_snapshot: { name: `Truck ${id}` },
  ...over,
});

/**
 * A competition at check-in whose viewer may manage, score and tech. The overrides are shallow:
 * passing entries or divisions replaces the whole list. The event has its own id, 700, which the
 * photo uploads use.
 */
function competitionJson(over: JsonMap = {}): JsonMap {
  return {
    id: 7,
    title: 'Spring Gate Day',
    status: 'check_in',
    offline_revision: 4,
    can_manage: true,
    can_score: true,
    can_tech: true,
    club: { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs' },
    courses: [
      { id: 10, name: 'Ledge line' },
      { id: 11, name: 'Creek' },
    ],
    divisions: [{ id: 1, name: 'Class 1' }],
    entries: [entry(101, { user: { id: DANA, name: 'Dana Driver' } }), entry(102)],
    event: { id: 700, photos_count: 0, photos: [] },
    ...over,
  };
}

let server: LoopbackServer;
let local: LocalCompetitionsRepository;

beforeAll(loadIconFonts);
// A new server and a new local store for each test, so request counts start at zero and no saved
// offline package carries over.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  local = testCompetitionsRepository(openStore('browser'));
});
afterEach(() => server.stop());

/**
 * Scripts the service, restores the session, renders the page and returns once its content is
 * there. A detail answer takes the place of the json for the page's own load, which lets a test
 * make later loads fail.
 */
async function show(
  json: JsonMap,
  { signedIn = true, detail }: { signedIn?: boolean; detail?: CannedAnswer | Handler } = {},
): Promise<Store> {
  server.on(`GET ${API}/me`, { body: { id: DANA, full_name: 'Dana Driver' } });
  server.on(`GET ${API}/competitions/7`, detail ?? { body: json });
  // The session comes from the key-value store: a saved token is restored through the /me answer
  // above, and an empty store gives a signed-out viewer.
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore(signedIn ? { quilo_api_token: 'token-dana' } : {}),
    cacheDir: await tempCacheDir(),
  });
  // Both overrides go in before the render, so the page starts with the test's database and the
  // silent channel.
  store.set(localCompetitionsRepositoryProvider, local);
  store.set(webSocketFactoryProvider, quietCable);
  // Waiting for the restore means the first render already knows whether there is a user; a press
  // could otherwise meet the sign-in gate too early.
  await controller.restored;
  renderWithStore(<CompetitionDetailScreen id={7} />, { store });
  await screen.findByTestId('competition.scroll');
  return store;
}

const snack = (store: Store) => store.get(snackBarAtom)?.message;
const snackTone = (store: Store) => store.get(snackBarAtom)?.tone;
/**
 * Several buttons can share a name. With the default entries, index 0 is the button of entry 101
 * and index 1 that of entry 102.
 */
const press = (name: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name })[index]);
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
/**
 * Counts the loads of the page itself. Tests take it as a baseline before an action and compare
 * afterwards.
 */
const detailLoads = () => sent('GET', '/competitions/7').length;
/**
 * Waits, because the message follows one or more requests. Gates that answer without a request are
 * checked directly with snack().
 */
const snackIs = (store: Store, text: string) => waitFor(() => expect(snack(store)).toBe(text));

describe('entering', () => {
  it('asks a signed-out viewer to sign in first', async () => {
    const store = await show(competitionJson({ status: 'open', can_manage: false, entries: [] }), {
      signedIn: false,
    });
    press('Enter with Garage truck');
    // Read straight after the press: the sign-in gate answers without waiting for anything.
    expect(snack(store)).toBe('Sign in to enter this comp.');
    expect(screen.queryByText('Enter competition')).toBeNull();
  });

  it('says so and opens nothing when the competition has no divisions', async () => {
    const store = await show(competitionJson({ status: 'open', divisions: [], entries: [] }));
    press('Enter with Garage truck');
    expect(snack(store)).toBe('This comp has no divisions yet — ask the organizer.');
    expect(snackTone(store)).toBe('error');
    // The check for divisions comes before the garage is read, so no truck request goes out.
    expect(sent('GET', '/trucks')).toHaveLength(0);
  });

  it('sends the chosen garage truck, reloads the garage and the page, and confirms', async () => {
    server.on(`GET ${API}/trucks`, { body: { data: [{ id: 501, name: 'Blue Bronco' }] } });
    server.on(`POST ${API}/competitions/7/entries`, { body: competitionJson() });
    const store = await show(competitionJson({ status: 'open', entries: [] }));
    press('Enter with Garage truck');
    await screen.findByText('Enter competition');
    // Taken while the sheet is open, so the difference counts only what confirming the entry
    // causes.
    const loads = detailLoads();
    press('Confirm entry');
    await snackIs(store, 'Entry confirmed');
    expect(sent('POST', '/competitions/7/entries').map((r) => r.json)).toEqual([
      { entry: { division_id: 1, truck_id: 501 } },
    ]);
    // Exactly one reload follows the accepted entry.
    expect(detailLoads()).toBe(loads + 1);
    // The garage is read afresh next time: a new truck may have been made.
    press('Enter with Garage truck');
    await screen.findByText('Enter competition');
    // One read for each opening of the sheet; a list kept from the first would leave the count at
    // 1.
    expect(sent('GET', '/trucks')).toHaveLength(2);
  });

  it('leaves the page idle and sends nothing when the sheet is dismissed', async () => {
    server.on(`GET ${API}/trucks`, { body: { data: [] } });
    await show(competitionJson({ status: 'open', entries: [] }));
    press('Enter with Garage truck');
    await screen.findByText('Enter competition');
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    // The button has to become usable again after a dismissal. toBeFalsy also accepts an
    // accessibility state that is absent.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Enter with Garage truck' }).props.accessibilityState
          ?.disabled,
      ).toBeFalsy(),
    );
    expect(sent('POST', '/competitions/7/entries')).toHaveLength(0);
  });

  // The read fails before the sheet can open, so the service's text appears behind the prefix for
  // a failed entry and no sheet is left on screen.
  it('reports a garage that cannot be read as a failed entry', async () => {
    server.on(`GET ${API}/trucks`, { status: 500, body: { error: 'Garage is down' } });
    const store = await show(competitionJson({ status: 'open', entries: [] }));
    press('Enter with Garage truck');
    await snackIs(store, "Couldn't enter comp: Garage is down");
    expect(screen.queryByText('Enter competition')).toBeNull();
  });
});

describe('withdrawing, check-in, tech and DQ', () => {
  it('withdraws only after "Withdraw" is confirmed', async () => {
    server.on(`DELETE ${API}/competitions/7/entries/101`, { body: competitionJson() });
    // my_entry_id marks entry 101 as the viewer's, and the DELETE path carries that id.
    const store = await show(competitionJson({ status: 'open', my_entry_id: 101 }));
    press('Withdraw');
    await screen.findByText('Withdraw entry?');
    press('Keep entry');
    // The dialog has to be gone before "Withdraw" is pressed again, or the press could land on the
    // old one.
    await waitFor(() => expect(screen.queryByText('Withdraw entry?')).toBeNull());
    expect(sent('DELETE', '/competitions/7/entries/101')).toHaveLength(0);
    press('Withdraw');
    await screen.findByText('Withdraw entry?');
    press('Withdraw');
    await snackIs(store, 'Entry withdrawn');
    expect(sent('DELETE', '/competitions/7/entries/101')).toHaveLength(1);
  });

  // The text of this 422 stands alone, while the 403 in the DQ test is shown behind "Couldn't save
  // DQ:".
  it("shows the service's refusal of a check-in on its own", async () => {
    server.on(`POST ${API}/competition_entries/102/check_in`, {
      status: 422,
      body: { error: 'Already checked in.' },
    });
    const store = await show(competitionJson());
    press('Check in', 1);
    await snackIs(store, 'Already checked in.');
    expect(snackTone(store)).toBe('error');
  });

  // Each row gives the ruleset's scale settings, the typed text (null when no prompt is expected)
  // and the body to be sent. 99 is cut to the maximum of 20, "lots" counts as 0, and enabled works
  // as the string 'true' as well as the boolean. With scale points off the body has no
  // scale_points at all.
  it.each([
    ['scale points off', {}, null, { tech: { passed: true } }],
    [
      'points above the maximum',
      { scale_points: { enabled: true, max: 20 } },
      '99',
      { tech: { passed: true, scale_points: 20 } },
    ],
    [
      'text that is not a number',
      { scale_points: { enabled: 'true' } },
      'lots',
      { tech: { passed: true, scale_points: 0 } },
    ],
  ])('passes tech with %s', async (_case, definition, typed, body) => {
    server.on(`POST ${API}/competition_entries/102/tech`, { body: competitionJson() });
    const store = await show(
      competitionJson({
        ruleset: { id: 1, version: { definition: { mode: 'gated', ...definition } } },
      }),
    );
    press('Tech pass', 1);
    if (typed != null) {
      // The label shows the range. The second row reads 0–20, and the third, which sets no
      // maximum, reads 0–50.
      const max = (definition as { scale_points?: { max?: number } }).scale_points?.max ?? 50;
      fireEvent.changeText(await screen.findByLabelText(`Scale points (0–${max})`), typed);
      press('Tech pass');
    }
    await snackIs(store, 'Tech pass saved');
    expect(sent('POST', '/competition_entries/102/tech').map((r) => r.json)).toEqual([body]);
  });

  it('sends nothing when the scale points prompt is cancelled', async () => {
    const store = await show(
      competitionJson({
        ruleset: { id: 1, version: { definition: { scale_points: { enabled: true } } } },
      }),
    );
    press('Tech pass', 1);
    await screen.findByText('Scale points');
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Scale points')).toBeNull());
    expect(sent('POST', '/competition_entries/102/tech')).toHaveLength(0);
    // A cancelled prompt is silent: there is no message, not even a neutral one.
    expect(snack(store)).toBeUndefined();
  });

  // A DQ goes to the same tech address as a pass, with passed false and a fixed note. The scripted
  // 403 lets one test check both the body sent and the wording of a failure.
  it('disqualifies as a failed tech inspection after the red "DQ"', async () => {
    server.on(`POST ${API}/competition_entries/102/tech`, { status: 403, body: { error: 'No.' } });
    const store = await show(competitionJson());
    press('DQ', 1);
    await screen.findByText('Disqualify Driver 102?');
    press('DQ');
    await snackIs(store, "Couldn't save DQ: No.");
    expect(sent('POST', '/competition_entries/102/tech').map((r) => r.json)).toEqual([
      { tech: { passed: false, notes: 'Marked DQ by tech' } },
    ]);
  });

  it('edits an entry and leaves out a blank name and e-mail', async () => {
    server.on(`PATCH ${API}/competition_entries/102`, { body: competitionJson() });
    const store = await show(competitionJson());
    press('Edit', 1);
    // A single space counts as blank once trimmed, so driver_name is left out of the body instead
    // of being sent as an empty string.
    fireEvent.changeText(await screen.findByLabelText('Driver name'), ' ');
    fireEvent.changeText(screen.getByLabelText('Run #'), '5');
    press('Save entry');
    await snackIs(store, 'Entry updated');
    // The run number goes out as the number 5, not the typed text, and division and status keep
    // the entry's values.
    expect(sent('PATCH', '/competition_entries/102').map((r) => r.json)).toEqual([
      { entry: { division_id: 1, entry_number: 5, status: 'registered' } },
    ]);
  });
});

describe('crew, courses and divisions', () => {
  it('assigns a helper by e-mail when the club cannot be read', async () => {
    // With the club unreadable there are no members to offer, so the form falls back to an e-mail
    // field.
    server.on(`GET ${API}/clubs/trail-dogs`, { status: 500, body: { error: 'down' } });
    server.on(`POST ${API}/competitions/7/roles`, { status: 201, body: { id: 9, role: 'judge' } });
    const store = await show(competitionJson());
    press('Assign helper');
    fireEvent.changeText(await screen.findByLabelText('Helper email'), 'Mo@Quilo.test');
    press('Assign helper');
    await snackIs(store, 'Helper assigned');
    // The address is sent in lower case, and the role is judge when nothing else is chosen.
    expect(sent('POST', '/competitions/7/roles').map((r) => r.json)).toEqual([
      { role: { email: 'mo@quilo.test', role: 'judge' } },
    ]);
  });

  // Amy is left out as pending, and the fourth member because it has no user to name. The service
  // lists zed before Bo, so the expected order comes from sorting on the phone.
  it("offers the club's active members, sorted by name", async () => {
    server.on(`GET ${API}/clubs/trail-dogs`, {
      body: {
        id: 41,
        members: [
          { id: 1, status: 'active', user: { id: 5, name: 'zed' } },
          { id: 2, status: 'pending', user: { id: 6, name: 'Amy' } },
          { id: 3, status: 'active', user: { id: 7, name: 'Bo' } },
          { id: 4, status: 'active' },
        ],
      },
    });
    await show(competitionJson());
    press('Assign helper');
    fireEvent.press(await screen.findByRole('combobox', { name: 'Club member' }));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Bo',
      'zed',
    ]);
  });

  // The page already has two courses, so the form proposes 2 + 1 = 3 for the number, the name and
  // the sort order. Ten gates and 300 seconds are the form's values when nothing is changed.
  it('adds the third course with number and sort order 3', async () => {
    server.on(`POST ${API}/competitions/7/courses`, { status: 201, body: { id: 12 } });
    const store = await show(competitionJson());
    press('Add course');
    expect((await screen.findByLabelText('Course #')).props.value).toBe('3');
    press('Add course');
    await snackIs(store, 'Course added');
    expect(sent('POST', '/competitions/7/courses').map((r) => r.json)).toEqual([
      {
        course: {
          name: 'Course 3',
          course_no: 3,
          gate_count: 10,
          time_limit_seconds: 300,
          sort_order: 3,
        },
      },
    ]);
  });

  // The division is saved, but the reload after it fails. The message has to say both, so that the
  // organizer does not add the division a second time.
  it('tells a failed reload apart from a failed request', async () => {
    let loads = 0;
    server.on(`POST ${API}/competitions/7/divisions`, { status: 201, body: { id: 3 } });
    const store = await show(competitionJson(), {
      // The first load succeeds so that the page can open; each later one answers 500.
      detail: () =>
        ++loads === 1 ? { body: competitionJson() } : { status: 500, body: { error: 'Boom' } },
    });
    press('Add division');
    fireEvent.changeText(await screen.findByLabelText('Division name'), ' Pro ');
    press('Add division');
    await snackIs(store, 'Division added, but it could not be reloaded: Boom');
    expect(snackTone(store)).toBe('error');
    // The name is trimmed, and sort_order is 2 because one division exists already.
    expect(sent('POST', '/competitions/7/divisions').map((r) => r.json)).toEqual([
      { division: { name: 'Pro', run_count: 1, sort_order: 2 } },
    ]);
  });

  it('removes a helper without asking', async () => {
    // The path carries the id of the role, 71, not the user's id, 3.
    server.on(`DELETE ${API}/competitions/7/roles/71`, { body: competitionJson() });
    const store = await show(
      competitionJson({ roles: [{ id: 71, role: 'judge', user: { id: 3, name: 'Mo' } }] }),
    );
    press('Remove helper');
    await snackIs(store, 'Helper removed');
    expect(sent('DELETE', '/competitions/7/roles/71')).toHaveLength(1);
  });
});

describe('photos, the offline package and sharing', () => {
  // Writes a real file for the upload to read. Each call makes its own directory, so several picks
  // can share the name a.jpg.
  const photoFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'comp-photos-'));
    const path = join(dir, 'a.jpg');
    writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    return path;
  };

  // The competition still says can_manage here, so it is the missing user that stops the action.
  it('asks a signed-out viewer to sign in before adding photos', async () => {
    const store = await show(competitionJson(), { signedIn: false });
    press('Add photos');
    expect(snack(store)).toBe('Sign in to add photos.');
  });

  it.each([
    [1, '1 photo added'],
    [3, '3 photos added'],
  ])('uploads %d picked photo(s) with the caption', async (count, text) => {
    // Photos belong to the event, so the upload goes to event 700 and not to competition 7.
    server.on(`POST ${API}/events/700/photos`, { status: 201, body: { photos: [] } });
    const picker = new FakeImagePicker().willPick(
      Array.from({ length: count }, () => ({ path: photoFile() })),
    );
    const store = await show(competitionJson());
    // Replaced after the page has rendered but before the press that opens the picker.
    store.set(imagePickerProvider, picker);
    press('Add photos');
    fireEvent.changeText(await screen.findByLabelText('Photo caption'), '  Lineup ');
    press('Upload photos');
    await snackIs(store, text);
    // The photos travel together in one multipart request; the parts are counted below.
    const [upload] = sent('POST', '/events/700/photos');
    // latin1 turns each byte into one character, so the image bytes cannot disturb the search for
    // the text parts.
    const body = upload.body.toString('latin1');
    expect(body.match(/name="images\[\]"/g)).toHaveLength(count);
    expect(body).toContain('name="photo[caption]"\r\n\r\nLineup\r\n');
  });

  it('sends nothing when no photo is picked or the caption sheet is dismissed', async () => {
    // Two picks are lined up: the first returns nothing, the second one file.
    const picker = new FakeImagePicker().willPick([]).willPick([{ path: photoFile() }]);
    const store = await show(competitionJson());
    store.set(imagePickerProvider, picker);
    press('Add photos');
    // Lets the pending promises finish, so a caption sheet opened by mistake would be on screen
    // for the next check.
    await act(async () => {});
    expect(screen.queryByLabelText('Photo caption')).toBeNull();
    press('Add photos');
    await screen.findByLabelText('Photo caption');
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await waitFor(() => expect(screen.queryByLabelText('Photo caption')).toBeNull());
    expect(sent('POST', '/events/700/photos')).toHaveLength(0);
  });

  it('saves the offline package, twice replacing it, without reloading the page', async () => {
    let revision = 4;
    // A function, so each download sees the current value of revision. The competition inside
    // stays at 4, as on the page.
    server.on(`GET ${API}/competitions/7/offline_package`, () => ({
      body: { offline_revision: revision, competition: competitionJson({ offline_revision: 4 }) },
    }));
    const store = await show(competitionJson());
    const loads = detailLoads();
    press('Download offline rev 4');
    await snackIs(store, 'Offline scoring package saved');
    await screen.findByRole('button', { name: 'Offline rev 4' });
    // Saving the package changes only the phone, so the page is not fetched again.
    expect(detailLoads()).toBe(loads);
    revision = 5;
    press('Offline rev 4');
    // Read from the local store itself: the package at revision 5 has replaced the one at 4.
    await waitFor(async () => expect((await local.offlinePackage(7))?.offlineRevision).toBe(5));
  });

  it('says the copy on the phone stays when the download answers with that very copy', async () => {
    // What the response cache replays without a connection: the last answer, unchanged.
    const body = { offline_revision: 4, competition: competitionJson({ offline_revision: 4 }) };
    server.on(`GET ${API}/competitions/7/offline_package`, { body });
    const store = await show(competitionJson());
    press('Download offline rev 4');
    await snackIs(store, 'Offline scoring package saved');
    await screen.findByRole('button', { name: 'Offline rev 4' });
    press('Offline rev 4');
    // The second answer has the same revision as the saved copy, 4, so it is reported as no newer
    // package instead of as saved.
    await snackIs(store, 'No newer package: offline rev 4 is the copy already on this phone');
  });

  // Runs signed out, so sharing has no sign-in gate. The link is the server's address plus the
  // page path, without the /api/v2 prefix.
  it('shares the title and the web page of the competition', async () => {
    const sheet = new FakeShareSheet();
    const store = await show(competitionJson(), { signedIn: false });
    store.set(shareSheetProvider, sheet);
    press('Share');
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0].text).toBe(`Spring Gate Day on Quilo\n${server.url}/competitions/7`);
  });
});
