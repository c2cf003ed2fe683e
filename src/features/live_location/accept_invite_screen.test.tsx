/*
 * Renders the invite screen against a loopback HTTP server and checks the visible text, the
 * requests the server recorded and the calls made on a mocked router. showScreen resets the
 * server, scripts its answers, builds a new store in the wanted sign-in state and renders; the
 * tests then press buttons and read the request log through small filters. One server serves the
 * whole run, so request counts hold per test only because showScreen resets it first. Stores are
 * kept in a list so that their map markers can be disposed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { Store } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import {
  AcceptInviteScreen,
  type InviteAuthSheet,
} from '@/features/live_location/accept_invite_screen';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// babel-jest lifts this call above the imports, so the screen and the tests share one fake router
// and its recorded calls.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';

let server: LoopbackServer;
let stores: Store[] = [];
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
afterEach(() => {
  for (const s of stores) liveMapMarkersProvider.notifier(s).dispose();
  stores = [];
  // Clears recorded calls only: canGoBack keeps the implementation that returns true.
  jest.clearAllMocks();
});

const accepts = () =>
  server.requests.filter((r) => r.path === `${API}/live_location_shares/accept`);
const liveFetches = () => server.requests.filter((r) => r.path === `${API}/live_locations`);

/**
 * Writes the controller's state directly, so a test can sign in at an exact moment without a
 * sign-in request.
 */
function signIn(store: Store) {
  store.set(
    authControllerProvider.stateAtom,
    AsyncValue.data(MeUser.fromJson({ id: 1, email: 'driver@quilo.test' })),
  );
}

/** A sign-in sheet that, when it closes, leaves the user signed in or not. */
function fakeSheet(store: Store, signsIn: boolean): InviteAuthSheet & { show: jest.Mock } {
  return {
    show: jest.fn(async () => {
      // The user is in the store before the promise resolves, which is the order the screen relies
      // on when it awaits show and then tries to follow.
      if (signsIn) signIn(store);
    }),
    element: <></>,
  };
}

/**
 * Defaults apply to undefined only, so a test can pass a null token and have it reach the screen.
 */
async function showScreen({
  token = 'tok-1' as string | null,
  signedIn = true,
  answer = { body: { marker: { user_id: 2, user_name: 'Pat Promoter' } } } as {
    status?: number;
    body?: unknown;
  },
  signsIn = true,
} = {}) {
  // The answers must be in place before the render, since the screen sends its accept by itself on
  // a zero-delay timer.
  server.reset();
  server.on(`POST ${API}/live_location_shares/accept`, answer);
  server.on(`GET ${API}/live_locations`, { body: { data: [] } });
  const store = await loopbackPhoneStore(server, latLng(47.6, -122.3));
  stores.push(store);
  // Set before the render too, so a signed-in test is signed in from the first frame; the other
  // branch is a settled "no user", not a loading state.
  if (signedIn) signIn(store);
  else store.set(authControllerProvider.stateAtom, AsyncValue.data(null));
  // The map's live users are already being watched, as the Explore tab does.
  liveMapMarkersProvider.notifier(store);
  const sheet = fakeSheet(store, signsIn);
  renderWithStore(<AcceptInviteScreen token={token} authSheet={sheet} />, { store });
  return { store, sheet };
}

/**
 * Gives the zero-delay timer and what follows it time to run. It is for checks that nothing was
 * sent, where there is no event to wait for.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });

describe('a signed-in user', () => {
  it.each([
    [
      'a named sharer',
      { marker: { user_id: 2, user_name: 'Pat Promoter' } },
      "You're following Pat Promoter",
    ],
    ['a marker without a name', { marker: { user_id: 2 } }, "You're all set"],
    ['no marker', {}, "You're all set"],
  ])('follows %s without a tap', async (_name, body, title) => {
    await showScreen({ answer: { body } });
    expect(await screen.findByText(title)).toBeTruthy();
    // Comparing the whole list checks the body and also that the accept went out once.
    expect(accepts().map((r) => r.json)).toEqual([{ token: 'tok-1' }]);
    // The map fetches its live users again, so the sharer appears.
    await waitFor(() => expect(liveFetches().length).toBeGreaterThanOrEqual(2));
    fireEvent.press(screen.getByRole('button', { name: 'See live locations' }));
    expect(router.replace).toHaveBeenCalledWith('/tracks');
  });

  it('follows once the stored sign-in is restored after the screen opened', async () => {
    const { store } = await showScreen({ signedIn: false });
    act(() => store.set(authControllerProvider.stateAtom, AsyncValue.loading()));
    await settle();
    expect(accepts()).toHaveLength(0);
    // This turns signedIn from false to true, which runs the screen's effect a second time; the
    // first run had stopped at the missing user.
    act(() => signIn(store));
    expect(await screen.findByText("You're following Pat Promoter")).toBeTruthy();
    expect(accepts()).toHaveLength(1);
  });

  it('sees the expiry text on failure and may try again', async () => {
    await showScreen({ answer: { status: 404, body: { error: 'gone' } } });
    expect(
      await screen.findByText('This live link has expired or is no longer active.'),
    ).toBeTruthy();
    // The new answer takes over from the 404 on the same route, so the tap below succeeds.
    server.on(`POST ${API}/live_location_shares/accept`, { body: { marker: { user_name: 'Mo' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Follow live location' }));
    expect(await screen.findByText("You're following Mo")).toBeTruthy();
    // One automatic request that failed plus one from the tap. If the 404 were resent silently,
    // the count would be higher.
    expect(accepts()).toHaveLength(2);
  });
});

describe('a signed-out user', () => {
  it('is asked to sign up; the follow runs once the sheet closes signed in', async () => {
    const { sheet } = await showScreen({ signedIn: false });
    expect(await screen.findByText('Someone shared their live location')).toBeTruthy();
    await settle();
    expect(accepts()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Create account & follow' }));
    expect(await screen.findByText("You're following Pat Promoter")).toBeTruthy();
    expect(sheet.show).toHaveBeenCalledWith(true, 'tok-1');
    // Two paths try to follow here, the effect on signedIn and the code after the sheet closes;
    // the screen's busy flags keep that to one request.
    expect(accepts()).toHaveLength(1);
  });

  it('stays as it was when the sheet closes without a sign-in', async () => {
    const { sheet } = await showScreen({ signedIn: false, signsIn: false });
    fireEvent.press(await screen.findByRole('button', { name: 'I already have an account' }));
    await settle();
    expect(sheet.show).toHaveBeenCalledWith(false, 'tok-1');
    expect(screen.getByText('Someone shared their live location')).toBeTruthy();
    // The screen still tries to follow after the sheet closes, but stops at the user check before
    // sending.
    expect(accepts()).toHaveLength(0);
  });
});

describe('a link without a token', () => {
  // The user is signed in by default here, so it is the missing token alone that holds the request
  // back.
  it.each([null, ''])('(%p) is an invalid invite and sends nothing', async (token) => {
    await showScreen({ token });
    expect(await screen.findByText('Invalid invite')).toBeTruthy();
    expect(screen.getByText('This invite link is invalid or incomplete.')).toBeTruthy();
    await settle();
    expect(accepts()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Go to the map' }));
    expect(router.replace).toHaveBeenCalledWith('/explore');
  });
});
