/**
 * The competition page against a loopback service, a real offline store and a fake live
 * channel: which sections each status and permission shows, the offline stand-in, the
 * status moves and their failures, and live reloads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import type { Store } from '@/core/provider_kit';
import type { CableSocket, WebSocketFactory } from '@/core/realtime/cable_socket';
import { webSocketFactoryProvider } from '@/core/realtime/cable_socket';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { localCompetitionsRepositoryProvider } from '@/data/local_competitions';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import { openStore, testCompetitionsRepository } from '@/data/test_support/competitions_db_kit';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import type { CompetitionDetailActions } from '@/features/competitions/detail/competition_detail_actions';
import type { CompetitionDetailPages } from '@/features/competitions/detail/competition_detail_pages';
import { CompetitionDetailScreen } from '@/features/competitions/detail/competition_detail_screen';

// Navigation is replaced by mocks, so a test can read from router.push where the page wanted to
// go. Jest lifts this call above the imports, which is why the router imported at the top is
// already the mock.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
/**
 * The id that /me answers with and that owns entry 101 in the fixtures. The match between the two
 * is what makes 101 the viewer's own entry.
 */
const DANA = 1;

/** The live channel, as far as the page sees it: every socket opened, and a way to speak. */
class FakeCable implements WebSocketFactory {
  /**
   * Sockets are kept after opening and never removed, so a broadcast also reaches one the page has
   * since closed.
   */
  readonly sockets: CableSocket[] = [];
  open(): CableSocket {
    const socket: CableSocket = {
      onmessage: null,
      onerror: null,
      onclose: null,
      // Whatever the client sends is dropped and gets no reply; events come only from broadcast.
      send: () => {},
      close: () => {},
    };
    this.sockets.push(socket);
    return socket;
  }
  /**
   * Wraps the type in the envelope the channel client reads, with the event under message. The
   * handlers start as null and are set by whoever opened the socket, hence the optional call.
   */
  broadcast(type: string): void {
    const data = JSON.stringify({ identifier: '{}', message: { type } });
    for (const s of this.sockets) s.onmessage?.({ data });
  }
}

/**
 * The entry number is the id modulo 100, so entry 101 appears as "#1 · Truck 101". Keys in over
 * come last and win. With no user given, the entry belongs to nobody signed in.
 */
const entry = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  entry_number: id % 100,
  competition_division_id: 1,
  status: 'registered',
  driver_name: `Driver ${id}`,
  truck_snapshot: { name: `Truck ${id}` },
  points_total: 0,
  ...over,
});

/**
 * A live competition with one entry of the viewer's (101), one without a user (102) and a single
 * standings row. It carries no can_ flags, so a test must grant each permission it needs. The
 * override is shallow: passing entries or standings replaces the whole list.
 */
function competitionJson(over: JsonMap = {}): JsonMap {
  return {
    id: 7,
    title: 'Spring Gate Day',
    status: 'live',
    status_label: 'Live',
    offline_revision: 4,
    entries_count: 2,
    courses_count: 1,
    courses: [{ id: 10, name: 'Ledge line', gate_count: 10 }],
    divisions: [{ id: 1, name: 'Class 1' }],
    entries: [entry(101, { user: { id: DANA, name: 'Dana Driver' } }), entry(102)],
    standings: [
      {
        division: { id: 1, name: 'Class 1' },
        rows: [
          { rank: 1, total: 14, entry: entry(101, { user: { id: DANA, name: 'Dana Driver' } }) },
        ],
      },
    ],
    ...over,
  };
}

/**
 * Server and cable are made anew before each test, so the request counts and the list of sockets
 * start from nothing.
 */
let server: LoopbackServer;
let local: LocalCompetitionsRepository;
let cable: FakeCable;

beforeAll(loadIconFonts);
beforeEach(async () => {
  server = await new LoopbackServer().start();
  local = testCompetitionsRepository(openStore('browser'));
  cable = new FakeCable();
  // Clears the recorded calls but keeps the implementations, so canGoBack still answers true in
  // later tests.
  jest.clearAllMocks();
});
afterEach(() => server.stop());

/**
 * Renders the page for competition 7 and returns once it has settled, either on the content or on
 * one of the failure headings. The routes and the store overrides must be in place before
 * rendering, because the first load starts with it. The returned store lets a test read the snack
 * bar.
 */
