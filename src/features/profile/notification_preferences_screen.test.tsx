/*
 * Runs the notification preferences screen against a loopback HTTP server and a mocked router, so
 * a save is judged by the request that really went out. A test builds a signed-in store, renders
 * the screen, presses controls by test id or role, and then reads the recorded PATCH bodies, the
 * snack bar atom and the router mock. The server and the router mock are shared by the tests and
 * reset before each one, so a test registers its own PATCH answer before it presses Save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { MeUser } from '@/core/auth/me_user';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { NotificationPreferencesScreen } from '@/features/profile/notification_preferences_screen';
import { initialNotifyValues, kNotifyPrefs } from '@/features/profile/notification_prefs';
import { API, kDana, profileTestStore, sent } from '@/features/profile/profile_test_kit';

// Jest hoists this call above the imports, so the router imported above is already this object of
// mocks.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

/**
 * The cast changes the type and nothing else: it opens the mock methods of the functions made in
 * the factory above.
 */
const mockRouter = router as unknown as Record<'push' | 'back' | 'canGoBack', jest.Mock>;
const server = new LoopbackServer();

beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// clearAllMocks forgets recorded calls but not implementations. A back call left over from an
// earlier test would satisfy the waits for the screen to close.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
});

/**
 * Passing null renders the screen signed out. The returned setup gives the store, for reading the
 * snack bar, and the me object, through which a test changes how later reads of the user are
 * answered.
 */
async function showPrefs(user: Record<string, unknown> | null = kDana) {
  const setup = await profileTestStore(server, user);
  renderWithStore(<NotificationPreferencesScreen />, { store: setup.store });
  return setup;
}

const snackText = (store: { get: (a: typeof snackBarAtom) => unknown }) =>
  (store.get(snackBarAtom) as { message: string } | null)?.message ?? null;
/**
 * The regular expression matches any non-empty text, and getByText throws unless there is exactly
 * one match, so the box must show a single label. That label is the shown one, such as "Off", not
 * the stored "none".
 */
const shownChoice = (key: string) =>
  within(screen.getByTestId(`profile.notify.${key}.menu`)).getByText(/./).props.children;
/**
 * Unwraps the user object from each PATCH body, in the order sent. Comparing the whole list
 * therefore also checks how many saves went out.
 */
const patched = () => sent(server, 'PATCH', '/me').map((r) => (r.json as { user: unknown }).user);

describe('initialNotifyValues', () => {
  it('takes push, email and none as stored and "push" for anything else', () => {
    // Each fallback has its own case: an empty string, an unknown word, a known word in capitals
    // (the match is case-sensitive) and a key that is absent.
    const user = MeUser.fromJson({
      id: 1,
      notify_comments_via: 'email',
      notify_places_via: 'none',
      notify_events_via: '',
      notify_clubs_via: 'both',
      notify_comps_via: 'PUSH',
      // notify_giveaways_via missing
    });
    expect(initialNotifyValues(user)).toEqual({
      notify_comments_via: 'email',
      notify_places_via: 'none',
      notify_events_via: 'push',
      notify_clubs_via: 'push',
      notify_comps_via: 'push',
      notify_giveaways_via: 'push',
    });
    // With no user there is still a full set of keys, in the order of kNotifyPrefs, because the
    // loop runs over that table and not over the user.
    expect(Object.keys(initialNotifyValues(null))).toEqual(kNotifyPrefs.map((p) => p.key));
  });
});

