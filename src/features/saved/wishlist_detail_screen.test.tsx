/**
 * A saved list against a loopback service: removing places with Undo, restoring refused
 * removals, the map of located places and deleting the list.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { WishlistDetailScreen } from '@/features/saved/wishlist_detail_screen';

// The mocked router records navigation without performing it, so the screen stays mounted after a
// press and can be checked further. `canGoBack` answers true, so leaving shows up as a call to
// `back`.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// The swipeable row runs on Reanimated, which does not load under Jest: a plain view that
// keeps the row's callbacks stands in (real dragging is a browser journey).
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
  const { createElement } = require('react') as typeof import('react');
  // Modules are required inside the factory because Jest hoists the mock above this file's
  // imports, which are not yet available when it runs.
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    // Every prop is passed on to the plain view. The tests can thus find a row by its `testID` and
    // call its swipe callbacks straight from its props.
    default: (props: { children?: unknown; testID?: string }) =>
      createElement(View, props as object, props.children as never),
  };
});

const API = '/api/v2';
let server: LoopbackServer;

beforeAll(loadIconFonts);
// Each test gets its own server and with it an empty request log; the counts below include the
// load that opens the screen.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  jest.clearAllMocks();
});
afterEach(() => server.stop());

/**
 * A signed-in user is needed because the list's provider is scoped to the user. Writing the auth
 * state directly avoids a sign-in request.
 */
async function phone(): Promise<Store> {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  store.set(
    authControllerProvider.stateAtom,
    AsyncValue.data(MeUser.fromJson({ id: 1, email: 'driver@quilo.test' })),
  );
  return store;
}

/**
 * Each id gets its own position: place 1 lies at 38.01, -109.01. An unlocated place lacks both
 * keys altogether instead of carrying nulls.
 */
const place = (id: number, located = true): JsonMap => ({
  id,
  name: `Spot ${id}`,
  ...(located ? { latitude: 38 + id / 100, longitude: -109 - id / 100 } : {}),
});

/**
 * The answer is fixed: a place stays in it even after a DELETE has succeeded, so any fresh read
 * brings it back. Tests that need the service to remember changes register their own handler.
 */
function serveList(places: JsonMap[], id = 5) {
  server.on(`GET ${API}/wishlists/${id}`, { body: { id, name: 'Trips', places } });
}

/**
 * Gives the ids in the order they appear on screen, so comparing the result checks order and
 * content together.
 */
const rows = () => screen.queryAllByTestId(/^row-/).map((r) => r.props.testID as string);
/**
 * The whole path must match, so looking for `/wishlists/5` does not pick up requests for the
 * places beneath it.
 */
const seen = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
const swipeAway = (id: number) =>
  fireEvent(screen.getByTestId(`row-${id}`), 'accessibilityAction', {
    nativeEvent: { actionName: 'remove' },
  });

