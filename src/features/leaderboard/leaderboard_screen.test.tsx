/*
 * Checks the leaderboard's naming, routing and colour rules as plain functions, then the whole
 * screen against a loopback server. Each screen test first registers an answer for the board's
 * route, then renders through `show` and waits for the content to appear. The answers are built
 * from the request's query where the category or page matters. Navigation is observed through a
 * mocked router, which is shared by the tests together with the server, so both are reset after
 * each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { apiPrefix } from '@/data/test_support/request_table';
import {
  categoryAccent,
  categoryIcon,
  crawlerName,
  initialOf,
  medalColor,
  profileLocation,
} from '@/features/leaderboard/leaderboard_parts';
import { LeaderboardScreen } from '@/features/leaderboard/leaderboard_screen';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// Jest lifts this call above the imports, so the screen gets the mocked router when it loads.
// `canGoBack` answers true, which makes the app bar's back button go back rather than replace the
// route.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// `mockClear` forgets the recorded pushes, so one test's navigation cannot satisfy the next one's
// expectation.
afterEach(() => {
  server.reset();
  jest.mocked(router.push).mockClear();
});

/**
 * Method and path only; the category and page travel in the query, which handlers read from the
 * request.
 */
const kBoard = `GET ${apiPrefix}/leaderboard`;
/**
 * The metric labels surface in the screen's text: "spots" becomes "top spots" and "rigs" becomes
 * "top rigs".
 */
const categories = [
  { key: 'trails', label: 'Trail spots', short_label: 'Trails', metric_label: 'spots' },
  {
    key: 'garages',
    label: 'Garages',
    short_label: 'Garages',
    metric_label: 'rigs',
    accent: 'violet',
  },
];

/**
 * Resolves once the screen is rendered, not once the board has loaded, so tests must begin with a
 * `find` query. The answer has to be registered before this call.
 */
async function show() {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  renderWithStore(<LeaderboardScreen />, { store });
}

describe('leaderboard rules', () => {
  // A name of nothing but spaces counts as missing. "  dana " is trimmed first, so its initial is
  // D and not a space.
  it.each([
    [null, 6, 'Crawler #6', 'C'],
    ['', 6, 'Crawler #6', 'C'],
    ['   ', 6, 'Crawler #6', 'C'],
    ['  dana ', 1, 'dana', 'D'],
  ])('name %j of user %i shows %s (initial %s)', (name, id, shown, initial) => {
    expect(crawlerName(name, id)).toBe(shown);
    expect(initialOf(crawlerName(name, id))).toBe(initial);
  });

  // The slash in "a/b" must be encoded as %2F, or it would split the route into two segments. An
  // empty slug falls back to the id just as null does.
  it('opens profiles by slug, else by id, as one path segment', () => {
    expect(profileLocation({ slug: 'dana-driver', id: 1 })).toBe('/leaderboard/dana-driver');
    expect(profileLocation({ slug: null, id: 6 })).toBe('/leaderboard/6');
    expect(profileLocation({ slug: '', id: 6 })).toBe('/leaderboard/6');
    expect(profileLocation({ slug: 'a/b', id: 6 })).toBe('/leaderboard/a%2Fb');
  });

  // "trails" has no case of its own and shares the default icon with unknown keys.
  it.each([
    ['garages', 'directions-car'],
    ['submissions', 'layers'],
    ['shops', 'storefront'],
    ['trails', 'terrain'],
    ['anything', 'terrain'],
  ] as const)('category %s gets the %s icon', (key, icon) => {
    expect(categoryIcon(key)).toBe(icon);
  });

  // "teal", null and an unknown name all end in the default accent; rank 4 is the first without a
  // medal.
  it('accents and medals', () => {
    expect([categoryAccent('violet'), categoryAccent('moss'), categoryAccent('orange')]).toEqual([
      0xff7a5af8, 0xff4e6b3a, 0xffb34a1e,
    ]);
    expect([categoryAccent('teal'), categoryAccent(null), categoryAccent('pink')]).toEqual([
      0xff1e8f95, 0xff1e8f95, 0xff1e8f95,
    ]);
    expect([1, 2, 3, 4].map(medalColor)).toEqual([0xffd9a406, 0xff9a9b95, 0xffae6e3c, null]);
  });
});

