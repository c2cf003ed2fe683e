/**
 * The clubs tab against a loopback service and a real offline competitions store: the two
 * sides and their sub-tabs, signed in and out, the debounced directory search, the user's
 * clubs and competitions, the activity views, and the downloaded competitions offline.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { JsonMap } from '@/core/util/json';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import type { CompetitionListProps } from '@/features/clubs/clubs_tab_comps';
import { ClubsTabScreen } from '@/features/clubs/clubs_tab_screen';
import {
  API,
  clubJson,
  clubsPage,
  clubsTestStore,
  kDriver,
  type ClubsTestSetup,
  sent,
} from '@/features/clubs/clubs_tab_test_kit';

// Jest hoists this call above the imports, so the screen gets the mocked router too. The mock
// holds nothing but `push`, so code under test that reaches for another export of the module finds
// it undefined.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The test renderer does no layout, so the list would have no sizes to work from. These fixed
// boxes give it a 400 by 900 window and items of 100 by 100, which is room enough to draw the few
// rows a test serves; the module's other exports stay real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

// The competition screens' list stands in as the ids it was given.
function StubCompetitionList({
  competitions,
  offlineCompetitions,
  showHero,
}: CompetitionListProps) {
  // Ids are joined in the order given, so the expected texts check order as well as membership:
  // ids 7 and 9 print as "[7,9]", and an empty list prints as "[]".
  const ids = (l: readonly { id: number }[]) => l.map((c) => c.id).join(',');
  return (
    <Text testID="comps.list">
      {`online [${ids(competitions)}] offline [${ids(offlineCompetitions)}] hero ${showHero}`}
    </Text>
  );
}

/**
 * One server serves the whole file. Tests stay apart through the reset before each of them, which
 * matters because many assertions count the requests received.
 */
const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// `clearAllMocks` forgets recorded calls but keeps implementations, which the measuring mocks
// above need in order to go on returning their boxes.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
});
// Restores the real clock even when a test fails while the fake one is installed, or ends without
// switching back itself.
afterEach(() => jest.useRealTimers());

/**
 * `over` is spread last, so it can add fields such as `my_entry_id` or replace the default id and
 * title.
 */
const comp = (id: number, over: JsonMap = {}): JsonMap => ({ id, title: `Comp ${id}`, ...over });

/**
 * Answers the directory with the clubs whose name contains `q`, ignoring case; a missing or empty
 * `q` matches every club. The query is not trimmed here, so " moab " would not find "Moab Crawl
 * Crew" while "moab" does. Calling it again in a test puts a new answer in place of the earlier
 * one.
 */
function serveClubs(clubs: JsonMap[]) {
  server.on(`GET ${API}/clubs`, (req) => {
    const q = req.query.get('q')?.toLowerCase();
    const found = clubs.filter((c) => !q || String(c.name).toLowerCase().includes(q));
    return { body: clubsPage(found) };
  });
}

/**
 * Leaving out `user` signs in `kDriver`; passing null is what signs out. `before` is awaited
 * between building the store and the first render, so whatever it saves is already there when the
 * screen first reads.
 */
