/*
 * Exercises the run scoring screen through real requests to a loopback server, with a local
 * competitions repository standing beside it for offline packages and scores. Before each test the
 * server gets a default answer for competition 7 and the repository is opened anew. A test then
 * replaces routes or saves a package, and renders last, because the screen starts loading as soon
 * as it mounts. Results are read from the drawn tree, from the requests the server recorded and
 * from the snack bar atom in the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authControllerProvider } from '@/core/auth/auth_controller';
import type { Store } from '@/core/provider_kit';
import { buildQuiloSunTheme, type QuiloTheme } from '@/core/theme/theme';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { localCompetitionsRepositoryProvider } from '@/data/local_competitions';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import {
  openStore,
  testCompetitionsRepository,
  TestClock,
} from '@/data/test_support/competitions_db_kit';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { CompetitionRunScreen } from '@/features/competitions/scoring/run_scoring_screen';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The factory touches this object inside the hook, at render time,
 * when it has long been initialised.
 */
const mockLive: { refresh: (() => void) | null } = { refresh: null };
jest.mock('@/core/realtime/use_competition_live_refresh', () => ({
  useCompetitionLiveRefresh: (_id: number, refresh: () => void) => {
    // Each render overwrites the callback, so a test calls the one the screen passed last.
    mockLive.refresh = refresh;
  },
}));
// The replacement module holds nothing but `router`; another name imported from expo-router would
// be undefined in these tests.
jest.mock('expo-router', () => ({
  router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
}));

const API = '/api/v2';

/** Competition 7: one division, a gated course and an open one, two drivers. */
function competitionJson(over: JsonMap = {}): JsonMap {
  // Builds a new object on each call, so a test may change the result without touching another's.
  // Overrides are spread last and replace whole top-level keys: passing `entries` would drop both
  // drivers rather than merge into them.
  return {
    id: 7,
    title: 'Spring Crawl',
    status: 'live',
    offline_revision: 2,
    can_score: true,
    can_manage: true,
    divisions: [{ id: 1, name: 'Stock' }],
    courses: [
      { id: 10, name: 'Rock garden', gate_count: 10 },
      { id: 11, name: 'Creek', gate_count: null },
    ],
    entries: [
      {
        id: 100,
        entry_number: 4,
        competition_division_id: 1,
        driver_name: 'Dana',
        points_total: 15,
        runs: [
          {
            id: 1000,
            competition_course_id: 10,
            competition_entry_id: 100,
            status: 'running',
            points_total: 15,
            gates_cleared: [1, 2, 3],
            judge: { id: 1, name: 'Dana Driver' },
            observations: [
              { id: 1, kind: 'gate_cleared', gate_label: '3' },
              { id: 2, kind: 'touch', points_delta: 10 },
            ],
          },
        ],
      },
      { id: 101, entry_number: 5, competition_division_id: 1, driver_name: 'Lee', runs: [] },
    ],
    ...over,
  };
}

let server: LoopbackServer;
/**
 * Kept so that a test which stops the server can start it again on the same port, the one the
 * store's client was set up for.
 */
let port: number;
let local: LocalCompetitionsRepository;

beforeAll(async () => {
  await loadIconFonts();
});

beforeEach(async () => {
  server = await new LoopbackServer().start();
  port = Number(new URL(server.url).port);
  // The default answer. Tests that need another one register the same route again before rendering
  // and rely on the later handler winning.
  server.on(`GET ${API}/competitions/7`, { body: competitionJson() });
  // The test and the screen share this instance, so a package saved here is what the screen reads,
  // and scores the screen records can be read back here.
  local = testCompetitionsRepository(openStore('sqlite'), { clock: new TestClock() });
});

// Returning the promise makes Jest wait for the shutdown before the next test starts its own
// server.
afterEach(() => server.stop());

/**
 * Resolves once the screen is mounted, not once it has loaded; callers wait for the content they
 * need. The store is returned so that they can look at the snack bar.
 */
async function renderScreen(theme?: QuiloTheme): Promise<Store> {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  store.set(localCompetitionsRepositoryProvider, local);
  // Signed out, settled before the screen watches who is signed in.
  authControllerProvider.notifier(store);
  await waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  renderWithStore(<CompetitionRunScreen id={7} />, { store, theme });
  return store;
}

/**
 * The first load counts as one, so an expected 2 means exactly one reload.
 */
const detailLoads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `${API}/competitions/7`).length;
const snack = (store: Store) => store.get(snackBarAtom)?.message;

