/*
 * Drives the edit profile screen against a loopback HTTP server and a mocked router, then checks
 * what was sent, shown and navigated to. Each test opens the screen through showEdit, types into
 * fields found by test ID, and presses one of the two save buttons. The outcome is read from the
 * server's recorded requests, the snack bar atom and the router mock. The `me` object from the
 * test store shapes the answer to GET /me, so changing it changes what the next refresh sees. One
 * server serves all tests and is reset before each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { EditProfileScreen } from '@/features/profile/edit_profile_screen';
import { API, kDana, profileTestStore, sent } from '@/features/profile/profile_test_kit';

// Jest hoists this call above the imports, so the screen and its helpers get the mock as well. The
// factory therefore cannot rely on the imports or constants of this module.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

const mockRouter = router as unknown as Record<
  'push' | 'back' | 'replace' | 'canGoBack',
  jest.Mock
>;
const server = new LoopbackServer();

beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// clearAllMocks forgets recorded calls, so the counts of one test do not leak into the next.
// canGoBack answers true, and a closing screen is then expected to call back().
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
});

/**
 * Passing null opens the screen signed out. The result carries the store and `me` for arranging
 * answers, and the view for tests that unmount the screen themselves.
 */
async function showEdit(user: Record<string, unknown> | null = kDana) {
  const setup = await profileTestStore(server, user);
  const view = renderWithStore(<EditProfileScreen />, { store: setup.store });
  return { ...setup, view };
}

const field = (id: 'name' | 'city' | 'bio') => screen.getByTestId(`profile.edit.${id}`);
const snackText = (store: { get: (a: typeof snackBarAtom) => unknown }) =>
  (store.get(snackBarAtom) as { message: string } | null)?.message ?? null;
/**
 * These are functions because nothing is rendered yet when the table is built; the button is
 * looked up at the moment of the press.
 */
const saveButtons = {
  'the app bar': () => screen.getByRole('button', { name: 'Save' }),
  '"Save changes"': () => screen.getByRole('button', { name: 'Save changes' }),
};

/** Answers PATCH /me as the service does: the changed user, which GET /me then gives too. */
function acceptPatches(me: { json: Record<string, unknown> }) {
  server.on(`PATCH ${API}/me`, (req) => {
    // Only the fields sent are replaced; the others keep their value. The merge makes a new
    // object, so the former one stays as it was.
    me.json = { ...me.json, ...(req.json as { user: Record<string, unknown> }).user };
    return { body: me.json };
  });
}

