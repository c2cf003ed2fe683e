/**
 * The competition lists against a loopback service and a real offline store: what the
 * "Comps" screen shows with and without a network, the club's list, and the cards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { localCompetitionsRepositoryProvider } from '@/data/local_competitions';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import { openStore, testCompetitionsRepository } from '@/data/test_support/competitions_db_kit';
import { CompetitionSummary } from '@/models/competition';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { cardDescription, cardPills } from '@/features/competitions/list/competition_list_model';
import {
  ClubCompetitionsScreen,
  CompetitionsScreen,
} from '@/features/competitions/list/competition_list_screens';
import { CompetitionListView } from '@/features/competitions/list/competition_list_view';

// Jest lifts this call above the imports, so the screens get the fake router as well. For the same
// reason the factory may not use variables of this file. `canGoBack` answers true, as if a page
// lay beneath.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';

/**
 * A competition as the service would send it. `over` is spread last and therefore wins, even with
 * null: `summary(8, { status_label: null })` has no label, while its two entries and one course
 * stay.
 */
const summary = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  title: `Comp ${id}`,
  status: 'open',
  status_label: 'Registration open',
  entries_count: 2,
  courses_count: 1,
  ...over,
});

/**
 * Both are replaced before each test and read by `phone()` when it is called, so a test can fill
 * `local` first and the screen then finds those packages.
 */
let server: LoopbackServer;
let local: LocalCompetitionsRepository;

beforeAll(loadIconFonts);
// A new server starts with an empty request log, which the load counts below rely on, and a new
// repository keeps one test's downloads out of the next. Clearing the mocks forgets earlier `push`
// calls but leaves the `canGoBack` answer in place.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  local = testCompetitionsRepository(openStore('browser'));
  jest.clearAllMocks();
});
afterEach(() => server.stop());

/**
 * Puts the test's own repository in the store, so that what a test saves through `local` is what
 * the offline list reads.
 */
async function phone(): Promise<Store> {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  store.set(localCompetitionsRepositoryProvider, local);
  return store;
}

/**
 * Counts loads of the main list alone; the path is compared whole, so a club's list does not add
 * to it.
 */
const listLoads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `${API}/competitions`).length;

