/**
 * Hosting from the club's competitions screen against a loopback service: the wizard the
 * first time only, adopting a ruleset on the way, the schedule sheet, and the request.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { runCompetitionHosting } from '@/features/competitions/hosting/competition_hosting_flow';
import { kCompWizardSeenKey } from '@/features/competitions/hosting/competition_hosting_store';
import { ClubCompetitionsScreen } from '@/features/competitions/list/competition_list_screens';

// Jest lifts this call above the imports, so the flow and the screen get these stubs too, and a
// push is only recorded.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

// The wizard and the library are pages stacked over each other; the test renderer hides
// whatever lies beside a modal layer, so both are queried with hidden elements included.
configure({ defaultIncludeHiddenElements: true });

const API = '/api/v2';
const CLUB = 'front-range-rock-rollers';
/**
 * The ruleset's id and its version's id differ on purpose: a create request must carry 22, and 2
 * would show that the wrong one was sent.
 */
const gates = {
  id: 2,
  name: 'Trail Dogs gates',
  visibility: 'club',
  version: { id: 22, version_number: 2, definition: {} },
};

/**
 * Both are made anew for each test, so recorded requests, the sign-in token and the wizard flag
 * don't carry over.
 */
let server: LoopbackServer;
let secure: MemoryKeyValueStore;
beforeAll(loadIconFonts);
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so `canGoBack` still answers true.
  jest.clearAllMocks();
  server = await new LoopbackServer().start();
  server.on(`GET ${API}/me`, { body: { id: 2, full_name: 'Pat Promoter' } });
  server.on(`GET ${API}/competition_rulesets`, { body: { data: [gates] } });
  server.on(`GET ${API}/clubs`, {
    body: {
      data: [
        {
          id: 303,
          name: 'Front Range Rock Rollers',
          slug: CLUB,
          membership: { role: 'owner', status: 'active' },
        },
      ],
    },
  });
  // Holds a token but no wizard flag, so a test starts signed in and, for a club without
  // competitions, gets the wizard unless it sets the flag itself.
  secure = new MemoryKeyValueStore({ quilo_api_token: 'token-pat' });
});
afterEach(() => server.stop());

/**
 * Renders the club's competitions screen and returns once its list has loaded, and for a host once
 * the button is there too. The token has to go before the store is built, because the session is
 * restored from `secure`. The store shares that object with the tests, which can then read what
 * the flow wrote.
 */
async function showClub(
  competitions: JsonMap[] = [],
  club = CLUB,
  signedIn = true,
  canManage = true,
): Promise<Store> {
  if (!signedIn) secure.values.delete('quilo_api_token');
  server.on(`GET ${API}/clubs/${club}/competitions`, { body: { data: competitions } });
  server.on(`GET ${API}/clubs/${club}`, {
    body: { id: 303, name: 'Front Range Rock Rollers', slug: club, can_manage: canManage },
  });
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure,
    cacheDir: await tempCacheDir(),
  });
  // Rendering waits for the restored session, so the screen doesn't start out with the sign-in
  // still undecided.
  await controller.restored;
  renderWithStore(<ClubCompetitionsScreen id={club} />, { store });
  await screen.findByText(competitions.length ? 'Upcoming comps' : 'Waiting on clubs');
  // The club's own read (which says whether the user may host) answers on its own time.
  if (signedIn && canManage) await screen.findByRole('button', { name: 'Schedule comp' });
  return store;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Counts POSTs to any path, so a create sent twice or to the wrong club would show up as well.
 */
const created = () => server.requests.filter((r) => r.method === 'POST');

