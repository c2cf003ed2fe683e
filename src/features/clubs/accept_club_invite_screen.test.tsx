import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { Store } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import {
  AcceptClubInviteScreen,
  type ClubInviteAuthSheet,
} from '@/features/clubs/accept_club_invite_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
const INVITE = `${API}/clubs/invite/tok-1`;

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
afterEach(() => jest.clearAllMocks());

const joins = () => server.requests.filter((r) => r.method === 'POST' && r.path === INVITE);

function signIn(store: Store) {
  store.set(
    authControllerProvider.stateAtom,
    AsyncValue.data(MeUser.fromJson({ id: 6, email: 'quiet@quilo.test' })),
  );
}

async function showScreen({
  token = 'tok-1' as string | null,
  signedIn = true,
  preview = { body: { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs' } } as CannedAnswer,
  join = { body: { club: { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs' } } } as CannedAnswer,
  signsIn = true,
} = {}) {
  server.reset();
  server.on(`GET ${INVITE}`, preview);
  server.on(`POST ${INVITE}`, join);
  const store = await loopbackPhoneStore(server, latLng(38.5, -109.5));
  if (signedIn) signIn(store);
  else store.set(authControllerProvider.stateAtom, AsyncValue.data(null));
  const sheet: ClubInviteAuthSheet & { show: jest.Mock } = {
    show: jest.fn(async () => {
      if (signsIn) signIn(store);
    }),
    element: <></>,
  };
  renderWithStore(<AcceptClubInviteScreen token={token} authSheet={sheet} />, { store });
  return { store, sheet };
}

describe('a signed-in holder', () => {
  it('joins at once, even before the preview, and opens the club by slug', async () => {
    await showScreen({ preview: { delayMs: 300, body: { id: 41, name: 'Later' } } });
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    expect(
      screen.getByText('Welcome to Trail Dogs RC. See events, comps, and the crew.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open club' }));
    expect(router.replace).toHaveBeenCalledWith('/clubs/trail-dogs');
    expect(joins()).toHaveLength(1);
  });

  it('opens a club without a slug by its id', async () => {
    await showScreen({ join: { body: { id: 77, name: 'No Slug' } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open club' }));
    expect(router.replace).toHaveBeenCalledWith('/clubs/77');
  });

  it('names the club of an expired link and tries again on "Join club"', async () => {
    await showScreen({ join: { status: 410, body: { error: 'Gone' } } });
    expect(await screen.findByRole('header', { name: 'Join Trail Dogs RC' })).toBeTruthy();
    expect(screen.getByText('This invite link has expired or is no longer valid.')).toBeTruthy();
    server.on(`POST ${INVITE}`, { body: { id: 41, name: 'Trail Dogs RC' } });
    fireEvent.press(screen.getByRole('button', { name: 'Join club' }));
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    expect(joins()).toHaveLength(2);
  });
});

describe('a signed-out holder', () => {
  it('is invited by name and joins as soon as the sign-up sheet closes signed in', async () => {
    const { sheet } = await showScreen({ signedIn: false });
    expect(
      await screen.findByRole('header', { name: "You're invited to Trail Dogs RC" }),
    ).toBeTruthy();
    expect(joins()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Create account & join' }));
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    expect(sheet.show).toHaveBeenCalledWith(true, 'tok-1');
    expect(joins()).toHaveLength(1);
  });

  it('stays invited when the sheet closes without a sign-in, and ignores a failed preview', async () => {
    const { sheet } = await showScreen({
      signedIn: false,
      signsIn: false,
      preview: { status: 404, body: { error: 'No' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'I already have an account' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(sheet.show).toHaveBeenCalledWith(false, 'tok-1');
    expect(screen.getByRole('header', { name: "You're invited to a club" })).toBeTruthy();
    expect(joins()).toEqual([]);
  });

  it('joins when the stored sign-in turns up after the link opened', async () => {
    const { store } = await showScreen({ signedIn: false });
    await screen.findByRole('header', { name: "You're invited to Trail Dogs RC" });
    act(() => signIn(store));
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    expect(joins()).toHaveLength(1);
  });
});

describe('a link without a token', () => {
  it.each([null, ''])('(%p) is an invalid invite and asks the service nothing', async (token) => {
    await showScreen({ token });
    expect(await screen.findByRole('header', { name: 'Invalid invite' })).toBeTruthy();
    expect(screen.getByText('This invite link is invalid or incomplete.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse clubs' }));
    expect(router.replace).toHaveBeenCalledWith('/clubs');
    await waitFor(() => expect(server.requests).toEqual([]));
  });
});
