/*
 * Drives the club invite screen against a loopback server and checks when it joins, what it shows
 * and where its buttons lead. showScreen sets the canned preview and join answers, puts a user or
 * none into the auth state, and renders the screen with a fake sign-in sheet. Tests then press
 * buttons, change the auth state or replace a server answer, and look at the screen, the router
 * mock and the recorded requests. The server is shared by the whole file, so showScreen has to run
 * first in each test to reset it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { Store } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';
import { clubDetailProvider } from '@/data/clubs_repository';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import {
  AcceptClubInviteScreen,
  kExpiredClubInvite,
  type ClubInviteAuthSheet,
} from '@/features/clubs/accept_club_invite_screen';
import { clubsBrowseProvider, clubsListProvider } from '@/features/clubs/club_directory_providers';

// Jest hoists this above the imports, so the screen and the tests get the same mocked router and
// its calls can be inspected.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
/**
 * Preview and join share this path and differ only in method, GET against POST.
 */
const INVITE = `${API}/clubs/invite/tok-1`;

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// Clears the recorded calls but keeps the implementations, so canGoBack goes on answering true.
afterEach(() => jest.clearAllMocks());

/**
 * Join requests since the last reset. Their number shows whether the screen's guard against double
 * joins held.
 */
const joins = () => server.requests.filter((r) => r.method === 'POST' && r.path === INVITE);

/**
 * Writes a user straight into the auth state, without a request, as if a sign-in had just
 * finished.
 */
function signIn(store: Store) {
  store.set(
    authControllerProvider.stateAtom,
    AsyncValue.data(MeUser.fromJson({ id: 6, email: 'quiet@quilo.test' })),
  );
}

/**
 * Defaults describe a signed-in holder of a valid link. They replace only undefined, so a token of
 * null or '' reaches the screen as given; the casts widen the types to allow such values.
 */
