/*
 * Renders the invite screen against a loopback HTTP server and checks both the text shown and the
 * accept calls that arrive. Each test goes through show(), which resets the shared server, scripts
 * the accept answer, puts the store in a signed-in or signed-out state and then renders. The fake
 * sign-in sheet can sign the user in before it closes, so the path from sheet to accept runs
 * without real auth UI. Tests that expect no call wait with settle() before counting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { Store } from '@/core/provider_kit';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import {
  AcceptCompInviteScreen,
  type CompInviteAuthSheet,
} from '@/features/competitions/detail/accept_comp_invite_screen';

// Button presses are recorded here instead of navigating. clearAllMocks wipes the recorded calls
// after a test but keeps canGoBack answering true.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
afterEach(() => jest.clearAllMocks());

/**
 * Matches by prefix, so an accept sent for a differently encoded token is counted too.
 */
const accepts = () =>
  server.requests.filter((r) => r.path.startsWith(`${API}/competition_invitations/`));

function signIn(store: Store) {
  store.set(
    authControllerProvider.stateAtom,
    AsyncValue.data(MeUser.fromJson({ id: 6, email: 'quiet@quilo.test' })),
  );
}

/**
 * The default token holds a space and a slash. Sent as one path segment it becomes
 * trail%20dogs%2F1; a raw slash would split it in two and miss the scripted route.
 */
async function show({
  token = 'trail dogs/1' as string | null,
  signedIn = true,
  answer = { body: { id: 11, title: 'Trail Dogs Summer Series' } } as {
    status?: number;
    body?: unknown;
    delayMs?: number;
  },
  signsIn = true,
} = {}) {
  // The server outlives a single test, so the exact accept counts depend on this reset.
  server.reset();
  server.on(`POST ${API}/competition_invitations/trail%20dogs%2F1/accept`, answer);
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  // The auth state is set before rendering because the screen makes its automatic attempt in a
  // zero-delay timer after mounting.
  if (signedIn) signIn(store);
  else store.set(authControllerProvider.stateAtom, AsyncValue.data(null));
  const sheet: CompInviteAuthSheet & { show: jest.Mock } = {
    show: jest.fn(async () => {
      // Signing in before the promise resolves matters: the screen looks for a user as soon as
      // show() returns.
      if (signsIn) signIn(store);
    }),
    element: <></>,
  };
  renderWithStore(<AcceptCompInviteScreen token={token} authSheet={sheet} />, { store });
  return { store, sheet };
}

const settle = () =>
  act(async () => {
    // 30 ms of real time outlasts the screen's zero-delay timer and gives an unwanted request time
    // to reach the server.
    await new Promise((r) => setTimeout(r, 30));
  });

describe('the competition invite', () => {
  // The signed-out row shows that the token is checked before the sign-in state.
  it.each([
    [null, true],
    ['', true],
    [null, false],
  ])('with the token %j (signed in %s) is invalid at once', async (token, signedIn) => {
    await show({ token, signedIn });
    expect(await screen.findByText('Invalid invite')).toBeTruthy();
    expect(screen.getByText('This invite link is invalid or incomplete.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Browse comps'));
    expect(router.replace).toHaveBeenCalledWith('/competitions');
    await settle();
    expect(accepts()).toHaveLength(0);
  });

  it('is accepted at once for a signed-in user, with the token as one path segment', async () => {
    // The 60 ms delay keeps the accept pending long enough for the spinner to be found.
    await show({ answer: { body: { id: 11, title: 'Trail Dogs Summer Series' }, delayMs: 60 } });
    expect(await screen.findByTestId('comp_invite.spinner')).toBeTruthy();
    expect(await screen.findByText("You're in!")).toBeTruthy();
    expect(
      screen.getByText(
        "You've joined Trail Dogs Summer Series. See the details, your entry, and standings.",
      ),
    ).toBeTruthy();
    expect(accepts()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Open competition'));
    expect(router.replace).toHaveBeenCalledWith('/competitions/11');
  });

  it('says an expired invite is no longer valid and lets the user try again', async () => {
    await show({ answer: { status: 422, body: { error: 'This invitation has expired.' } } });
    expect(await screen.findByText('Join this competition')).toBeTruthy();
    // The screen's own wording replaces the service's "This invitation has expired."
    expect(await screen.findByText('This invite has expired or is no longer valid.')).toBeTruthy();
    server.on(`POST ${API}/competition_invitations/trail%20dogs%2F1/accept`, {
      body: { id: 11, title: 'Trail Dogs Summer Series' },
    });
    fireEvent.press(screen.getByLabelText('Accept invite'));
    expect(await screen.findByText("You're in!")).toBeTruthy();
    // Two calls: the refused automatic one and the retry by tap.
    expect(accepts()).toHaveLength(2);
  });

  it('lets a visitor sign up with the token and accepts when the sheet closes', async () => {
    const { sheet } = await show({ signedIn: false });
    expect(await screen.findByText("You're invited to a competition")).toBeTruthy();
    await settle();
    expect(accepts()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Create account & join'));
    // The sheet gets the raw token, not the encoded form used in the path.
    expect(sheet.show).toHaveBeenCalledWith(true, 'trail dogs/1');
    expect(await screen.findByText("You're in!")).toBeTruthy();
    expect(accepts()).toHaveLength(1);
  });

  it('sends nothing when the sign-in sheet closes without a sign-in', async () => {
    const { sheet } = await show({ signedIn: false, signsIn: false });
    fireEvent.press(await screen.findByLabelText('I already have an account'));
    expect(sheet.show).toHaveBeenCalledWith(false, 'trail dogs/1');
    await settle();
    expect(screen.getByText("You're invited to a competition")).toBeTruthy();
    expect(accepts()).toHaveLength(0);
  });

  it('waits for a tap when the user signs in some other way', async () => {
    const { store } = await show({ signedIn: false });
    await screen.findByText("You're invited to a competition");
    // Lets the automatic attempt run while nobody is signed in. Without this wait it could find
    // the user set on the next line and accept without a tap.
    await settle();
    act(() => signIn(store));
    expect(await screen.findByText('Join this competition')).toBeTruthy();
    await settle();
    expect(accepts()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Accept invite'));
    expect(await screen.findByText("You're in!")).toBeTruthy();
  });
});