describe('EditProfileScreen', () => {
  it('starts from the signed-in user', async () => {
    await showEdit();
    expect(field('name').props.value).toBe('Dana Driver');
    expect(field('city').props.value).toBe('Moab, UT');
    expect(field('bio').props.value).toBe('Crawling since the 90s.');
    expect(field('bio').props.maxLength).toBe(600);
    fireEvent.press(screen.getByRole('button', { name: 'Notification settings' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/profile/notifications');
  });

  it('asks a signed-out visitor to sign in', async () => {
    await showEdit(null);
    expect(screen.getByText('Sign in to edit your profile')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/landing');
  });

  it.each(Object.entries(saveButtons))(
    'refuses a blank name from %s and sends nothing',
    async (_from, button) => {
      await showEdit();
      fireEvent.changeText(field('name'), '   ');
      fireEvent.press(button());
      expect(await screen.findByText('Name is required')).toBeOnTheScreen();
      // An empty async act lets pending promises run, so a request sent by mistake would have a
      // chance to show up before the count.
      await act(async () => {});
      expect(sent(server, 'PATCH', '/me')).toHaveLength(0);
    },
  );

  it('sends the fields trimmed, a cleared city as empty text, then refreshes and closes', async () => {
    const { store, me } = await showEdit();
    acceptPatches(me);
    fireEvent.changeText(field('name'), '  Dana D.  ');
    fireEvent.changeText(field('city'), '');
    // One space, 598 letters and a line break make exactly 600 characters, the most the field
    // takes; trimming leaves the 598 expected below.
    fireEvent.changeText(field('bio'), ` ${'b'.repeat(598)}\n`);
    // Opening the screen may already have fetched the user, so the refresh is measured as one
    // request more than this count.
    const gets = sent(server, 'GET', '/me').length;
    fireEvent.press(saveButtons['the app bar']());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(sent(server, 'PATCH', '/me').map((r) => r.json)).toEqual([
      { user: { full_name: 'Dana D.', city: '', bio: 'b'.repeat(598) } },
    ]);
    expect(sent(server, 'GET', '/me')).toHaveLength(gets + 1);
    expect(snackText(store)).toBe('Profile saved');
  });

  it('accepts a bio of 600 characters', async () => {
    const { me } = await showEdit();
    acceptPatches(me);
    // Exactly at the limit: the counter must read 600/600 and the whole text must reach the
    // service.
    fireEvent.changeText(field('bio'), 'a'.repeat(600));
    expect(screen.getByText('600/600')).toBeOnTheScreen();
    fireEvent.press(saveButtons['"Save changes"']());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(
      (sent(server, 'PATCH', '/me')[0].json as { user: { bio: string } }).user.bio,
    ).toHaveLength(600);
  });

  // Of these states only "flagged" shows the note. The second value is both the expectation and
  // part of the test's title.
  it.each([
    ['flagged', true],
    ['approved', false],
    [null, false],
  ])('bio moderation %s shows the review note: %s', async (status, shown) => {
    await showEdit({ ...kDana, bio_moderation: status });
    const note = screen.queryByText('Your bio is under review and hidden from others for now.');
    expect(note != null).toBe(shown);
  });

  it('offers no second save while one runs', async () => {
    const { me } = await showEdit();
    // Starts as a no-op and is replaced when the handler below runs. The request then hangs until
    // answer() is called, which keeps the screen in its saving state for the checks.
    let answer: () => void = () => {};
    server.on(
      `PATCH ${API}/me`,
      () => new Promise((resolve) => (answer = () => resolve({ body: me.json }))),
    );
    fireEvent.press(saveButtons['"Save changes"']());
    expect(await screen.findByLabelText('Saving')).toBeOnTheScreen();
    // While saving, the app bar has no button named "Save"; the lower button stays in place but is
    // disabled.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    const saveChanges = screen.getByRole('button', { name: 'Save changes' });
    expect(saveChanges).toBeDisabled();
    fireEvent.press(saveChanges);
    await waitFor(() => expect(sent(server, 'PATCH', '/me')).toHaveLength(1));
    act(() => answer());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // Counted again after the save has ended, so a second request that was merely delayed would be
    // caught too.
    expect(sent(server, 'PATCH', '/me')).toHaveLength(1);
  });

  it('keeps what was typed and shows the service field error under its field', async () => {
    const { store } = await showEdit();
    server.on(`PATCH ${API}/me`, {
      status: 422,
      body: {
        error: 'Check the highlighted fields',
        errors: { full_name: ['is too long (at most 80 characters)'] },
      },
    });
    // One character over the limit named in the service's answer. The screen does not check the
    // length itself, so the request goes out and the error comes back from the service.
    const long = 'N'.repeat(81);
    fireEvent.changeText(field('name'), long);
    fireEvent.changeText(field('city'), 'Ouray');
    fireEvent.press(saveButtons['the app bar']());
    // The message shown is the field's label followed by the service's text: "Full name" and "is
    // too long (at most 80 characters)".
    expect(
      await screen.findByText('Full name is too long (at most 80 characters)'),
    ).toBeOnTheScreen();
    expect(snackText(store)).toBe('Check the highlighted fields');
    expect(field('name').props.value).toBe(long);
    expect(field('city').props.value).toBe('Ouray');
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('says a stored change is saved when only the refresh after it failed', async () => {
    const { store, me } = await showEdit();
    server.on(`PATCH ${API}/me`, { body: me.json });
    // Set only after the screen has opened, so the first load succeeds. The PATCH has its own
    // answer, which leaves the refresh as the one step that fails.
    me.failure = { status: 503, body: { error: 'Service busy' } };
    fireEvent.press(saveButtons['"Save changes"']());
    await waitFor(() =>
      expect(snackText(store)).toBe("Profile saved, but couldn't refresh: Service busy"),
    );
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('is not changed by a change of the user made elsewhere', async () => {
    const { store, me } = await showEdit();
    fireEvent.changeText(field('city'), 'Ouray');
    me.json = { ...kDana, full_name: 'Someone Else', city: 'Elsewhere' };
    // The name was never touched and the city was typed over; both must survive the refresh, so
    // untouched fields are not replaced either.
    await act(() => authControllerProvider.notifier(store).refresh());
    expect(field('name').props.value).toBe('Dana Driver');
    expect(field('city').props.value).toBe('Ouray');
  });

  it('drops the answer of a save that ends after the screen closed', async () => {
    const { store, me, view } = await showEdit();
    let answer: () => void = () => {};
    server.on(
      `PATCH ${API}/me`,
      () => new Promise((resolve) => (answer = () => resolve({ body: me.json }))),
    );
    fireEvent.press(saveButtons['the app bar']());
    // The screen must not be unmounted before the request has arrived: until the handler has run,
    // answer is still the no-op.
    await waitFor(() => expect(sent(server, 'PATCH', '/me')).toHaveLength(1));
    view.unmount();
    const gets = sent(server, 'GET', '/me').length;
    act(() => answer());
    // Closing the screen does not stop the save, so the refresh after it still takes place.
    // Waiting for it, and then for pending promises, puts the two checks below after the point
    // where a snack or a navigation would have come.
    await waitFor(() => expect(sent(server, 'GET', '/me')).toHaveLength(gets + 1));
    await act(async () => {});
    expect(snackText(store)).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
