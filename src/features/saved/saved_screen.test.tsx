/** The saved lists grid against a loopback service: sign-in prompt, grid, and creating a list. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { Store } from '@/core/provider_kit';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { SavedScreen } from '@/features/saved/saved_screen';

// Jest hoists this call above the imports, so the screen and the tests share one mocked router and
// navigation is checked as recorded calls. `canGoBack` answers true, which makes back buttons
// choose `back` over `replace`.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
let server: LoopbackServer;

beforeAll(loadIconFonts);
// A new server for each test starts the request log empty, which the exact counts below depend on.
// `clearAllMocks` forgets recorded router calls but keeps implementations, so `canGoBack` still
// answers true.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  jest.clearAllMocks();
});
afterEach(() => server.stop());

/**
 * The auth state is written straight into the store, so no sign-in request takes place. Passing
 * null gives a signed-out phone; leaving the argument out signs in user 1.
 */
async function phone(userId: number | null = 1): Promise<Store> {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  const user = userId == null ? null : MeUser.fromJson({ id: userId, email: `u${userId}@q.test` });
  store.set(authControllerProvider.stateAtom, AsyncValue.data(user));
  return store;
}

/**
 * The path is compared whole, so requests for a single list are not counted as loads of the grid.
 */
const listLoads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `${API}/wishlists`).length;
const creates = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path === `${API}/wishlists`);

/**
 * Leaves the dialog open with the text typed in, so each test picks the button that ends it.
 */
async function typeName(text: string) {
  fireEvent.press(screen.getByRole('button', { name: 'New list' }));
  fireEvent.changeText(await screen.findByLabelText('List name'), text);
}

describe('SavedScreen', () => {
  it('asks a signed-out user to sign in, without a "New list" button', async () => {
    renderWithStore(<SavedScreen />, { store: await phone(null) });
    expect(screen.getByText('Sign in to save spots')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New list' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(router.push).toHaveBeenCalledWith('/landing');
  });

  it('shows the lists with their counts and opens one', async () => {
    // The second list has no name and no count, so its tile must fall back to "Untitled list" and
    // "0 spots". The header adds 1 + 0.
    server.on(`GET ${API}/wishlists`, {
      body: {
        data: [
          { id: 5, name: 'Trips', places_count: 1 },
          { id: 6, public: true },
        ],
      },
    });
    renderWithStore(<SavedScreen />, { store: await phone() });
    expect(await screen.findByText('Build your hit list.')).toBeTruthy();
    expect(screen.getByLabelText('2 lists')).toBeTruthy();
    // The sum is always "spots", even for one.
    expect(screen.getByLabelText('1 spots')).toBeTruthy();
    // The search is limited to one tile, so a count shown on another tile cannot satisfy the
    // check.
    expect(within(screen.getByTestId('saved.tile.5')).getByText('1 spot')).toBeTruthy();
    expect(within(screen.getByTestId('saved.tile.6')).getByText('Untitled list')).toBeTruthy();
    expect(within(screen.getByTestId('saved.tile.6')).getByText('0 spots')).toBeTruthy();
    fireEvent.press(screen.getByTestId('saved.tile.5'));
    expect(router.push).toHaveBeenCalledWith('/wishlist/5');
  });

  it('offers the map when there are no lists', async () => {
    server.on(`GET ${API}/wishlists`, { body: { data: [] } });
    renderWithStore(<SavedScreen />, { store: await phone() });
    expect(await screen.findByText('No saved spots yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore the map' }));
    expect(router.replace).toHaveBeenCalledWith('/explore');
  });

  it('creates a list under its trimmed name and shows it without a manual refresh', async () => {
    // Both handlers share `lists`: the POST adds to it and every GET reads its current value. Tile
    // 9 can therefore come only from a second load.
    let lists: unknown[] = [{ id: 5, name: 'Trips', places_count: 2 }];
    server.on(`GET ${API}/wishlists`, () => ({ body: { data: lists } }));
    server.on(`POST ${API}/wishlists`, () => {
      lists = [...lists, { id: 9, name: 'Desert loops', places_count: 0 }];
      return { status: 201, body: { id: 9, name: 'Desert loops' } };
    });
    renderWithStore(<SavedScreen />, { store: await phone() });
    await screen.findByText('Trips');
    await typeName('  Desert loops  ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Created "Desert loops"')).toBeTruthy();
    expect(await screen.findByTestId('saved.tile.9')).toBeTruthy();
    // The screen passes only the name to the repository, so `public: false` joins the body further
    // down. The comparison also proves that a single request was sent.
    expect(creates().map((r) => r.json)).toEqual([
      { wishlist: { name: 'Desert loops', public: false } },
    ]);
    // One load opens the grid and one follows the creation. The read that notes the known ids
    // before the POST uses the cached lists and adds no request.
    expect(listLoads()).toBe(2);
  });

  // "Weekend" would be a valid name, so only Cancel can explain the missing request. The three
  // spaces do go through Create and are dropped after trimming.
  it.each([
    ['cancelled', 'Weekend', 'Cancel'],
    ['blank', '   ', 'Create'],
  ])('sends nothing for a %s dialog', async (_case, text, button) => {
    server.on(`GET ${API}/wishlists`, { body: { data: [] } });
    renderWithStore(<SavedScreen />, { store: await phone() });
    await screen.findByText('No saved spots yet');
    await typeName(text);
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Lets the promise chain behind the dialog run on, so the checks for absence do not pass
    // merely because they came too early.
    await act(async () => {});
    expect(screen.queryByLabelText('List name')).toBeNull();
    expect(creates()).toHaveLength(0);
    expect(listLoads()).toBe(1);
  });

  it('reports a refused creation and leaves the grid as it was', async () => {
    server.on(`GET ${API}/wishlists`, { body: { data: [] } });
    server.on(`POST ${API}/wishlists`, { status: 422, body: { error: 'Name is too long' } });
    const store = await phone();
    renderWithStore(<SavedScreen />, { store });
    await screen.findByText('No saved spots yet');
    // The refusal comes from the canned 422, so this covers how the screen reports it and not a
    // length limit in the dialog.
    await typeName('x'.repeat(90));
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText("Couldn't create list: Name is too long")).toBeTruthy();
    expect(store.get(snackBarAtom)?.tone).toBe('error');
    // A refusal is a definite answer: the lists cannot have changed, so they are not read again.
    expect(listLoads()).toBe(1);
  });

  it('never shows one user’s lists to the next one signed in on the phone', async () => {
    server.on(`GET ${API}/wishlists`, { body: { data: [{ id: 1, name: 'Private plans' }] } });
    const store = await phone(1);
    renderWithStore(<SavedScreen />, { store });
    await screen.findByText('Private plans');
    // The answer is swapped before the user changes, so after the switch "Private plans" could
    // come only from lists held for user 1.
    server.on(`GET ${API}/wishlists`, { body: { data: [] } });
    act(() => {
      store.set(
        authControllerProvider.stateAtom,
        AsyncValue.data(MeUser.fromJson({ id: 2, email: 'b@q.test' })),
      );
    });
    // Checked without waiting, right after the switch: even a brief showing of the old lists
    // during the reload would fail here.
    expect(screen.queryByText('Private plans')).toBeNull();
    expect(await screen.findByText('No saved spots yet')).toBeTruthy();
    await waitFor(() => expect(listLoads()).toBe(2));
  });
});