describe('CompetitionsScreen', () => {
  it('lists the service’s competitions under a hero band with their count and entries', async () => {
    // The figures follow from these two: 3 entries plus the default 2 make "5 entries", and
    // `my_entry_id` is what puts the "Entered" pill on the first card.
    server.on(`GET ${API}/competitions`, {
      body: {
        data: [
          summary(7, { entries_count: 3, my_entry_id: 70 }),
          summary(8, { status: 'check_in', status_label: null }),
        ],
      },
    });
    renderWithStore(<CompetitionsScreen />, { store: await phone() });
    // Waiting for the band's title means the list has arrived, so the checks after it can look at
    // the screen directly.
    expect(await screen.findByText('Gate days worth showing up for.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Comps' })).toBeTruthy();
    expect(screen.getByLabelText('2 upcoming')).toBeTruthy();
    expect(screen.getByLabelText('5 entries')).toBeTruthy();
    expect(screen.getByText('Upcoming comps')).toBeTruthy();
    expect(screen.queryByText('Downloaded for offline')).toBeNull();

    // The search is limited to one card, because the other card shows pills and a status too.
    const first = screen.getByTestId('competition.card.7');
    expect(within(first).getByText('Registration open')).toBeTruthy();
    expect(within(first).getByText('Entered')).toBeTruthy();
    // Without a label the card shows the raw status.
    expect(within(screen.getByTestId('competition.card.8')).getByText('check_in')).toBeTruthy();

    fireEvent.press(first);
    expect(router.push).toHaveBeenCalledWith('/competitions/7');
  });

  it('shows the error with "Try again" when the list fails and nothing is downloaded', async () => {
    // With nothing downloaded there is no list to stand in, so the failure reaches the screen
    // together with the service's own message.
    server.on(`GET ${API}/competitions`, { status: 500, body: { error: 'Service asleep' } });
    renderWithStore(<CompetitionsScreen />, { store: await phone() });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Service asleep')).toBeTruthy();

    // The good answer has to be in place before the press, since the press sends the second
    // request at once.
    server.on(`GET ${API}/competitions`, { body: { data: [summary(7)] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Comp 7')).toBeTruthy();
    // One failed load and one from the button; a silent retry in between would make it three.
    expect(listLoads()).toBe(2);
  });

  it('lists the downloaded competitions instead of an error when the list fails', async () => {
    // Saved before the render, so the packages are there when the screen first reads the offline
    // list.
    await local.saveOfflinePackage(7, { offline_revision: 2, competition: summary(7) });
    await local.saveOfflinePackage(9, { offline_revision: 1, competition: summary(9) });
    server.on(`GET ${API}/competitions`, { status: 503, body: { error: 'Down' } });
    renderWithStore(<CompetitionsScreen />, { store: await phone() });

    expect(await screen.findByText('Downloaded for offline')).toBeTruthy();
    // The downloaded list also stands in while the request is still running, so seeing its title
    // does not prove that the service was asked.
    await waitFor(() => expect(listLoads()).toBe(1));
    // The band counts the service's list, not the two downloads. With that list empty the entries
    // figure is left out, hence no label ending in "entries".
    expect(screen.getByLabelText('0 upcoming')).toBeTruthy();
    expect(screen.queryByLabelText(/entries$/)).toBeNull();
    expect(screen.queryByText('Upcoming comps')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    for (const id of [7, 9]) {
      const card = screen.getByTestId(`competition.card.offline.${id}`);
      expect(within(card).getByText('Offline ready')).toBeTruthy();
      expect(within(card).getByText('Saved')).toBeTruthy();
    }
  });

  it('shows a competition that is both downloaded and listed in both sections', async () => {
    await local.saveOfflinePackage(7, { offline_revision: 2, competition: summary(7) });
    server.on(`GET ${API}/competitions`, { body: { data: [summary(7)] } });
    renderWithStore(<CompetitionsScreen />, { store: await phone() });
    expect(await screen.findByTestId('competition.card.7')).toBeTruthy();
    // The two lists load independently of each other, so each card is waited for separately.
    await screen.findByTestId('competition.card.offline.7');
    expect(screen.getAllByText('Comp 7')).toHaveLength(2);
  });
});

describe('ClubCompetitionsScreen', () => {
  it('lists the club’s competitions by the key the route gave', async () => {
    // The route's key goes into the path as it stands, here a slug rather than a number.
    server.on(`GET ${API}/clubs/trail-dogs/competitions`, { body: { data: [summary(7)] } });
    renderWithStore(<ClubCompetitionsScreen id="trail-dogs" />, { store: await phone() });
    expect(await screen.findByText('Comp 7')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Club Comps' })).toBeTruthy();
  });

  it('says "Private area" for a club the viewer may not see', async () => {
    // The 403 is what sets this apart from the general error page that the 500 above leads to.
    server.on(`GET ${API}/clubs/closed-gate/competitions`, {
      status: 403,
      body: { error: 'This club is private.' },
    });
    renderWithStore(<ClubCompetitionsScreen id="closed-gate" />, { store: await phone() });
    expect(await screen.findByText('Private area')).toBeTruthy();
  });
});

describe('CompetitionListView', () => {
  // The view takes everything from its props, so no server or phone store is needed. `showHero` is
  // false, yet the explaining band must appear because both lists are empty.
  it('explains an empty list even without the hero band', async () => {
    renderWithStore(
      <CompetitionListView competitions={[]} offlineCompetitions={[]} showHero={false} />,
    );
    expect(screen.getByText('No competitions posted yet.')).toBeTruthy();
    expect(screen.getByText('Waiting on clubs')).toBeTruthy();
  });

  it('leaves the hero band out when asked', () => {
    // With one competition the list is no longer empty, so this time `showHero` decides.
    const c = CompetitionSummary.fromJson(summary(7));
    renderWithStore(
      <CompetitionListView competitions={[c]} offlineCompetitions={[]} showHero={false} />,
    );
    expect(screen.getByText('Comp 7')).toBeTruthy();
    expect(screen.queryByText('Gate days worth showing up for.')).toBeNull();
  });
});

describe('the card’s facts', () => {
  // The rows cover the singular at 1, the plural at 0, the full set in its display order, and the
  // pills that drop out: a null club name and an unreadable date leave none, and missing counts
  // read as 0. The expected "4:00 PM" is 16:00 in UTC, so the row holds where times are formatted
  // in UTC.
  it.each([
    // json, offline, expected pills
    [{ entries_count: 1, courses_count: 1 }, false, ['1 entry', '1 course']],
    [{ entries_count: 0, courses_count: 0 }, false, ['0 entries', '0 courses']],
    [
      {
        start_at: '2026-06-06T16:00:00Z',
        club: { id: 1, name: 'Trail Dogs RC' },
        entries_count: 4,
        courses_count: 2,
        my_entry_id: 3,
      },
      true,
      ['Jun 6 · 4:00 PM', 'Trail Dogs RC', '4 entries', '2 courses', 'Entered', 'Saved'],
    ],
    [{ club: { id: 1, name: null }, start_at: 'not a date' }, false, ['0 entries', '0 courses']],
  ])('%j (offline %s) shows %j', (json, offline, pills) => {
    // Goes through `fromJson` rather than a hand-made object, so the defaults for missing fields
    // are tested along with the pills.
    const c = CompetitionSummary.fromJson(json);
    expect(cardPills(c, offline).map((p) => p.text)).toEqual(pills);
  });

  // Blanks count as no description, and text is trimmed at both ends.
  it.each([
    ['   ', null],
    [null, null],
    ['  Bring water.  ', 'Bring water.'],
  ])('description %j is shown as %j', (description, shown) => {
    expect(cardDescription(CompetitionSummary.fromJson({ description }))).toBe(shown);
  });
});