describe('hosting a competition', () => {
  it('walks a first-time host through the wizard, once, with an adopted ruleset', async () => {
    server.on(`POST ${API}/clubs/${CLUB}/competitions`, {
      status: 201,
      body: { id: 17, title: 'Front Range Opener', status: 'open' },
    });
    const store = await showClub();
    press('Schedule comp');
    await screen.findByText("Hey — this'll be fun!");
    expect(screen.getAllByLabelText(/^Step \d: /)).toHaveLength(7);
    // Backing out ends the flow and leaves the wizard to come again.
    fireEvent.press(
      within(screen.getByTestId('competition.wizard')).getByRole('button', { name: 'Back' }),
    );
    await waitFor(() => expect(screen.queryByText("Hey — this'll be fun!")).toBeNull());
    expect(screen.queryByText('Schedule comp', { exact: true })).toBeNull();
    // The flag is written only after the wizard returns an outcome. Backing out returns none, so
    // the next press shows the wizard again.
    expect(secure.values.has(kCompWizardSeenKey)).toBe(false);

    press('Schedule comp');
    await screen.findByText('You can also pick a ruleset later, right on the schedule form.');
    press('Adopt a ruleset');
    await screen.findByText('Trail Dogs gates');
    press('Adopt');
    await screen.findByText('Ruleset adopted');
    expect(
      screen.queryByText('You can also pick a ruleset later, right on the schedule form.'),
    ).toBeNull();
    press('Schedule it');

    await screen.findByText('Front Range Rock Rollers');
    // The adopted ruleset travels in the wizard's outcome and reaches the sheet as its preselected
    // choice; "v2" is its version_number.
    expect(await screen.findByText('Trail Dogs gates · Gated v2')).toBeTruthy();
    // No wait is needed: the flow awaits the write of the flag before it opens the sheet.
    expect(secure.values.get(kCompWizardSeenKey)).toBe('true');
    fireEvent.changeText(screen.getByLabelText('Competition name'), 'Front Range Opener');
    press('Create comp');

    // The push comes after the sheet has closed and the request has settled, hence the wait. The
    // snack bar is set just before the push, so the next line can read it directly.
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/competitions/17'));
    expect(store.get(snackBarAtom)?.message).toBe('Competition scheduled');
    expect(created()).toHaveLength(1);
    expect(created()[0].json).toMatchObject({
      event: { summary: 'Front Range Opener' },
      competition: { status: 'open', ruleset_version_id: 22, course_count: 1 },
    });
  });

  it('goes on to the sheet without a ruleset even when the flag cannot be written', async () => {
    // Makes marking the wizard as seen fail. The flow swallows that error and still opens the
    // sheet.
    secure.failWrites = true;
    await showClub();
    press('Schedule comp');
    await screen.findByText("Hey — this'll be fun!");
    press('Skip & schedule');
    await screen.findByText('Create comp');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Ruleset' })).toBeTruthy());
    expect(screen.queryByText('Trail Dogs gates · Gated v2')).toBeNull();
  });

  it('skips the wizard for a club with competitions; a refusal keeps the sheet and what was typed', async () => {
    const club = 'trail-dogs';
    // A 422 is an answer, so the create isn't treated as lost: its error text goes back to the
    // open sheet, behind the prefix the flow adds.
    server.on(`POST ${API}/clubs/${club}/competitions`, {
      status: 422,
      body: { error: 'Starts at must be in the future' },
    });
    await showClub(
      [
        {
          id: 7,
          title: 'Spring Gate Day',
          status: 'live',
          club: { id: 41, name: 'Trail Dogs RC' },
        },
      ],
      club,
    );
    press('Schedule comp');
    await screen.findByText('Create comp');
    expect(screen.queryByText("Hey — this'll be fun!")).toBeNull();
    // `showClub` answers the club's own read with another name, so "Trail Dogs RC" can only come
    // from the listed competition.
    expect(
      within(screen.getByTestId('competition.create.sheet')).getByText('Trail Dogs RC'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Competition name'), 'Another day');
    press('Create comp');
    expect(
      await screen.findByText("Couldn't schedule comp: Starts at must be in the future"),
    ).toBeTruthy();
    expect(screen.getByLabelText('Competition name')).toHaveProp('value', 'Another day');
    expect(created()).toHaveLength(1);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a made competition whose club reload fails is still scheduled, and made once', async () => {
    // The club has no competitions here, so this flag alone keeps the wizard away.
    secure.values.set(kCompWizardSeenKey, 'true');
    const store = await showClub();
    server.on(`POST ${API}/clubs/${CLUB}/competitions`, {
      status: 201,
      body: { id: 91, title: 'Night crawl', status: 'scheduled' },
    });
    // The club page's own reload, as it runs after a create: here the service is down for it.
    const refresh = jest.fn(() => Promise.reject(new Error('503 from /clubs')));
    // Called directly so that the test can pass its own `refresh`. It isn't awaited yet, because
    // the promise settles only after the sheet below has been filled in and closed.
    const hosting = runCompetitionHosting(
      store,
      { key: CLUB, name: 'Front Range Rock Rollers', hasCompetitions: false },
      { refresh },
    );
    await screen.findByText('Create comp');
    fireEvent.changeText(screen.getByLabelText('Competition name'), 'Night crawl');
    press('Create comp');
    // Resolves although `refresh` rejects: the reload catches its own error, and the flow still
    // returns the competition it made.
    expect((await hosting)?.id).toBe(91);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/competitions/91');
    expect(store.get(snackBarAtom)).toMatchObject({ message: 'Competition scheduled' });
    expect(created()).toHaveLength(1);
  });

  it('offers hosting only to those who may host for the club', async () => {
    await showClub([], CLUB, true, false);
    // Waits until the club has been asked for, since before that the button would be missing for a
    // host as well.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === `${API}/clubs/${CLUB}`)).toBe(true),
    );
    await screen.findByText('Waiting on clubs');
    expect(screen.queryByRole('button', { name: 'Schedule comp' })).toBeNull();
  });

  it('offers no hosting to someone signed out', async () => {
    // `canManage` stays true here, so the missing button is down to the missing token and not to
    // the club's answer.
    await showClub([], CLUB, false);
    expect(screen.queryByRole('button', { name: 'Schedule comp' })).toBeNull();
  });
});