async function showTab(
  user: JsonMap | null = kDriver,
  before: (setup: ClubsTestSetup) => Promise<unknown> = async () => {},
) {
  const setup = await clubsTestStore(server, user);
  await before(setup);
  const view = renderWithStore(<ClubsTabScreen CompetitionList={StubCompetitionList} />, {
    store: setup.store,
  });
  return { ...setup, view };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const selected = (name: string) => tab(name).props.accessibilityState?.selected === true;
/**
 * One item per directory request, in order of arrival, with null for a request without `q`.
 * Comparing the whole array therefore checks both the number of searches and their texts.
 */
const clubSearches = () => sent(server, 'GET', '/clubs').map((r) => r.query.get('q'));

describe('ClubsTabScreen, signed out', () => {
  it('shows both All sub-tabs and asks for a sign-in on the other four', async () => {
    serveClubs([clubJson(1)]);
    server.on(`GET ${API}/competitions`, { body: { data: [comp(7)] } });
    await showTab(null);
    expect(await screen.findByRole('button', { name: 'Club 1' })).toBeOnTheScreen();

    const prompts: [string, string, string][] = [
      ['Clubs', 'Mine', 'Sign in to see the clubs you have joined.'],
      ['Clubs', 'Activity', 'Sign in to see what is happening in your clubs.'],
      ['Comps', 'Mine', "Sign in to see comps you've entered or manage."],
      ['Comps', 'Activity', 'Sign in to see competition activity.'],
    ];
    // Each round picks the side first and the sub-tab second, so the result does not depend on
    // where the previous round ended. `getByRole` throws on several matches, so each prompt must
    // also have exactly one "Sign in" button.
    for (const [side, sub, message] of prompts) {
      fireEvent.press(tab(side));
      fireEvent.press(tab(sub));
      expect(screen.getByText(message)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      expect(router.push).toHaveBeenLastCalledWith('/landing?from=/clubs');
    }
    // The loop ended on Comps, Activity, so this one press leads to the Comps side's All.
    fireEvent.press(tab('All'));
    expect(await screen.findByText('online [7] offline [] hero false')).toBeOnTheScreen();
    // Nothing that needs an account was asked for.
    expect(sent(server, 'GET', '/activity')).toHaveLength(0);
  });
});

describe('ClubsTabScreen, the frame', () => {
  it('keeps the sub-tab when the side changes, and offers "Create club" on the Clubs side', async () => {
    serveClubs([]);
    server.on(`GET ${API}/competitions`, { body: { data: [] } });
    await showTab();
    expect(screen.getByRole('header', { name: 'Clubs' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Create club' }));
    expect(router.push).toHaveBeenCalledWith('/clubs/new');

    // Mine is chosen on the Clubs side and never pressed again, so finding it selected under Comps
    // shows that one position serves both sides.
    fireEvent.press(tab('Mine'));
    fireEvent.press(tab('Comps'));
    expect(screen.getByRole('header', { name: 'Comps' })).toBeOnTheScreen();
    expect(selected('Mine')).toBe(true);
    expect(await screen.findByText("You're not in a comp yet.")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Create club' })).toBeNull();
  });
});

describe('ClubsTabScreen, Clubs All', () => {
  it('searches with the trimmed text once the typing pauses for 260 ms', async () => {
    serveClubs([clubJson(1, { name: 'Moab Crawl Crew' }), clubJson(2, { name: 'Denver Rocks' })]);
    await showTab(null);
    await screen.findByRole('button', { name: 'Denver Rocks' });
    expect(clubSearches()).toEqual([null]);

    // The clock is faked only after the first list has arrived over real time. `nextTick` and
    // `setImmediate` stay real so that work Node schedules through them still runs.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The gaps of 200 ms are shorter than the 260 ms pause, so each change has to restart the
    // wait. The last text is followed by 200 ms here and 59 ms below, 259 in all, with no search
    // yet; one more millisecond reaches 260.
    for (const text of [' m', ' mo', ' moa', ' moab', ' moab ']) {
      fireEvent.changeText(screen.getByLabelText('Search clubs'), text);
      act(() => jest.advanceTimersByTime(200));
    }
    act(() => jest.advanceTimersByTime(59));
    expect(clubSearches()).toEqual([null]);
    act(() => jest.advanceTimersByTime(1));
    // The request and the polling of `waitFor` need real time again from here on.
    jest.useRealTimers();

    await waitFor(() => expect(clubSearches()).toEqual([null, 'moab']));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Denver Rocks' })).toBeNull());
    // The old list goes while the search loads; its answer shows on a later render.
    expect(await screen.findByRole('button', { name: 'Moab Crawl Crew' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Denver Rocks' })).toBeNull();
    // Trimming applies to the query alone; the field keeps the spaces as typed.
    expect(screen.getByLabelText('Search clubs').props.value).toBe(' moab ');
  });

  it('keeps the one search field while a search loads and when it fails', async () => {
    // The promise's executor runs synchronously, so `release` is set before anything can call it.
    // The `!` tells TypeScript so, as it cannot see this for itself.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on(`GET ${API}/clubs`, async (req) => {
      // The first, unfiltered request is answered at once. A search waits on `held`, which keeps
      // the loading state on screen until the test calls `release`, and only then fails.
      if (!req.query.get('q')) return { body: clubsPage([clubJson(1, { name: 'Denver Rocks' })]) };
      await held;
      return { status: 503, body: { error: 'Clubs are resting.' } };
    });
    await showTab(null);
    await screen.findByRole('button', { name: 'Denver Rocks' });
    const field = screen.getByLabelText('Search clubs');
    fireEvent.changeText(field, 'moab');
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    // The same element: a field put back after the load would have lost the keyboard focus.
    expect(screen.getByLabelText('Search clubs')).toBe(field);
    expect(screen.queryByRole('button', { name: 'Denver Rocks' })).toBeNull();
    release();
    expect(await screen.findByText('Clubs are resting.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search clubs')).toBe(field);
    expect(field.props.value).toBe('moab');
  });

  it('drops a search typed just before leaving the sub-tab', async () => {
    serveClubs([clubJson(1)]);
    await showTab();
    await screen.findByRole('button', { name: 'Club 1' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.changeText(screen.getByLabelText('Search clubs'), 'crew');
    fireEvent.press(tab('Activity'));
    // Far past the 260 ms pause, so a search still waiting after the sub-tab was left would have
    // been sent by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(clubSearches()).toEqual([null]);
  });

  it('shows the failure with "Try again", which asks again for the same search', async () => {
    server.on(`GET ${API}/clubs`, { status: 503, body: { error: 'Clubs are resting.' } });
    await showTab(null);
    expect(await screen.findByText('Clubs are resting.')).toBeOnTheScreen();
    // Replaces the failing answer before the press, so the retry succeeds.
    serveClubs([clubJson(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Club 1' })).toBeOnTheScreen();
    // Two requests without `q`: the one that failed and the retry, which repeats the same empty
    // search.
    expect(clubSearches()).toEqual([null, null]);
  });
});

describe('ClubsTabScreen, Clubs Mine', () => {
  it('lists the active and pending clubs of the nearest page, each opening its page', async () => {
    // Denver Rocks has no membership and must be left out of Mine. Front Range has an empty slug,
    // so its page has to open by id, as "/clubs/3".
    serveClubs([
      clubJson(1, { name: 'Moab Crawl Crew', membership: { status: 'active' } }),
      clubJson(2, { name: 'Denver Rocks' }),
      clubJson(3, { name: 'Front Range', slug: '', membership: { status: 'pending' } }),
    ]);
    await showTab();
    fireEvent.press(tab('Mine'));
    const moab = await screen.findByRole('button', { name: 'Moab Crawl Crew' });
    expect(within(moab).getByText('Member')).toBeOnTheScreen();
    expect(within(moab).getByText('Moab, UT · 3 members')).toBeOnTheScreen();
    const front = screen.getByRole('button', { name: 'Front Range' });
    expect(within(front).getByText('Pending')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Denver Rocks' })).toBeNull();
    fireEvent.press(front);
    expect(router.push).toHaveBeenCalledWith('/clubs/3');
    // Covers the requests of All, which shows first, as well as those of Mine. `toEqual` compares
    // the whole query, so an extra parameter such as `q` would fail too.
    for (const r of sent(server, 'GET', '/clubs')) {
      expect(Object.fromEntries(r.query)).toEqual({ order: 'nearest', page: '1', per_page: '50' });
    }
  });

  it('invites a user without clubs to start one', async () => {
    // The directory is not empty, but its one club has no membership, so Mine is.
    serveClubs([clubJson(1)]);
    await showTab();
    fireEvent.press(tab('Mine'));
    expect(await screen.findByText('You have not joined a club yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start a club' }));
    expect(router.push).toHaveBeenCalledWith('/clubs/new');
  });
});

describe('ClubsTabScreen, Activity', () => {
  // Each event covers one case: 1 has a club and is not joined, 2 is joined, 3 has only a place,
  // and 4 has only a competition.
  const feed = {
    upcoming_events: [
      { id: 1, summary: 'Gate day', type: 'competition', club: { slug: 'moab' } },
      { id: 2, summary: 'Trail run', type: 'meetup', club: { slug: 'moab' }, joined: true },
      { id: 3, summary: 'Shop night', type: 'meetup', place: { id: 9 } },
    ],
    my_events: [{ id: 4, summary: 'Finals', type: 'competition', competition: { id: 7 } }],
  };

  it('opens club events by their first reference and offers no Join', async () => {
    server.on(`GET ${API}/activity`, { body: feed });
    await showTab();
    fireEvent.press(tab('Activity'));
    fireEvent.press(await screen.findByRole('button', { name: 'Gate day' }));
    expect(router.push).toHaveBeenLastCalledWith('/clubs/moab');
    // `getByRole` needs a single match, so this also shows that the joined "Trail run" has no Join
    // button of its own.
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Trail run' })).toBeOnTheScreen();
    // Neither a club nor shown: the place-only meetup and the comp without a club.
    expect(screen.queryByRole('button', { name: 'Shop night' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Finals' })).toBeNull();

    fireEvent.press(tab('Comps'));
    fireEvent.press(await screen.findByRole('button', { name: 'Finals' }));
    expect(router.push).toHaveBeenLastCalledWith('/competitions/7');
    // Forgets the earlier pushes, without which the check below would fail. "Gate day" is listed
    // under Comps as well, but it refers to a club and no competition, so pressing it there opens
    // nothing.
    (router.push as jest.Mock).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Gate day' }));
    expect(router.push).not.toHaveBeenCalled();
  });

  it('says when nothing is happening', async () => {
    // The answer lacks both event lists, which has to read as no events rather than as a failure.
    server.on(`GET ${API}/activity`, { body: {} });
    await showTab();
    fireEvent.press(tab('Activity'));
    expect(await screen.findByText('Quiet in your clubs.')).toBeOnTheScreen();
    fireEvent.press(tab('Comps'));
    expect(await screen.findByText('No comp news yet.')).toBeOnTheScreen();
  });
});

describe('ClubsTabScreen, Comps', () => {
  // Given to `showTab` as `before`, it saves competitions 7 and 9 into the same repository the
  // screen's store reads.
  const twoDownloads = async ({ local }: ClubsTestSetup) => {
    await local.saveOfflinePackage(7, { offline_revision: 1, competition: comp(7) });
    await local.saveOfflinePackage(9, { offline_revision: 1, competition: comp(9) });
  };

  it('shows the downloaded competitions and no error when the list fails', async () => {
    server.on(`GET ${API}/competitions`, { status: 503, body: { error: 'No network.' } });
    await showTab(kDriver, twoDownloads);
    fireEvent.press(tab('Comps'));
    expect(await screen.findByText('online [] offline [7,9] hero false')).toBeOnTheScreen();
    await waitFor(() => expect(sent(server, 'GET', '/competitions')).toHaveLength(1));
    // The request having reached the server does not mean its outcome is on screen. This empty
    // `act` lets pending work render first, so that the check for a missing error does not run too
    // early.
    await act(async () => {});
    expect(screen.queryByText('No network.')).toBeNull();
  });

  it('shows the failure without downloads, and "Try again" asks for the list only', async () => {
    server.on(`GET ${API}/competitions`, { status: 503, body: { error: 'No network.' } });
    await showTab();
    fireEvent.press(tab('Comps'));
    expect(await screen.findByText('No network.')).toBeOnTheScreen();
    server.on(`GET ${API}/competitions`, { body: { data: [comp(7)] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('online [7] offline [] hero false')).toBeOnTheScreen();
    // The failed request and the pressed retry, with no automatic repeat in between.
    expect(sent(server, 'GET', '/competitions')).toHaveLength(2);
  });

  it('lists under Mine the competitions the user enters or runs, without downloads', async () => {
    // Competition 1 has neither an entry nor a role and is left out; 2 qualifies by its entry, 3
    // by `can_tech` and 9 by `can_score`. Of the downloads 7 and 9, only 9 shows, and as an online
    // one because the service lists it too.
    server.on(`GET ${API}/competitions`, {
      body: {
        data: [
          comp(1),
          comp(2, { my_entry_id: 20 }),
          comp(3, { can_tech: true }),
          comp(9, { can_score: true }),
        ],
      },
    });
    await showTab(kDriver, twoDownloads);
    fireEvent.press(tab('Comps'));
    fireEvent.press(tab('Mine'));
    expect(await screen.findByText('online [2,3,9] offline [] hero false')).toBeOnTheScreen();
  });
});