describe('NotificationPreferencesScreen', () => {
  it('lists the six kinds in order with the stored choices', async () => {
    await showPrefs();
    expect(screen.getByText('Choose how you hear about each kind of activity.')).toBeOnTheScreen();
    // The end anchor keeps out the drop-downs, whose ids carry a further ".menu" after the same
    // beginning. The first text within a card is its title.
    const titles = screen
      .getAllByTestId(/^profile\.notify\.notify_[a-z]+_via$/)
      .map((card) => within(card).getAllByText(/./)[0].props.children);
    expect(titles).toEqual([
      'Comments on your rigs',
      'New nearby places',
      'Events & meetups',
      'Club activity',
      'Competitions',
      'Giveaways',
    ]);
    expect(shownChoice('notify_places_via')).toBe('Email');
    expect(shownChoice('notify_events_via')).toBe('Off');
    expect(shownChoice('notify_comments_via')).toBe('Push');
  });

  it('offers Push, Email and Off; choosing Off stores "none" and sends nothing yet', async () => {
    await showPrefs();
    fireEvent.press(screen.getByTestId('profile.notify.notify_clubs_via.menu'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.props.accessibilityLabel)).toEqual(['Push', 'Email', 'Off']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Off' }));
    await waitFor(() => expect(shownChoice('notify_clubs_via')).toBe('Off'));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The choice has already reached the screen at this point, so an empty list shows that picking
    // alone causes no request.
    expect(sent(server, 'PATCH', '/me')).toHaveLength(0);
  });

  it('closing the menu without a choice keeps the value', async () => {
    await showPrefs();
    fireEvent.press(screen.getByTestId('profile.notify.notify_comps_via.menu'));
    // The area behind the menu is a button labelled "Close menu"; pressing it closes the overlay
    // with no value, which leaves the form state alone.
    fireEvent.press(await screen.findByRole('button', { name: 'Close menu' }));
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    expect(shownChoice('notify_comps_via')).toBe('Push');
  });

  it('saves all six keys, unknown values as "push", then refreshes and closes', async () => {
    // Two stored values the app does not offer, an unknown word and null. Both start as "push" and
    // must go out as "push" in the body below.
    const { store, me } = await showPrefs({
      ...kDana,
      notify_events_via: 'carrier-pigeon',
      notify_giveaways_via: null,
    });
    server.on(`PATCH ${API}/me`, { body: me.json });
    fireEvent.press(screen.getByTestId('profile.notify.notify_comments_via.menu'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Email' }));
    await waitFor(() => expect(shownChoice('notify_comments_via')).toBe('Email'));
    // Counted after loading and just before the save, so the difference checked below is the one
    // read that follows the PATCH.
    const gets = sent(server, 'GET', '/me').length;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(patched()).toEqual([
      {
        notify_comments_via: 'email',
        notify_places_via: 'email',
        notify_events_via: 'push',
        notify_clubs_via: 'push',
        notify_comps_via: 'push',
        notify_giveaways_via: 'push',
      },
    ]);
    expect(sent(server, 'GET', '/me')).toHaveLength(gets + 1);
    expect(snackText(store)).toBe('Notification settings saved');
  });

  it('sends every key even when nothing changed, and shows the spinner meanwhile', async () => {
    const { me } = await showPrefs();
    // Replaced when the PATCH handler runs. Holding the response back keeps the form in its saving
    // state long enough to look at it.
    let answer: () => void = () => {};
    server.on(
      `PATCH ${API}/me`,
      () => new Promise((resolve) => (answer = () => resolve({ body: me.json }))),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByLabelText('Saving')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The request must have reached the server before answer is called: until then answer is still
    // the empty function, and the response would stay pending.
    await waitFor(() => expect(sent(server, 'PATCH', '/me')).toHaveLength(1));
    act(() => answer());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // Both sides are sorted because the test is about which keys are sent, not their order.
    expect(Object.keys(patched()[0] as object).sort()).toEqual(
      kNotifyPrefs.map((p) => p.key).sort(),
    );
  });

  it('keeps the choices and offers Save again after a failure', async () => {
    const { store } = await showPrefs();
    server.on(`PATCH ${API}/me`, {
      status: 422,
      body: { error: 'Check the highlighted fields' },
    });
    fireEvent.press(screen.getByTestId('profile.notify.notify_places_via.menu'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Off' }));
    await waitFor(() => expect(shownChoice('notify_places_via')).toBe('Off'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(snackText(store)).toBe("Couldn't save: Check the highlighted fields"),
    );
    // The failed request did carry the new choice, so the value still shown below is the one a
    // second Save would send.
    expect(patched()).toEqual([expect.objectContaining({ notify_places_via: 'none' })]);
    expect(shownChoice('notify_places_via')).toBe('Off');
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('a save the service took is said to be saved when reading the user again fails', async () => {
    const { store, me } = await showPrefs();
    server.on(`PATCH ${API}/me`, { body: me.json });
    // Set after the first load, so the user is signed in and the failure hits the read that
    // follows the PATCH.
    me.failure = { status: 503, body: { error: 'Busy' } };
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(snackText(store)).toBe("Notification settings saved, but couldn't refresh: Busy");
    expect(patched()).toHaveLength(1);
  });

  it('asks a signed-out visitor to sign in', async () => {
    await showPrefs(null);
    expect(screen.getByText('Sign in to manage notifications')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/landing');
  });
});