describe('LeaderboardScreen', () => {
  // Both entries are in the podium and in the rows, hence two of "Crawler #6" and four "#1"
  // badges. The second entry has a blank name and no slug, so it also covers both fallbacks to the
  // id.
  it('shows the hero, a podium of the first entries and every row; rows open profiles', async () => {
    server.on(kBoard, {
      body: {
        data: [
          {
            rank: 1,
            id: 1,
            name: 'Dana Driver',
            slug: 'dana-driver',
            score: 40,
            group: 'Rock Rats',
          },
          { rank: 1, id: 6, name: '  ', score: 40 },
        ],
        meta: { next_page: null },
        categories,
        active_contributor_count: 2,
      },
    });
    await show();
    const podium = await screen.findByTestId('leaderboard.podium');
    expect(within(podium).getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Rock Rats')).toBeTruthy();
    expect(screen.getAllByText('Crawler #6')).toHaveLength(2);
    // Tied first places both carry the rank badge "#1".
    expect(screen.getAllByText('#1')).toHaveLength(4);
    expect(screen.getByText('top spots')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard.more')).toBeNull();

    fireEvent.press(screen.getByTestId('leaderboard.row.6'));
    expect(router.push).toHaveBeenCalledWith('/leaderboard/6');
    fireEvent.press(screen.getByTestId('leaderboard.podium.1'));
    expect(router.push).toHaveBeenLastCalledWith('/leaderboard/dana-driver');
  });

  // The answer carries no categories either, yet the text still names the trails board.
  it('an empty board shows its text and no podium', async () => {
    server.on(kBoard, { body: { data: [], meta: {} } });
    await show();
    expect(
      await screen.findByText('The trails board will fill in as contributors add public spots.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('leaderboard.podium')).toBeNull();
  });

  it('a chip switches the board, keeping the old one until the new page is in', async () => {
    // The promise runs its executor at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on(kBoard, async (req) => {
      const key = req.query.get('category');
      // Only the garages answer waits; the first board loads without delay.
      if (key === 'garages') await held;
      return {
        body: {
          data: [{ rank: 1, id: key === 'garages' ? 2 : 1, name: `${key} leader`, score: 5 }],
          meta: { next_page: key === 'trails' ? 2 : null },
          categories: categories.map((c) => ({ ...c, selected: c.key === key })),
        },
      };
    });
    await show();
    expect(await screen.findAllByText('trails leader')).toHaveLength(2);
    expect(screen.getByTestId('leaderboard.more')).toBeTruthy();
    fireEvent.press(screen.getByTestId('leaderboard.category.garages'));
    // The second request has arrived but its answer is held, which pins the checks below to the
    // moment between the two boards.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Until the garages page is in, the trails board and its chip stay.
    expect(screen.getAllByText('trails leader')).toHaveLength(2);
    expect(screen.getByTestId('leaderboard.category.trails')).toBeSelected();
    release();
    expect(await screen.findAllByText('garages leader')).toHaveLength(2);
    expect(screen.getByText('top rigs')).toBeTruthy();
    // Trails offered a page 2, so this also shows that switching boards did not ask for it.
    await waitFor(() =>
      expect(server.requests.map((r) => r.query.get('category'))).toEqual(['trails', 'garages']),
    );
  });

  it('scrolling near the end asks for the next page', async () => {
    // Page 1 names page 2 as next and page 2 names none, so the list ends after two requests.
    server.on(kBoard, (req) => {
      const page = Number(req.query.get('page'));
      return {
        body: {
          data: [{ rank: page, id: page, name: `row ${page}`, score: 10 - page }],
          meta: { next_page: page < 2 ? page + 1 : null },
        },
      };
    });
    await show();
    const scroll = await screen.findByTestId('leaderboard.scroll');
    // The offset of 500 plus the visible 800 makes 1300, past the content height of 1200, so the
    // scroll counts as being at the end.
    fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { y: 500 },
        contentSize: { height: 1200, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
      },
    });
    // The new entry shows twice, since the podium had room for it beside the row. With no further
    // page the `leaderboard.more` element goes away.
    expect(await screen.findAllByText('row 2')).toHaveLength(2);
    expect(screen.queryByTestId('leaderboard.more')).toBeNull();
  });
});