async function show(
  json: JsonMap | { answer: CannedAnswer },
  {
    signedIn = true,
    actions = {},
    pages = {},
  }: {
    signedIn?: boolean;
    actions?: CompetitionDetailActions;
    pages?: CompetitionDetailPages;
  } = {},
): Promise<Store> {
  server.on(`GET ${API}/me`, { body: { id: DANA, full_name: 'Dana Driver' } });
  // Plain JSON is served as a successful body, while an object with an answer key is used as the
  // whole response, status included. A test may register this route again after show to change
  // what the next load gets.
  server.on(
    `GET ${API}/competitions/7`,
    'answer' in json ? (json.answer as CannedAnswer) : { body: json },
  );
  // Signed out means an empty key store: with no token there is no current user, and the page's
  // sign-in check fails.
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore(signedIn ? { quilo_api_token: 'token-dana' } : {}),
    cacheDir: await tempCacheDir(),
  });
  store.set(localCompetitionsRepositoryProvider, local);
  store.set(webSocketFactoryProvider, cable);
  // Waits until the saved session has been read, so the first render already knows who the viewer
  // is.
  await controller.restored;
  renderWithStore(<CompetitionDetailScreen id={7} actions={actions} pages={pages} />, { store });
  // The query forms return null where the get forms throw, which lets the check fall through from
  // the content to the failure headings.
  await waitFor(() =>
    expect(
      screen.queryByTestId('competition.scroll') ??
        screen.queryByText(/^(Something went wrong|Private area|Not found)$/),
    ).toBeTruthy(),
  );
  return store;
}

/**
 * Section names in the order they are rendered, so comparing with a list checks the order as well
 * as the presence.
 */
const sections = () =>
  screen
    .getAllByTestId(/^competition\.section\./)
    .map((v) => String(v.props.testID).replace('competition.section.', ''));
/**
 * Counts every load of the competition, the first one included: 2 means exactly one reload.
 */