describe('the scoring body', () => {
  it('shows the header, the drivers and the running run with its gates and chips', async () => {
    await renderScreen();
    expect(await screen.findByText('Spring Crawl')).toBeTruthy();
    expect(screen.getByText('LIVE SCORING')).toBeTruthy();
    // The fixture names no scoring mode, so "Lowest score wins" is the label the model gives when
    // the field is absent.
    expect(screen.getByTestId('run.header.line')).toHaveTextContent(
      'Lowest score wins · Offline revision 2 · 2 drivers',
    );
    expect(screen.getByText('2 entries')).toBeTruthy();
    // Row ids read entry, then course: driver 100 on course 10. Three gates in `gates_cleared`
    // against a `gate_count` of 10 give "3 / 10".
    expect(screen.getByTestId('run.row.100.10.gate.cleared')).toHaveTextContent(
      'Gates cleared 3 / 10',
    );
    expect(screen.getByTestId('run.row.100.10.gate.score')).toHaveTextContent('-6 pts');
    for (const label of ['+10 Gate', '+1 Reverse', '+10 Touch', '+10 Repair', 'Finish', 'DNF']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // The open course has no gates, and the second driver has not started anywhere.
    expect(screen.queryByTestId('run.row.100.11.gate.cleared')).toBeNull();
    // Lee's `runs` list is empty, so his row for course 10 offers the start button.
    expect(screen.getByTestId('run.row.101.10.start')).toBeTruthy();
    expect(screen.getByText('Gate 3')).toBeTruthy();
    expect(screen.getByText('touch +10')).toBeTruthy();
  });

  it('scores online and reloads the competition', async () => {
    server.on(`POST ${API}/competitions/7/runs/1000/observations`, { body: { id: 1000 } });
    await renderScreen();
    fireEvent.press(await screen.findByLabelText('+10 Touch'));
    await waitFor(() => expect(detailLoads()).toBe(2));
    const post = server.requests.find((r) => r.method === 'POST');
    // The client makes up the uuid for each score, so only its prefix can be checked.
    expect(post?.json).toEqual({
      observation: { kind: 'touch', points_delta: 10, client_uuid: expect.stringMatching(/^obs-/) },
    });
  });

  it('keeps showing the service’s copy while it reloads after a score, with a package saved', async () => {
    // The package is older: Lee has not run yet there, while the service has his run done.
    await local.saveOfflinePackage(7, { offline_revision: 1, competition: competitionJson() });
    const leeDone = competitionJson();
    // Index 1 is Lee. With a finished run on course 10 his start button disappears, which tells
    // the service's copy apart from the package, where he has not started.
    (leeDone.entries as JsonMap[])[1].runs = [
      { id: 1010, competition_course_id: 10, status: 'finished', points_total: 4 },
    ];
    // Raised by the POST handler, so the first load answers at once and only the reload after the
    // score is held for 400 ms, long enough to look at the screen in between.
    let scored = false;
    server.on(`GET ${API}/competitions/7`, () => ({
      body: leeDone,
      delayMs: scored ? 400 : 0,
    }));
    server.on(`POST ${API}/competitions/7/runs/1000/observations`, () => {
      scored = true;
      return { body: { id: 1000 } };
    });
    const store = await renderScreen();
    // The service's copy has come (the package alone shows while the first load runs).
    await screen.findByText('Lee');
    await waitFor(() => expect(screen.queryByTestId('run.row.101.10.start')).toBeNull());
    fireEvent.press(screen.getByLabelText('+10 Touch'));
    // The second request has reached the server, but its answer is still being held back.
    await waitFor(() => expect(detailLoads()).toBe(2));
    // Mid-reload: still the service's copy, not the package's "Start".
    expect(screen.queryByTestId('run.row.101.10.start')).toBeNull();
    expect(screen.queryByLabelText('Sync 1 offline score')).toBeNull();
    // The chip is enabled again once the action, reload included, is over. The checks after it
    // therefore see the settled screen.
    await waitFor(() => expect(screen.getByLabelText('+10 Touch')).toBeEnabled());
    expect(screen.queryByTestId('run.row.101.10.start')).toBeNull();
    expect(snack(store)).toBeUndefined();
  });

  it('shows a refused score in the danger tone, with the service’s reason', async () => {
    // The service answers but refuses. This must surface as an error, unlike an unreachable
    // service, where the score is kept on the phone.
    server.on(`POST ${API}/competitions/7/runs/1000/observations`, {
      status: 422,
      body: { error: 'Run is locked' },
    });
    const store = await renderScreen();
    fireEvent.press(await screen.findByLabelText('+10 Touch'));
    await waitFor(() =>
      expect(store.get(snackBarAtom)).toMatchObject({
        message: "Couldn't score run: Run is locked",
        tone: 'error',
      }),
    );
  });

  it('shows the restricted page to a user who may not score', async () => {
    server.on(`GET ${API}/competitions/7`, { body: competitionJson({ can_score: false }) });
    await renderScreen();
    expect(await screen.findByText('Scoring is restricted')).toBeTruthy();
    expect(screen.getByText('Club organizers and assigned judges can run comps.')).toBeTruthy();
  });

  it('offers no scoring on final results: no chips, no voids, "Final" instead of "Start"', async () => {
    server.on(`GET ${API}/competitions/7`, { body: competitionJson({ status: 'final' }) });
    await renderScreen();
    expect(await screen.findByText('Final results are locked')).toBeTruthy();
    expect(screen.queryByLabelText('+10 Touch')).toBeNull();
    expect(screen.queryByTestId('run.row.100.10.gate.cleared')).toBeNull();
    expect(
      screen.getByText('Final results are locked. Scoring changes are disabled.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('run.row.101.10.start')).toBeNull();
    expect(screen.getAllByText('Final').length).toBeGreaterThan(0);
    // The observation stays listed on final results; its void button is drawn but disabled.
    expect(screen.getByLabelText('Void touch +10')).toBeDisabled();
  });

  // The two widths lie on either side of the switch from one column to two.
  it.each([
    [699, 1],
    [700, 2],
  ])('at a panel width of %d stands the cards in %d column(s)', async (width, columns) => {
    await renderScreen();
    const cards = await screen.findByTestId('run.division.1.cards');
    // The test renderer computes no layout, so the measured width has to be delivered by hand.
    fireEvent(cards, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } } });
    expect(screen.getByTestId(`run.division.1.columns.${columns}`)).toBeTruthy();
  });

  it.each([
    ['normal', undefined, { chip: 0, gate: 40 }],
    ['sun mode', buildQuiloSunTheme(), { chip: 58, gate: 56 }],
  ])('sizes the chips for %s', async (_name, theme, size) => {
    await renderScreen(theme);
    const chip = await screen.findByLabelText('+10 Touch');
    // A chip size of 0 stands for "no minimum height to check"; the normal theme is then
    // recognised by its thinner border.
    if (size.chip) expect(chip).toHaveStyle({ minHeight: size.chip, borderWidth: 2 });
    else expect(chip).toHaveStyle({ borderWidth: 1 });
    expect(screen.getByTestId('run.row.100.10.gate.4')).toHaveStyle({ width: size.gate });
  });

  it('reloads the competition when the live channel reports a change', async () => {
    await renderScreen();
    await screen.findByText('Spring Crawl');
    // Wrapped in `act` because the reload changes state the mounted screen is watching.
    act(() => mockLive.refresh?.());
    await waitFor(() => expect(detailLoads()).toBe(2));
  });
});