async function showScreen({
  token = 'tok-1' as string | null,
  signedIn = true,
  preview = { body: { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs' } } as CannedAnswer,
  join = { body: { club: { id: 41, name: 'Trail Dogs RC', slug: 'trail-dogs' } } } as CannedAnswer,
  signsIn = true,
} = {}) {
  // Must come before the routes are set. Requests left from an earlier test would spoil the
  // counts.
  server.reset();
  server.on(`GET ${INVITE}`, preview);
  server.on(`POST ${INVITE}`, join);
  const store = await loopbackPhoneStore(server, latLng(38.5, -109.5));
  // Set before the render, so the screen's first pass already knows the answer. data(null) is a
  // settled signed-out state, not one that is still loading.
  if (signedIn) signIn(store);
  else store.set(authControllerProvider.stateAtom, AsyncValue.data(null));
  // Resolves as a closing sheet would, with or without a user depending on signsIn.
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
    // The two answers name the club differently, so the welcome text below shows that the name
    // came from the join and not from the late preview.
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
    // The club is the whole body here, not wrapped in a club key as in the default answer; the
    // join has to accept both shapes. With no slug the address falls back to the id, 77.
    await showScreen({ join: { body: { id: 77, name: 'No Slug' } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open club' }));
    expect(router.replace).toHaveBeenCalledWith('/clubs/77');
  });

  it('names the club of an expired link and tries again on "Join club"', async () => {
    // Only the join is refused. The preview still answers, which is where the name in the title
    // comes from.
    await showScreen({ join: { status: 410, body: { error: 'Gone' } } });
    expect(await screen.findByRole('header', { name: 'Join Trail Dogs RC' })).toBeTruthy();
    expect(screen.getByText('This invite link has expired or is no longer valid.')).toBeTruthy();
    server.on(`POST ${INVITE}`, { body: { id: 41, name: 'Trail Dogs RC' } });
    fireEvent.press(screen.getByRole('button', { name: 'Join club' }));
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    // The refused attempt on arrival and the one from the button.
    expect(joins()).toHaveLength(2);
  });
});

describe('after the join', () => {
  it('the club page and both listings held from before show the membership', async () => {
    // A first try that fails leaves "Join club" to tap once the pages below are loaded.
    const { store } = await showScreen({ join: { status: 410, body: { error: 'Gone' } } });
    expect(await screen.findByText(kExpiredClubInvite)).toBeTruthy();
    // The service knows the membership once the join went through.
    let joined = false;
    // A function, so each request gets the membership as it stands at that moment.
    const club = () => ({
      id: 41,
      name: 'Trail Dogs RC',
      slug: 'trail-dogs',
      membership: joined ? { role: 'member', status: 'active' } : null,
    });
    // The flag flips only when the join request arrives, so no listing can report a membership
    // earlier.
    server.on(`POST ${INVITE}`, () => {
      joined = true;
      return { body: { club: club() } };
    });
    server.on(`GET ${API}/clubs/trail-dogs`, () => ({ body: club() }));
    server.on(`GET ${API}/clubs`, () => ({ body: { data: [club()], meta: {} } }));

    // What the club page and the Clubs tab beneath the invite screen watch.
    const page = clubDetailProvider('trail-dogs');
    const list = clubsListProvider('');
    const browse = clubsBrowseProvider('');
    // Subscribing keeps the three providers mounted, as visible pages would, so the join has to
    // refresh data that is already held.
    const unsubs = [page, list, browse].map((p) => store.sub(p, () => {}));
    // A provider still loading gives undefined, which equals neither true nor false, so the waits
    // below also wait for loaded data.
    const member = () => ({
      page: AsyncValue.valueOf(store.get(page))?.isMember,
      list: AsyncValue.valueOf(store.get(list))?.data[0]?.isMember,
      browse: AsyncValue.valueOf(store.get(browse))?.data[0]?.isMember,
    });
    // All three must first be held as "not a member"; otherwise the later true could come from a
    // first load and prove nothing about a refresh.
    await waitFor(() => expect(member()).toEqual({ page: false, list: false, browse: false }));

    fireEvent.press(await screen.findByRole('button', { name: 'Join club' }));
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    await waitFor(() => expect(member()).toEqual({ page: true, list: true, browse: true }));
    unsubs.forEach((u) => u());
  });
});

describe('a signed-out holder', () => {
  it('is invited by name and joins as soon as the sign-up sheet closes signed in', async () => {
    const { sheet } = await showScreen({ signedIn: false });
    expect(
      await screen.findByRole('header', { name: "You're invited to Trail Dogs RC" }),
    ).toBeTruthy();
    // The invitation alone joins nothing, even with the preview loaded.
    expect(joins()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Create account & join' }));
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    expect(sheet.show).toHaveBeenCalledWith(true, 'tok-1');
    // Two paths ask for the join here: the sheet closing and the user appearing in the auth state.
    // The screen's busy and joined flags let one request through.
    expect(joins()).toHaveLength(1);
  });

  it('stays invited when the sheet closes without a sign-in, and ignores a failed preview', async () => {
    const { sheet } = await showScreen({
      signedIn: false,
      signsIn: false,
      preview: { status: 404, body: { error: 'No' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'I already have an account' }));
    // An absent request cannot be awaited, so this gives a mistaken join 30 ms to reach the server
    // before the count is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(sheet.show).toHaveBeenCalledWith(false, 'tok-1');
    // The 404 leaves no preview, so the title falls back to its unnamed form and no error is
    // shown.
    expect(screen.getByRole('header', { name: "You're invited to a club" })).toBeTruthy();
    expect(joins()).toEqual([]);
  });

  it('joins when the stored sign-in turns up after the link opened', async () => {
    const { store } = await showScreen({ signedIn: false });
    await screen.findByRole('header', { name: "You're invited to Trail Dogs RC" });
    // No sheet is involved: the change of the auth state alone has to start the join.
    act(() => signIn(store));
    expect(await screen.findByRole('header', { name: "You're in!" })).toBeTruthy();
    // The attempt on arrival found no user and returned before sending, so it adds nothing to the
    // count.
    expect(joins()).toHaveLength(1);
  });
});

describe('a link without a token', () => {
  // Both values count as no token: null for a missing one, '' for an empty one.
  it.each([null, ''])('(%p) is an invalid invite and asks the service nothing', async (token) => {
    await showScreen({ token });
    expect(await screen.findByRole('header', { name: 'Invalid invite' })).toBeTruthy();
    expect(screen.getByText('This invite link is invalid or incomplete.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse clubs' }));
    expect(router.replace).toHaveBeenCalledWith('/clubs');
    await waitFor(() => expect(server.requests).toEqual([]));
  });
});