const detailLoads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `${API}/competitions/7`).length;
const snack = (store: Store) => store.get(snackBarAtom)?.message;
/**
 * Throws when there is no such button, so a false result means the button is there and enabled.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('sections by status', () => {
  it.each([
    ['live', ['hero', 'status', 'standings', 'entry', 'courses']],
    ['check_in', ['hero', 'status', 'drivers', 'entry', 'courses']],
    ['open', ['hero', 'status', 'entry', 'courses', 'drivers']],
    ['draft', ['hero', 'status', 'entry', 'courses', 'drivers']],
  ])('%s shows %j', async (status, expected) => {
    // Only the status differs between the rows. The standings row in the fixture is therefore
    // shown for live and left out for the other three.
    await show(competitionJson({ status }));
    expect(sections()).toEqual(expected);
  });

  it('titles frozen standings "Final results" and leaves out the entry panel without an entry', async () => {
    // Entry 102 has no user, so none of the entries belongs to the viewer and the entry panel has
    // nothing to show.
    await show(competitionJson({ status: 'final', entries: [entry(102)] }));
    expect(screen.getByText('Final results')).toBeTruthy();
    expect(sections()).not.toContain('entry');
  });

  it('keeps "Your entry" without Withdraw once the results are frozen', async () => {
    const withdraw = jest.fn();
    // The withdraw action is supplied on purpose: the button is then missing because of the status
    // and not because no handler was given.
    await show(competitionJson({ status: 'final', my_entry_id: 101 }), { actions: { withdraw } });
    expect(screen.getByText('Your entry')).toBeTruthy();
    expect(screen.getByText('#1 · Truck 101')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
  });

  it('offers Withdraw on a registered own entry while registration is open', async () => {
    const withdraw = jest.fn();
    await show(competitionJson({ status: 'open', my_entry_id: 101 }), { actions: { withdraw } });
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    // The body passes only the entry; the page adds the competition as the first argument.
    expect(withdraw).toHaveBeenCalledWith(
      expect.objectContaining({ id: 7 }),
      expect.objectContaining({ id: 101 }),
    );
  });

  it('says "No scores yet" when no division has a row', async () => {
    // Two divisions without rows still count as no scores, so a check on the length of standings
    // alone would fail here.
    await show(
      competitionJson({
        standings: [
          { division: { id: 1 }, rows: [] },
          { division: { id: 2 }, rows: [] },
        ],
      }),
    );
    expect(screen.getByText('No scores yet')).toBeTruthy();
  });

  it('offers sign-up to a viewer whose only entry is withdrawn', async () => {
    const signUp = jest.fn();
    // The entry still belongs to the viewer, but its withdrawn status must not stand in the way of
    // signing up again.
    await show(
      competitionJson({
        status: 'open',
        entries: [entry(101, { user: { id: DANA }, status: 'withdrawn' })],
      }),
      { actions: { signUp } },
    );
    expect(screen.getByText('Enter comp')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enter with Garage truck' }));
    expect(signUp).toHaveBeenCalledTimes(1);
  });

  it('says registration is not open to a viewer without an entry in setup', async () => {
    await show(competitionJson({ status: 'draft', entries: [] }));
    expect(screen.getByText('Registration is not open yet.')).toBeTruthy();
    expect(screen.getByText('No drivers have entered yet')).toBeTruthy();
  });
});

describe('permissions', () => {
  it('gives a tech inspector Tech pass and DQ during check-in, but no Check in or Edit on others', async () => {
    const actions = {
      checkInEntry: jest.fn(),
      techEntry: jest.fn(),
      dqEntry: jest.fn(),
      editEntry: jest.fn(),
    };
    await show(competitionJson({ status: 'check_in', can_tech: true }), { actions });
    // Looks inside one entry's row, because the viewer's own row has buttons with the same names.
    // Edit needs can_manage, which this viewer lacks.
    const other = within(screen.getByTestId('competition.entry.102'));
    expect(other.getByRole('button', { name: 'Tech pass' })).toBeTruthy();
    expect(other.getByRole('button', { name: 'DQ' })).toBeTruthy();
    expect(other.queryByRole('button', { name: 'Check in' })).toBeNull();
    expect(other.queryByRole('button', { name: 'Edit' })).toBeNull();
    // The viewer checks in their own entry.
    const own = within(screen.getByTestId('competition.entry.101'));
    // The check-in callback reaches the body without a permission check, so it is the row that
    // decides whether to offer it: yes for the viewer's own entry 101, no for 102.
    fireEvent.press(own.getByRole('button', { name: 'Check in' }));
    expect(actions.checkInEntry).toHaveBeenCalledWith(expect.objectContaining({ id: 101 }));
  });

  it('shows the viewer without permissions the steps and help but no move', async () => {
    // With no can_ flag set the page hands the body no status callback, so the panel explains the
    // stage but offers no button.
    await show(competitionJson());
    expect(screen.getByText('Competition status')).toBeTruthy();
    expect(screen.getByText(/^Live\. Judges score runs/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Publish final' })).toBeNull();
    expect(screen.queryByText('ORGANIZER TOOLS')).toBeNull();
  });

  it('sends a scorer to the run grid, or to the judge cards for a judged ruleset', async () => {
    await show(competitionJson({ can_score: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Run scoring' }));
    // The fixture names no ruleset, so the competition is not judged and scoring opens by route.
    expect(router.push).toHaveBeenCalledWith('/competitions/7/run');
  });

  it('opens the judge cards for a judged ruleset', async () => {
    const openJudgeCards = jest.fn();
    await show(
      competitionJson({ can_score: true, ruleset: { id: 1, definition: { mode: 'judged' } } }),
      { pages: { openJudgeCards } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Judge scoring' }));
    expect(openJudgeCards).toHaveBeenCalledWith(7, expect.anything());
    // Judged scoring goes through the injected page opener alone; a push as well would open two
    // screens.
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('the offline package', () => {
  // The download is handed on only to viewers who can score, so the tests that expect its button
  // also set can_score.
  const download = { downloadOffline: jest.fn() };

  it('names both revisions when the saved package is behind', async () => {
    // Revision 3 is saved before the page opens, while the service will report 4; that gap is what
    // makes the package stale.
    await local.saveOfflinePackage(7, { offline_revision: 3, competition: competitionJson() });
    await show(competitionJson({ can_score: true, offline_revision: 4 }), { actions: download });
    expect(await screen.findByText('Refresh offline scoring')).toBeTruthy();
    expect(
      screen.getByText(
        'Your downloaded rev 3 is behind rev 4. Download the latest package before scoring offline.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh offline rev 4' })).toBeTruthy();
  });

  it('offers the download without a notice when nothing is saved', async () => {
    await show(competitionJson({ can_score: true, offline_revision: 4 }), { actions: download });
    expect(screen.getByRole('button', { name: 'Download offline rev 4' })).toBeTruthy();
    expect(screen.queryByText('Refresh offline scoring')).toBeNull();
  });

  it('shows the saved package when the service cannot answer', async () => {
    // The inner competition has its revision removed, so the "Offline rev 2" on the button can
    // only come from the package around it.
    await local.saveOfflinePackage(7, {
      offline_revision: 2,
      competition: competitionJson({
        title: 'Saved Gate Day',
        can_score: true,
        offline_revision: undefined,
      }),
    });
    await show({ answer: { status: 500, body: { error: 'Down' } } }, { actions: download });
    expect(screen.getByRole('header', { name: 'Saved Gate Day' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Offline rev 2' })).toBeTruthy();
    // With the service down there is no newer revision to compare against, so the saved package is
    // not called stale.
    expect(screen.queryByText('Refresh offline scoring')).toBeNull();
  });

  it('shows the failure when nothing is saved, and "Try again" fetches again', async () => {
    server.on(`GET ${API}/me`, { body: { id: DANA } });
    await show({ answer: { status: 500, body: { error: 'Down' } } });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The route is answered properly only now, after the first load has failed, so the header can
    // come only from the retry.
    server.on(`GET ${API}/competitions/7`, { body: competitionJson() });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Spring Gate Day' })).toBeTruthy();
    // One failed load and one retry: the page does not repeat a failed load by itself.
    expect(detailLoads()).toBe(2);
  });

  it('says "Private area" for a competition the viewer may not see', async () => {
    // A 403 gets its own heading, unlike the 500 above, which shows the general failure.
    await show({ answer: { status: 403, body: { error: 'This competition is private.' } } });
    expect(await screen.findByText('Private area')).toBeTruthy();
  });
});

describe('status moves', () => {
  // Each row gives the current status, the button, and the request it must send. Publish and
  // finalize are endpoints of their own and take no body; the other moves patch the status field.
  // Final appears twice because it has two ways on.
  it.each([
    ['draft', 'Open registration', 'POST', '/competitions/7/publish', undefined],
    ['open', 'Begin check-in', 'PATCH', '/competitions/7', { competition: { status: 'check_in' } }],
    [
      'check_in',
      'Go live (start scoring)',
      'PATCH',
      '/competitions/7',
      { competition: { status: 'live' } },
    ],
    ['live', 'Publish final', 'POST', '/competitions/7/finalize', undefined],
    ['final', 'Reopen', 'PATCH', '/competitions/7', { competition: { status: 'live' } }],
    ['final', 'Archive', 'PATCH', '/competitions/7', { competition: { status: 'archived' } }],
  ])('%s: "%s" sends %s %s and reloads', async (status, label, method, path, body) => {
    server.on(`${method} ${API}${path}`, { body: competitionJson() });
    const store = await show(competitionJson({ status, can_manage: true }));
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The message is awaited before anything is counted. The load count below is read at once, so
    // it also proves that the reload was requested before the success was reported.
    await waitFor(() => expect(snack(store)).toBe('Competition updated'));
    const sent = server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toEqual(body);
    expect(detailLoads()).toBe(2);
  });

  // The viewer can manage here, so the missing buttons come from the status alone. For paused this
  // shows that a status with no known move gets none, and no default.
  it.each(['archived', 'paused'])('offers no move at all for %s', async (status) => {
    await show(competitionJson({ status, can_manage: true }));
    for (const label of ['Reopen', 'Archive', 'Open registration', 'Publish final']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });

  it('keeps the competition as it was when the move is refused', async () => {
    server.on(`POST ${API}/competitions/7/publish`, {
      status: 422,
      body: { error: 'Add a course first.' },
    });
    const store = await show(competitionJson({ status: 'draft', can_manage: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Open registration' }));
    await waitFor(() => expect(snack(store)).toBe("Couldn't update comp: Add a course first."));
    // Read once more to tell a refused copy of a move the service made (a browser sends a
    // request again when its answer was lost) from a refused move: still a draft here.
    expect(detailLoads()).toBe(2);
    // The busy flag must be released after a failure too, or the organiser could not try again.
    expect(isDisabled('Open registration')).toBe(false);
  });

  it('tells a failed reload apart from a failed move', async () => {
    server.on(`POST ${API}/competitions/7/publish`, { body: competitionJson() });
    const store = await show(competitionJson({ status: 'draft', can_manage: true }));
    // Changed only after show has returned, so the first load succeeds and just the reload after
    // the move fails.
    server.on(`GET ${API}/competitions/7`, { status: 500, body: { error: 'Reload broke' } });
    fireEvent.press(screen.getByRole('button', { name: 'Open registration' }));
    await waitFor(() =>
      expect(snack(store)).toBe('Competition updated, but it could not be reloaded: Reload broke'),
    );
  });

  it('disables the moves while one runs, and a second tap sends nothing', async () => {
    // Holds the server's answer back. It does nothing until the handler below runs and puts the
    // real resolver here.
    let release: () => void = () => {};
    server.on(`POST ${API}/competitions/7/publish`, async () => {
      await new Promise<void>((r) => (release = r));
      return { body: competitionJson() };
    });
    const store = await show(competitionJson({ status: 'draft', can_manage: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Open registration' }));
    await waitFor(() => expect(isDisabled('Open registration')).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Open registration' }));
    // The request must have arrived before release is called; earlier, release would still be the
    // empty function and the answer would never come.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === `${API}/competitions/7/publish`)).toBe(true),
    );
    release();
    await waitFor(() => expect(snack(store)).toBe('Competition updated'));
    expect(server.requests.filter((r) => r.path === `${API}/competitions/7/publish`)).toHaveLength(
      1,
    );
  });

  it('asks a signed-out viewer to sign in and comes back here after', async () => {
    // The competition still grants can_manage, so the button is drawn and the press gets as far as
    // the sign-in check.
    const store = await show(competitionJson({ status: 'draft', can_manage: true }), {
      signedIn: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open registration' }));
    // Can be read without waiting, because the sign-in check runs before the first await of the
    // move.
    expect(snack(store)).toBe('Sign in to do that.');
    expect(store.get(snackBarAtom)?.durationMs).toBeNull();
    fireEvent.press(
      within(screen.getByTestId('snack-bar')).getByRole('button', { name: 'Sign in' }),
    );
    // The return path is encoded, so the slashes of /competitions/7 arrive as %2F inside the query
    // value.
    expect(router.push).toHaveBeenCalledWith('/landing?from=%2Fcompetitions%2F7');
    expect(server.requests.filter((r) => r.path === `${API}/competitions/7/publish`)).toHaveLength(
      0,
    );
  });

  it('asks before publishing final while offline scores wait on this phone', async () => {
    // The package must hold run 1000 before a score can be recorded against it offline.
    await local.saveOfflinePackage(7, {
      offline_revision: 4,
      competition: {
        ...competitionJson(),
        entries: [
          entry(101, { runs: [{ id: 1000, competition_course_id: 10, status: 'running' }] }),
        ],
      },
    });
    // Recorded on the phone only and not sent, which gives the page one pending score to ask
    // about.
    await local.scoreOfflineRun(7, 1000, 'touch', 10);
    // The service is ready to accept the move, so the count of 0 at the end shows that cancelling
    // is what held it back.
    server.on(`POST ${API}/competitions/7/finalize`, { body: competitionJson() });
    await show(competitionJson({ can_manage: true }));
    fireEvent.press(await screen.findByRole('button', { name: 'Publish final' }));
    expect(await screen.findByText('Offline scores not synced')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Offline scores not synced')).toBeNull());
    expect(server.requests.filter((r) => r.path === `${API}/competitions/7/finalize`)).toHaveLength(
      0,
    );
  });
});

describe('live updates', () => {
  it('reloads once for a burst of events', async () => {
    await show(competitionJson());
    // A broadcast reaches only sockets that are already open, so sending before this would lose
    // the events.
    await waitFor(() => expect(cable.sockets.length).toBeGreaterThan(0));
    server.on(`GET ${API}/competitions/7`, {
      body: competitionJson({ title: 'Gate Day, updated' }),
    });
    // Twenty events of two alternating types arrive in one synchronous run, with no chance for a
    // load to finish in between.
    act(() => {
      for (let i = 0; i < 20; i++) cable.broadcast(i % 2 ? 'status' : 'scoring');
    });
    expect(await screen.findByRole('header', { name: 'Gate Day, updated' })).toBeTruthy();
    // The first load plus one for all twenty events.
    expect(detailLoads()).toBe(2);
  });
});
