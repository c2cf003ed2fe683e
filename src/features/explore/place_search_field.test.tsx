/*
 * Drives the search field with typed text, key events and presses, and reads the outcome from the
 * screen, from the requests a loopback server received and from the store. A test registers its
 * answer where it needs one, then calls showField, which prepares the store on real time before it
 * switches to fake timers. From there the test moves the clock by hand to cross the debounce, and
 * uses waitFor where an answer has to come over a real socket. The last group checks a match's
 * title and subtitle as plain functions, with nothing rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { Store } from '@/core/provider_kit';
import { SearchResult } from '@/models/search_result';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts } from '@/test/render_with_store';

import {
  exploreFiltersProvider,
  kSearchDebounceMs,
  searchQueryProvider,
} from '@/features/explore/explore_providers';
import {
  API,
  exploreTestStore,
  renderExplore,
  settlePosition,
} from '@/features/explore/explore_test_kit';
import { ExploreSearchField } from '@/features/explore/place_search_field';
import { searchResultSubtitle, searchResultTitle } from '@/features/explore/search_result_text';

// With push replaced, opening a place can be checked by its path, with no navigator mounted.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Jest lifts these calls above the imports, so the factory fetches the library's mock itself and
// does not use an imported name.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// One server serves the whole file while the tests assert exact request counts, so each test
// begins with a reset.
beforeEach(() => server.reset());
// Real timers must be back before the next showField, whose first steps wait on real time.
// Clearing the mocks drops the recorded push calls.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

/**
 * A function, so that each use reads the list as it is then; requests to other paths are left out.
 */
const searches = () => server.requests.filter((r) => r.path === `${API}/places/search`);
/**
 * queryBy gives null when nothing matches, where getBy would throw, and the tests often assert
 * that the panel is absent.
 */
const panel = () => screen.queryByTestId('explore.search.panel');
const input = () => screen.getByLabelText('Search places');

async function showField(): Promise<Store> {
  const store = await exploreTestStore(server);
  await settlePosition(store);
  // The debounce and the animations run on fake time; the loopback sockets on real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  renderExplore(<ExploreSearchField overMap />, store);
  return store;
}

/**
 * changeText sends the whole new text, not one more keystroke.
 */
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * act lets React apply the state changes that the fired timers cause before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the search field', () => {
  it('shows the panel from two characters, keeps typing until the text settles, then searches once', async () => {
    server.on(`GET ${API}/places/search`, {
      body: {
        data: [{ id: 5, name: 'Rock Garden', category: 'Crawling', city: 'Moab', state: 'UT' }],
      },
    });
    await showField();
    type('r');
    expect(panel()).toBeNull();
    type('ro');
    expect(screen.getByText('Keep typing to search…')).toBeTruthy();
    wait(100);
    type('roc');
    // One millisecond short of the debounce after "roc", but 99 past it counted from "ro". No
    // request yet proves that the second change restarted the wait.
    wait(kSearchDebounceMs - 1);
    expect(screen.getByText('Keep typing to search…')).toBeTruthy();
    expect(searches()).toHaveLength(0);
    wait(1);
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    // The answer arrives over a real socket, so advancing the fake clock alone would not bring it.
    await waitFor(() => expect(screen.getByText('Rock Garden')).toBeTruthy());
    expect(screen.getByText('Rock · Moab, UT')).toBeTruthy();
    expect(searches().map((r) => r.query.get('q'))).toEqual(['roc']);
    expect(searches()[0].query.get('lat')).toBe('38.5733');

    fireEvent.press(screen.getByRole('button', { name: 'Rock Garden, Rock · Moab, UT' }));
    expect(router.push).toHaveBeenCalledWith('/place/5');
    expect(panel()).toBeNull();
  });

  // The text is trimmed before it is counted: "  a  " is five characters long but counts as one.
  // The full debounce passes first, so the missing request is not just one that has yet to be
  // sent.
  it.each([['a '], ['  a  '], ['   ']])('%j counts as fewer than two characters', async (text) => {
    await showField();
    type(text);
    wait(kSearchDebounceMs);
    expect(panel()).toBeNull();
    expect(searches()).toHaveLength(0);
  });

  it.each<[string, object, string]>([
    ['a failed search', { status: 500, body: { error: 'boom' } }, 'Search unavailable'],
    ['no match', { body: { data: [] } }, 'No matches for "zzq"'],
  ])('shows %s', async (_, answer, text) => {
    server.on(`GET ${API}/places/search`, answer);
    await showField();
    // The spaces around the text must not show in the message, which quotes "zzq" alone.
    type(' zzq ');
    wait(kSearchDebounceMs);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByRole('button', { name: /zzq/ })).toBeNull();
  });

  it('the search key applies the text as the filter; × clears the field, the search and the filter', async () => {
    server.on(`GET ${API}/places/search`, { body: { data: [] } });
    const store = await showField();
    type('  moab ');
    fireEvent(input(), 'submitEditing');
    // Checked without moving the clock: the search key sets the filter at once. The filter gets
    // the trimmed text, while the field keeps the spaces as typed.
    expect(store.get(exploreFiltersProvider).query).toBe('moab');
    expect(panel()).toBeNull();
    expect(input().props.value).toBe('  moab ');

    // Back in the field with the text still there, the panel shows again.
    fireEvent(input(), 'focus');
    expect(panel()).not.toBeNull();

    // Lets the debounced query reach "moab" too, so that the clear button has the field, the
    // search and the filter to empty.
    wait(kSearchDebounceMs);
    expect(store.get(searchQueryProvider)).toBe('moab');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(input().props.value).toBe('');
    expect(store.get(searchQueryProvider)).toBe('');
    expect(store.get(exploreFiltersProvider).query).toBe('');
    expect(panel()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('closes the panel when the field loses the focus', async () => {
    await showField();
    type('mo');
    // Changing the text in a test does not move the focus, so focus and blur are sent by hand.
    fireEvent(input(), 'focus');
    expect(panel()).not.toBeNull();
    fireEvent(input(), 'blur');
    expect(panel()).toBeNull();
  });
});

describe('a match as a tile', () => {
  const result = (json: object) => SearchResult.fromJson({ id: 1, ...json });

  // A null and an empty name both become "Unnamed spot". Missing parts leave no separator behind:
  // an empty city with state CO gives just "CO", and a category alone gives "Rock". With nothing
  // to show, the subtitle is null, not an empty string.
  it.each<[object, string, string | null]>([
    [
      { name: 'Rock Garden', category: 'Crawling', city: 'Moab', state: 'UT' },
      'Rock Garden',
      'Rock · Moab, UT',
    ],
    [{ name: null, category: 'Trailing', city: 'Moab' }, 'Unnamed spot', 'Trail · Moab'],
    [{ name: '', category: 'Hobby Shop (with Track)', state: 'UT' }, 'Unnamed spot', 'Shop · UT'],
    [{ name: 'Lost Lake', city: '', state: 'CO' }, 'Lost Lake', 'CO'],
    [{ name: 'Pit', category: 'Crawling' }, 'Pit', 'Rock'],
    [{ name: 'Nowhere' }, 'Nowhere', null],
  ])('%j → %j / %j', (json, title, subtitle) => {
    expect(searchResultTitle(result(json))).toBe(title);
    expect(searchResultSubtitle(result(json))).toBe(subtitle);
  });
});
