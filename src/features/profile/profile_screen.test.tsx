/*
 * Drives the profile screen through a real store and a loopback HTTP server, with the router and
 * the photo picker replaced by doubles. The first group covers what is shown, where the menu rows
 * lead, reloading and sun mode; the others cover the avatar upload and the account actions. A test
 * usually prepares the server's answers and the picker's results, presses something, waits for a
 * visible sign such as a snack or a route change, and then counts the recorded requests. Server
 * and mocks are reset before each test, so those counts belong to one test alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { sunModeProvider } from '@/core/theme/sun_mode';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { tempFile } from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { API, kDana, profileTestStore, sent } from '@/features/profile/profile_test_kit';

// Hoisted by Jest above the imports, so the screen gets these mocks too and no real navigation
// happens.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

const mockRouter = router as unknown as Record<'push' | 'replace', jest.Mock>;
const server = new LoopbackServer();
/**
 * Passed to queries for avatar parts that may be hidden from accessibility. Without it, a check
 * that such a part is absent could pass merely because the query skipped it.
 */
const hidden = { includeHiddenElements: true };

beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// Handlers and recorded requests go together with the mock calls, so neither an answer nor a count
// leaks into the next test.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
});

/**
 * For a null user the screen is rendered signed out. The setup is returned because tests change
 * me, queue picks on picker and read store after rendering.
 */
async function showProfile(user: Record<string, unknown> | null = kDana) {
  const setup = await profileTestStore(server, user);
  renderWithStore(<ProfileScreen />, { store: setup.store });
  return setup;
}

/**
 * Gives the row names in the order they are rendered by cutting the prefix off each test id:
 * "profile.menu.Tracks" becomes "Tracks". The query returns an empty list, not an error, when
 * there are no rows.
 */
const menuLabels = () =>
  screen
    .queryAllByTestId(/^profile\.menu\./)
    .map((n) => String(n.props.testID).replace('profile.menu.', ''));
const snack = (store: { get: (a: typeof snackBarAtom) => unknown }) =>
  (store.get(snackBarAtom) as { message: string } | null)?.message ?? null;
/**
 * Tells an error snack from a plain one; null means that none is showing.
 */
const snackTone = (store: { get: (a: typeof snackBarAtom) => unknown }) =>
  (store.get(snackBarAtom) as { tone: string } | null)?.tone ?? null;