describe('offline scores', () => {
  it('shows the merged package while scores are pending, and the service once they are synced', async () => {
    await local.saveOfflinePackage(7, { offline_revision: 1, competition: competitionJson() });
    // One pending score on run 1000, worth 1 point, on top of the package saved just before.
    await local.scoreOfflineRun(7, 1000, 'reverse', 1);
    // Echoes every uuid it was sent, so the service accepts all pending scores and none should
    // remain waiting.
    server.on(`POST ${API}/competitions/7/sync`, (req) => ({
      body: {
        synced_client_uuids: (req.json as { observations: JsonMap[] }).observations.map(
          (o) => o.client_uuid,
        ),
      },
    }));
    server.on(`GET ${API}/competitions/7/offline_package`, {
      body: { offline_revision: 9, competition: competitionJson() },
    });
    const store = await renderScreen();
    const sync = await screen.findByLabelText('Sync 1 offline score');
    expect(screen.getByText('reverse +1')).toBeTruthy();
    expect(await screen.findByText('Offline package is stale')).toBeTruthy();
    // The package's 15 points plus the pending reverse of 1.
    expect(screen.getByTestId('run.entry.100.total')).toHaveTextContent('16 pts');

    fireEvent.press(sync);
    await waitFor(() => expect(snack(store)).toBe('Synced 1 offline scores'));
    await waitFor(() => expect(screen.queryByTestId('run.sync')).toBeNull());
    expect(screen.queryByText('reverse +1')).toBeNull();
    // Back to 15, since the fixture the service returns does not include the synced reverse.
    expect(screen.getByTestId('run.entry.100.total')).toHaveTextContent('15 pts');
  });

  it('records a score on the phone when the service is gone, and shows it waiting', async () => {
    await local.saveOfflinePackage(7, { offline_revision: 2, competition: competitionJson() });
    const store = await renderScreen();
    await screen.findByText('Spring Crawl');
    // Stopped only after the competition has loaded, so it is the score's own request that fails.
    await server.stop();
    fireEvent.press(screen.getByLabelText('+1 Reverse'));
    await waitFor(() => expect(snack(store)).toBe('Score saved offline'));
    expect(await screen.findByLabelText('Sync 1 offline score')).toBeTruthy();
    expect(screen.getByText('reverse +1')).toBeTruthy();
    expect((await local.pendingObservations(7)).map((i) => i.kind)).toEqual(['reverse']);
    // Started again so that `afterEach` has a running server to stop.
    await server.start(port);
  });

  it('shows the skeleton and then the failure without a network or a package', async () => {
    // Stopped before rendering and with no package saved, so the screen has neither source to draw
    // from.
    await server.stop();
    await renderScreen();
    expect(screen.getByTestId('run.skeleton')).toBeTruthy();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('You appear to be offline.')).toBeTruthy();
    await server.start(port);
  });
});