describe('WishlistDetailScreen', () => {
  it('opens a place on a tap, but not when the tap ends a drag of its row', async () => {
    serveList([place(1), place(2)]);
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('2 spots');
    // Finds the card by its button role inside the row's wrapper, and takes the first match.
    const card = (id: number) =>
      screen
        .getByTestId(`dismiss-${id}`)
        .findAll((n) => n.props.accessibilityRole === 'button')[0]!;
    jest.mocked(router.push).mockClear();

    fireEvent.press(card(1));
    expect(router.push).toHaveBeenCalledWith('/place/1');

    jest.mocked(router.push).mockClear();
    // Only the start of the drag is reported, so the press that follows arrives while the row
    // still counts as being dragged.
    act(() => screen.getByTestId('dismiss-2').props.onSwipeableOpenStartDrag('left'));
    fireEvent.press(card(2));
    expect(router.push).not.toHaveBeenCalled();
    // Let go short of the threshold: the row closes, and a later tap opens the place.
    act(() => screen.getByTestId('dismiss-2').props.onSwipeableClose('left'));
    fireEvent.press(card(2));
    expect(router.push).toHaveBeenCalledWith('/place/2');
  });

  it('maps only located places, and counts every place', async () => {
    // Only 1 and 3 have a position, so the two pins and the "5 spots" title must come from
    // different counts.
    serveList([place(1), place(2, false), place(3), place(4, false), place(6, false)]);
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    expect(await screen.findByText('5 spots')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Trips' })).toBeTruthy();
    const map = screen.getByTestId('wishlist.map');
    // Nothing is laid out under Jest, so the map's size has to be sent by hand before the pins are
    // looked for.
    fireEvent(map, 'layout', { nativeEvent: { layout: { width: 360, height: 180 } } });
    expect(await screen.findByTestId('wishlist.map.pin.1')).toBeTruthy();
    expect(screen.getByTestId('wishlist.map.pin.3')).toBeTruthy();
    expect(screen.queryByTestId('wishlist.map.pin.2')).toBeNull();
  });

  it('shows no map for one located place', async () => {
    // One located place out of two: the title still counts both, but there is no map, whereas two
    // located places in the test above were enough for one.
    serveList([place(1), place(2, false)]);
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    expect(await screen.findByText('2 spots')).toBeTruthy();
    expect(screen.queryByTestId('wishlist.map')).toBeNull();
  });

  it('removes a swiped place at once and offers Undo, which adds it back and refetches', async () => {
    serveList([place(1), place(2)]);
    server.on(`DELETE ${API}/wishlists/5/places/1`, { body: {} });
    server.on(`POST ${API}/wishlists/5/places`, { status: 201, body: {} });
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('2 spots');
    swipeAway(1);
    // Checked without waiting: the row has to leave on the swipe itself, before the DELETE is
    // answered.
    expect(rows()).toEqual(['row-2']);
    expect(await screen.findByText('Removed Spot 1')).toBeTruthy();
    expect(seen('DELETE', '/wishlists/5/places/1')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // The first GET opened the screen and the second follows the Undo. The fixed answer still
    // lists place 1, so the row returns to its old position.
    await waitFor(() => expect(seen('GET', '/wishlists/5')).toHaveLength(2));
    expect(seen('POST', '/wishlists/5/places')[0].json).toEqual({ place_id: 1 });
    expect(await screen.findByTestId('row-1')).toBeTruthy();
    expect(rows()).toEqual(['row-1', 'row-2']);
    expect(screen.queryByText('Removed Spot 1')).toBeNull();
  });

  it('fetches the list again after a failed Undo too', async () => {
    serveList([place(1), place(2)]);
    server.on(`DELETE ${API}/wishlists/5/places/2`, { body: {} });
    // The Undo is refused with an error, yet the test expects a second GET, so the rows end up
    // showing what the service holds whatever became of the POST.
    server.on(`POST ${API}/wishlists/5/places`, { status: 500, body: { error: 'Busy' } });
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('2 spots');
    swipeAway(2);
    fireEvent.press(await screen.findByRole('button', { name: 'Undo' }));
    expect(await screen.findByText("Couldn't undo: Busy")).toBeTruthy();
    await waitFor(() => expect(seen('GET', '/wishlists/5')).toHaveLength(2));
  });

  it('shows the empty list at once when the last place goes', async () => {
    serveList([place(1)]);
    server.on(`DELETE ${API}/wishlists/5/places/1`, { body: {} });
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('1 spot');
    swipeAway(1);
    // Uses `getByText` and not a waiting query, so the empty state must be there as soon as the
    // row goes, without a reload.
    expect(screen.getByText('This list is empty')).toBeTruthy();
  });

  it('brings a refused row back where it was, leaving other removals alone', async () => {
    serveList([place(1), place(2), place(3)]);
    // `release` does nothing until the DELETE reaches the server, where the handler swaps in the
    // resolver of the held answer.
    let release: (a: CannedAnswer) => void = () => {};
    server.on(
      `DELETE ${API}/wishlists/5/places/2`,
      () => new Promise<CannedAnswer>((ok) => (release = ok)),
    );
    server.on(`DELETE ${API}/wishlists/5/places/3`, { body: {} });
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('3 spots');
    swipeAway(2);
    // Waiting for the request guarantees that `release` is the real resolver by now. It also fixes
    // the order: removal 2 is under way before 3 is swiped.
    await waitFor(() => expect(seen('DELETE', '/wishlists/5/places/2')).toHaveLength(1));
    // A second swipe lands while the first is still on its way, and succeeds.
    swipeAway(3);
    expect(await screen.findByText('Removed Spot 3')).toBeTruthy();
    // The refusal arrives after 3 has gone for good. Putting back the rows as they were when 2 was
    // swiped would give 1, 2, 3 and revive place 3; the expected result is 1, 2.
    await act(async () => release({ status: 422, body: { error: 'Locked list' } }));
    await waitFor(() => expect(rows()).toEqual(['row-1', 'row-2']));
    // The failure waits behind the Undo offer, which has no time-out, until it is used.
    expect(screen.getByText('Removed Spot 3')).toBeTruthy();
    expect(screen.queryByText("Couldn't remove: Locked list")).toBeNull();
    server.on(`POST ${API}/wishlists/5/places`, { status: 201, body: {} });
    // Using the offer takes its snack bar away, and only then does the waiting failure get its
    // turn.
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText("Couldn't remove: Locked list")).toBeTruthy();
    expect(screen.queryByText('Removed Spot 3')).toBeNull();
  });

  it('an Undo’s re-read keeps a removal still on its way out of the list', async () => {
    // The service still lists 2 while its removal is held; Undo brings back 3 alone.
    let listed = [place(2), place(3), place(4)];
    // A function, so each GET answers with `listed` as it stands at that moment and not as it was
    // at registration.
    server.on(`GET ${API}/wishlists/5`, () => ({ body: { id: 5, name: 'Trips', places: listed } }));
    server.on(`DELETE ${API}/wishlists/5/places/3`, () => {
      listed = listed.filter((p) => p.id !== 3);
      return { body: {} };
    });
    let release: (a: CannedAnswer) => void = () => {};
    server.on(
      `DELETE ${API}/wishlists/5/places/2`,
      () => new Promise<CannedAnswer>((ok) => (release = ok)),
    );
    // The restored list includes 2, whose removal the service has not yet answered. The re-read
    // therefore brings 2 back in its data, and only the screen can keep its row hidden.
    server.on(`POST ${API}/wishlists/5/places`, () => {
      listed = [place(2), place(3), place(4)];
      return { status: 201, body: {} };
    });
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('3 spots');
    swipeAway(3);
    fireEvent.press(await screen.findByRole('button', { name: 'Undo' }));
    // Swiped straight after Undo, with no wait between, so the removal of 2 is already pending
    // when the Undo's re-read arrives.
    swipeAway(2);
    await waitFor(() => expect(seen('GET', '/wishlists/5')).toHaveLength(2));
    // The second GET answered with 2, 3 and 4. Seeing only 3 and 4 shows that the pending removal
    // is applied on top of fresh data too.
    await waitFor(() => expect(rows()).toEqual(['row-3', 'row-4']));
    // Once the removal is confirmed, 2 must stay hidden even though the last list read from the
    // service still contained it.
    await act(async () => release({ body: {} }));
    expect(await screen.findByText('Removed Spot 2')).toBeTruthy();
    expect(rows()).toEqual(['row-3', 'row-4']);
  });

  // The phone sees the same thing in both cases, a request without an answer. Only the list read
  // afterwards can tell them apart, so the expected message and rows follow from what the service
  // holds.
  it.each([
    ['applied', true, 'Removed Spot 1', ['row-2']],
    ['not applied', false, "Couldn't remove: You appear to be offline.", ['row-1', 'row-2']],
  ])('a removal whose answer is lost reads the list: %s', async (_n, applies, text, after) => {
    let listed = [place(1), place(2)];
    server.on(`GET ${API}/wishlists/5`, () => ({ body: { id: 5, name: 'Trips', places: listed } }));
    server.on(`DELETE ${API}/wishlists/5/places/1`, () => {
      // Applies the removal before the connection is dropped, as when a change goes through but
      // its answer is lost on the way back.
      if (applies) listed = [place(2)];
      return { drop: true };
    });
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('2 spots');
    swipeAway(1);
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(rows()).toEqual(after));
    // One GET opened the screen and exactly one more settled the outcome, in both cases.
    expect(seen('GET', '/wishlists/5')).toHaveLength(2);
  });

  it('deletes the list only after "Delete" and goes back to the grid', async () => {
    serveList([place(1)]);
    server.on(`DELETE ${API}/wishlists/5`, { body: {} });
    renderWithStore(<WishlistDetailScreen listId={5} />, { store: await phone() });
    await screen.findByText('1 spot');

    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete list' }));
    expect(
      await screen.findByText(
        'Delete "Trips"? The saved spots themselves are not removed from the map.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Lets the cancelled dialog's promise settle first, so a DELETE sent after it would show up in
    // the count.
    await act(async () => {});
    expect(seen('DELETE', '/wishlists/5')).toHaveLength(0);

    // The earlier round ended with Cancel, so the menu has to be opened again to reach the dialog
    // a second time.
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete list' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    // The count covers both rounds, so the single DELETE belongs to the confirmed one.
    expect(seen('DELETE', '/wishlists/5')).toHaveLength(1);
  });

  it('shows the service’s answer for a list it does not know', async () => {
    // With no list loaded there is no name to show and nothing to delete, so the title falls back
    // to "Saved" and the options menu is absent.
    server.on(`GET ${API}/wishlists/0`, { status: 404, body: { error: 'Not found' } });
    renderWithStore(<WishlistDetailScreen listId={0} />, { store: await phone() });
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Saved' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });
});