describe('ProfileScreen', () => {
  it('shows the user, the counts and the menu in order', async () => {
    await showProfile();
    expect(screen.getByRole('header', { name: 'Dana Driver' })).toBeOnTheScreen();
    expect(screen.getByText('Moab, UT')).toBeOnTheScreen();
    expect(screen.getByLabelText('Trail Boss')).toBeOnTheScreen();
    expect(screen.getByText('Crawling since the 90s.')).toBeOnTheScreen();
    // Label matching by string is exact and respects case, so "3 places" and "3 Places" are two
    // separate elements and both must be present.
    for (const label of ['3 places', '2 rigs', '12 driven', '3 Places', '2 Trucks', '12 Driven']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('Crawler since 2025')).toBeOnTheScreen();
    // Comparing the full list fixes the order and also shows that this user gets no Moderation
    // row.
    expect(menuLabels()).toEqual([
      'Alerts',
      'My Garage',
      'Saved places',
      'Tracks',
      'Clubs',
      'Leaderboard',
      'Edit profile',
      'Sign out',
      'Delete account',
    ]);
    expect(screen.getByRole('switch', { name: 'Sun Mode' })).toBeOnTheScreen();
  });

  // The row depends on the moderator flag by itself: the other two roles together must not bring
  // it up.
  it.each([
    [
      'an admin and supermod without the moderator flag',
      false,
      { is_admin: true, is_supermod: true },
    ],
    ['a moderator', true, { is_moderator: true }],
  ])('%s: Moderation row shown = %s', async (_who, shown, roles) => {
    await showProfile({ ...kDana, ...roles });
    expect(menuLabels().includes('Moderation')).toBe(shown);
    if (shown) {
      // When shown, the row sits directly below "Edit profile".
      expect(menuLabels().indexOf('Moderation')).toBe(menuLabels().indexOf('Edit profile') + 1);
    }
  });

  it('shows a count badge only from 1 up', async () => {
    // Zero is the edge case: the garage row drops its badge, while the header goes on showing the
    // number.
    await showProfile({ ...kDana, trucks_count: 0 });
    expect(within(screen.getByTestId('profile.menu.My Garage')).queryByText('0')).toBeNull();
    expect(within(screen.getByTestId('profile.menu.Alerts')).queryByText('0')).toBeNull();
    // The header still shows the zero.
    expect(screen.getByLabelText('0 Trucks')).toBeOnTheScreen();
  });

  it('shows the unread alerts and the trucks as badges', async () => {
    // Registered before the render, so the unread count is in place for the first request for it.
    // The data list is empty on purpose: the badge has to come from unread_count, not from the
    // number of items.
    server.on(`GET ${API}/notifications`, {
      body: { data: [], meta: { page: 1, per_page: 25 }, unread_count: 4 },
    });
    await showProfile();
    expect(within(screen.getByTestId('profile.menu.My Garage')).getByText('2')).toBeOnTheScreen();
    // Looked up with a waiting query because the count arrives by its own request, whereas the
    // truck count above comes with the user and is there at once.
    expect(
      await within(screen.getByTestId('profile.menu.Alerts')).findByText('4'),
    ).toBeOnTheScreen();
  });

  it('leaves out what the user does not have', async () => {
    // Covers the different forms of "nothing there": an empty name, a bio of blanks, an empty
    // picture address, and a start date that is absent altogether.
    await showProfile({
      id: 1,
      email: 'driver@quilo.test',
      full_name: '',
      bio: '   ',
      profile_pic_url: '',
    });
    // No name: the e-mail stands in.
    expect(screen.getByRole('header', { name: 'driver@quilo.test' })).toBeOnTheScreen();
    expect(screen.queryByText(/Crawler since/)).toBeNull();
    expect(screen.getByTestId('profile.avatar.empty', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('cached-image-network', hidden)).toBeNull();
    // A bio of blanks counts as no bio, so its text must not be rendered.
    expect(screen.queryByText('   ')).toBeNull();
  });

  it.each([
    ['Alerts', '/notifications'],
    ['My Garage', '/garage'],
    ['Saved places', '/saved'],
    ['Tracks', '/tracks'],
    ['Clubs', '/clubs'],
    ['Leaderboard', '/leaderboard'],
    ['Edit profile', '/profile/edit'],
  ])('"%s" opens %s', async (label, path) => {
    await showProfile();
    fireEvent.press(screen.getByTestId(`profile.menu.${label}`));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });

  it('asks a signed-out visitor to sign in', async () => {
    await showProfile(null);
    expect(screen.getByText('Sign in to Quilo')).toBeOnTheScreen();
    expect(
      screen.getByText('Track your garage, save spots, and climb the leaderboard.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/landing');
  });

  it('shows a failed load with "Try again", which fetches the user again', async () => {
    // The failure is handed to the setup so that the very first load fails. showProfile takes no
    // such option, which is why the render is done by hand here.
    const setup = await profileTestStore(server, kDana, {
      failure: { status: 500, body: { error: 'Service asleep' } },
    });
    renderWithStore(<ProfileScreen />, { store: setup.store });
    expect(screen.getByText('Service asleep')).toBeOnTheScreen();
    // Lifted before the press, so the retry is answered with the user.
    setup.me.failure = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Dana Driver' })).toBeOnTheScreen();
  });

  it('pull to refresh brings the fresh user; a failed pull keeps what was shown', async () => {
    const { store, me } = await showProfile();
    me.json = { ...kDana, full_name: 'Dana D.' };
    // The refresh handler is called straight from the scroll view's props in place of a pull
    // gesture; awaiting it inside act lets the resulting state updates be applied.
    await act(() => screen.getByTestId('profile.scroll').props.refreshControl.props.onRefresh());
    expect(await screen.findByRole('header', { name: 'Dana D.' })).toBeOnTheScreen();

    me.failure = { status: 500, body: { error: 'Nope' } };
    await act(() => screen.getByTestId('profile.scroll').props.refreshControl.props.onRefresh());
    // Waits until the failed read has really been sent; the checks below would otherwise pass on
    // the old content before anything had gone wrong.
    await waitFor(() => expect(sent(server, 'GET', '/me').length).toBeGreaterThanOrEqual(3));
    // The spinner has to stop after a failure as well as after a success.
    await waitFor(() =>
      expect(screen.getByTestId('profile.scroll').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    expect(screen.getByRole('header', { name: 'Dana D.' })).toBeOnTheScreen();
    // The store is checked as well as the header: a failed refresh must leave the signed-in user
    // in place, not clear it.
    expect(userOf(store.get(authControllerProvider))?.fullName).toBe('Dana D.');
  });

  it('switches sun mode with one control: a tap on its switch or on the row turns it once', async () => {
    const { store } = await showProfile();
    // The row is the one switch; nothing inside it is a control of its own.
    const [tile] = screen.getAllByRole('switch');
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(tile).toHaveAccessibleName('Sun Mode');
    expect(tile).not.toBeChecked();
    // The press bubbles from the inner switch up to the row's handler. Were both to react, the two
    // toggles would cancel out and the wait below would fail.
    fireEvent.press(screen.getByTestId('profile.sun.switch'));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Sun Mode' })).toBeChecked());
    expect(store.get(sunModeProvider)).toBe(true);
    // The second press lands on the row's description text and must turn the mode back off through
    // the same handler.
    fireEvent.press(screen.getByText('High-contrast + max brightness for outdoors'));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Sun Mode' })).not.toBeChecked());
    expect(store.get(sunModeProvider)).toBe(false);
  });
});

describe('ProfileScreen avatar', () => {
  it('a cancelled pick changes nothing and says nothing', async () => {
    const { picker, store } = await showProfile();
    // A null pick stands for closing the picker without choosing.
    picker.willPick(null);
    fireEvent.press(screen.getByTestId('profile.avatar'));
    await waitFor(() => expect(picker.asked).toHaveLength(1));
    // Pins the limits asked of the picker: quality 88 and a width of at most 1280.
    expect(picker.asked[0]).toEqual({ kind: 'one', options: { quality: 88, maxWidth: 1280 } });
    // Gives pending promises a turn first; the two checks below are for things that must not
    // happen and would otherwise run too early to notice them.
    await act(async () => {});
    expect(sent(server, 'POST', '/me/avatar')).toHaveLength(0);
    expect(snack(store)).toBeNull();
  });

  it('uploads the picked photo, fetches the user again and ignores taps meanwhile', async () => {
    const { picker, store, me } = await showProfile();
    // Becomes the real trigger once the upload handler runs. Until the test calls it the upload
    // stays open, which is the window in which a second tap must be ignored.
    let answer: () => void = () => {};
    server.on(
      `POST ${API}/me/avatar`,
      () =>
        new Promise((resolve) => {
          // The user's new picture is put in place before the upload is answered, because the
          // screen reads the user again as soon as it has the answer and must find the new
          // address.
          answer = () => {
            me.json = { ...kDana, profile_pic_url: 'https://img.test/a.jpg' };
            resolve({ body: { profile_pic_url: 'https://img.test/a.jpg' } });
          };
        }),
    );
    picker.willPick([{ path: tempFile('me.jpg') }]);
    // A second pick is queued although it should go unused: if the second tap did get through, the
    // picker would have a result to give and the count of asks would show it.
    picker.willPick([{ path: tempFile('again.jpg') }]);
    fireEvent.press(screen.getByTestId('profile.avatar'));
    expect(await screen.findByTestId('profile.avatar.uploading', hidden)).toBeOnTheScreen();
    // Waiting for the request also ensures that the handler has run and answer is no longer the
    // empty function.
    await waitFor(() => expect(sent(server, 'POST', '/me/avatar')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('profile.avatar'));
    expect(picker.asked).toHaveLength(1);

    const upload = sent(server, 'POST', '/me/avatar')[0];
    // Latin-1 maps each byte to one character, so a multipart body with binary image data can be
    // searched as text for the field name.
    expect(upload.body.toString('latin1')).toContain('name="avatar"');
    // Taken while the upload is still open, so exactly one more read is expected once it is
    // answered.
    const before = sent(server, 'GET', '/me').length;
    act(() => answer());
    await waitFor(() => expect(snack(store)).toBe('Profile photo updated'));
    expect(sent(server, 'GET', '/me').length).toBe(before + 1);
    expect(screen.queryByTestId('profile.avatar.uploading', hidden)).toBeNull();
    expect(screen.getByTestId('cached-image-network', hidden).props.source).toEqual([
      { uri: 'https://img.test/a.jpg' },
    ]);
  });

  // Each row names the call that fails, the message and its tone. The same error text is used for
  // both, so the wording in front of it shows which step went wrong.
  it.each([
    ['the upload', 'POST /me/avatar', 'Could not update photo: Too big', 'error'],
    // The photo went up: a failed read afterwards must not call the upload a failure.
    [
      'the refresh after it',
      'GET /me',
      "Profile photo updated, but couldn't refresh: Too big",
      'plain',
    ],
  ])(
    'a failure of %s keeps the old picture and says what happened',
    async (_what, route, said, tone) => {
      const { picker, store, me } = await showProfile();
      // One failure serves both rows: it is given either to the upload or, through me, to the read
      // after a successful upload.
      const failure = { status: 422, body: { error: 'Too big' } };
      server.on(
        `POST ${API}/me/avatar`,
        route === 'GET /me' ? { body: { profile_pic_url: 'https://img.test/b.jpg' } } : failure,
      );
      // Assigned after the first load has succeeded; set earlier, there would be no profile to tap
      // on.
      if (route === 'GET /me') me.failure = failure;
      picker.willPick([{ path: tempFile('me.jpg') }]);
      fireEvent.press(screen.getByTestId('profile.avatar'));
      await waitFor(() => expect(snack(store)).toBe(said));
      expect(snackTone(store)).toBe(tone);
      expect(screen.queryByTestId('profile.avatar.uploading', hidden)).toBeNull();
      // The old state here is the empty avatar. It stays even when the upload succeeded, since the
      // new picture reaches the screen through the read that failed.
      expect(screen.getByTestId('profile.avatar.empty', hidden)).toBeOnTheScreen();
    },
  );

  it('a refused photo is kept: "Try again" sends the same picture, without picking again', async () => {
    const { picker, store } = await showProfile();
    server.on(`POST ${API}/me/avatar`, { status: 500, body: { error: 'Storage down' } });
    // Just one pick is queued, so the retry has to work from the photo already chosen.
    picker.willPick([{ path: tempFile('me.jpg') }]);
    fireEvent.press(screen.getByTestId('profile.avatar'));
    await waitFor(() => expect(snack(store)).toBe('Could not update photo: Storage down'));
    // Replaces the failing answer for the same route before the retry is sent.
    server.on(`POST ${API}/me/avatar`, { body: { profile_pic_url: 'https://img.test/b.jpg' } });
    // Runs the snack's own action. The non-null assertions make the test throw if the failure
    // snack is gone or offers no action.
    await act(async () => store.get(snackBarAtom)!.action!.onPress());
    await waitFor(() => expect(snack(store)).toBe('Profile photo updated'));
    // The refused upload and the retry: the first attempt counts too.
    expect(sent(server, 'POST', '/me/avatar')).toHaveLength(2);
  });
});

describe('ProfileScreen account actions', () => {
  it('signs out and goes to the landing screen', async () => {
    const { store, secure } = await showProfile();
    fireEvent.press(screen.getByTestId('profile.menu.Sign out'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/landing'));
    expect(sent(server, 'DELETE', '/auth/logout')).toHaveLength(1);
    expect(userOf(store.get(authControllerProvider))).toBeNull();
    // The stored token must go as well as the user in memory, or the next start could find it and
    // take the user for signed in.
    expect(secure.values.has('quilo_api_token')).toBe(false);
  });

  it('does nothing when the deletion is cancelled or dismissed', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('profile.menu.Delete account'));
    expect(await screen.findByText('Delete account?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This anonymizes your account and signs you out. Your places stay on the map but are no longer tied to you. This cannot be undone.',
      ),
    ).toBeOnTheScreen();
    // Two ways of backing out are tried in turn: the Cancel button, then, with the dialog opened
    // again, a tap on the area around it.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('profile.menu.Delete account'));
    fireEvent.press(await screen.findByTestId('overlay.scrim'));
    // Lets any work started by the dismissals run before the absence of a request is checked.
    await act(async () => {});
    expect(sent(server, 'DELETE', '/me')).toHaveLength(0);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('deletes the account, signs out and goes to the landing screen', async () => {
    // Answers with status 204, which has no body, so the deletion must succeed without one.
    server.on(`DELETE ${API}/me`, { status: 204 });
    const { store } = await showProfile();
    fireEvent.press(screen.getByTestId('profile.menu.Delete account'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/landing'));
    expect(sent(server, 'DELETE', '/me')).toHaveLength(1);
    // Deleting goes through the sign-out as well: the logout request is sent in addition to the
    // deletion, and the user is cleared.
    expect(sent(server, 'DELETE', '/auth/logout')).toHaveLength(1);
    expect(userOf(store.get(authControllerProvider))).toBeNull();
  });

  it('keeps the user signed in when the deletion fails', async () => {
    // The service's own text, "Try later", does not appear in the expected message, unlike the
    // photo errors above, which include theirs.
    server.on(`DELETE ${API}/me`, { status: 500, body: { error: 'Try later' } });
    const { store } = await showProfile();
    fireEvent.press(screen.getByTestId('profile.menu.Delete account'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snack(store)).toBe('Could not delete account'));
    expect(snackTone(store)).toBe('error');
    // No logout request shows that signing out waits for the deletion to succeed; otherwise a
    // refused deletion would still throw the user out.
    expect(sent(server, 'DELETE', '/auth/logout')).toHaveLength(0);
    expect(userOf(store.get(authControllerProvider))?.id).toBe(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Dana Driver' })).toBeOnTheScreen();
  });
});
