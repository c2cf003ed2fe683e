/*
 * Renders the landing screen over a test auth store and a loopback server, and checks which
 * actions can be pressed in each sign-in state. showLanding builds the store and renders the
 * screen, then hands back the controller and the browse mock for the test to drive and inspect.
 * Tests without a stored token let the restore finish before they press anything. The one with a
 * token leaves its request hanging, so the loading state lasts as long as the test does.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { authTestStore } from '@/core/auth/auth_test_kit';
import type { WebAuthSession } from '@/core/platform/web_auth';
import { LandingScreen } from '@/features/auth/landing_screen';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

/**
 * Accessible names of the buttons. Google has to stay first, because the web sign-in test takes
 * slice(1) to mean the others.
 */
const kActions = [
  'Continue with Google',
  'Continue with Email',
  'Create account',
  'Browse as guest',
];

describe('LandingScreen', () => {
  let server: LoopbackServer;
  beforeAll(loadIconFonts);
  // A new server for each test, so a hanging route set by one cannot hold up the next.
  beforeEach(async () => {
    server = await new LoopbackServer().start();
  });
  afterEach(() => server.stop());

  async function showLanding(options: { token?: string; webAuth?: WebAuthSession } = {}) {
    // The token has to be stored before the auth store is built on top of it, as that is where the
    // restore finds it.
    const secure = new MemoryKeyValueStore(options.token ? { quilo_api_token: options.token } : {});
    const { store, controller } = authTestStore({
      serverUrl: server.url,
      secure,
      cacheDir: await tempCacheDir(),
      webAuth: options.webAuth,
    });
    // Stands in for the screen's own default, which would navigate through the router.
    const onBrowse = jest.fn();
    renderWithStore(<LandingScreen onBrowse={onBrowse} />, { store });
    // Without a stored token the restore ends at once: inside act, before anything else runs.
    if (!options.token) await act(() => controller.restored);
    return { store, controller, onBrowse };
  }

  it('shows its texts, and opens the e-mail sheet in either form', async () => {
    const { controller } = await showLanding();
    await act(() => controller.restored);
    expect(screen.getByText('QUILO FIELD GUIDE')).toBeTruthy();
    // The header's children are a plain string and a nested text element. The element is matched
    // loosely here and its word is checked by the next expectation.
    expect(screen.getByRole('header').props.children).toEqual([
      'Find your\nnext ',
      expect.anything(),
    ]);
    expect(screen.getByText('crawl.')).toBeTruthy();
    for (const name of kActions) expect(screen.getByRole('button', { name })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Continue with Email' }));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // A tap beside the sheet closes it (the backdrop is hidden from screen readers, who use Back).
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Welcome back')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByText('Create your account')).toBeTruthy();
  });

  it('disables every action while the stored sign-in is restored', async () => {
    // With this answer held back the restore cannot finish. That is also why showLanding does not
    // await it when a token is given.
    server.on('GET /api/v2/me', { hang: true });
    const { store, onBrowse } = await showLanding({ token: 'tok-1' });
    expect(store.get(authControllerProvider).status).toBe('loading');
    expect(screen.getByTestId('landing-google-progress')).toBeTruthy();
    for (const name of kActions) expect(screen.getByRole('button', { name })).toBeDisabled();
    // Presses on disabled buttons must have no effect: neither the mock is called nor the sheet
    // opened.
    fireEvent.press(screen.getByRole('button', { name: 'Browse as guest' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Email' }));
    expect(onBrowse).not.toHaveBeenCalled();
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  it('lets a guest browse', async () => {
    const { controller, onBrowse } = await showLanding();
    await act(() => controller.restored);
    fireEvent.press(screen.getByRole('button', { name: 'Browse as guest' }));
    expect(onBrowse).toHaveBeenCalledTimes(1);
  });

  it('comes back quietly from a web sign-in that failed, with every action active again', async () => {
    // Becomes the resolver once the controller opens the web session, which lets the test choose
    // when the browser comes back.
    let finish: (url: string) => void = () => undefined;
    const webAuth: WebAuthSession = {
      open: () => new Promise<string>((resolve) => (finish = resolve)),
    };
    const { store, controller } = await showLanding({ webAuth });
    await act(() => controller.restored);
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(screen.getByTestId('landing-google-progress')).toBeTruthy());
    for (const name of kActions.slice(1))
      expect(screen.getByRole('button', { name })).toBeDisabled();

    // The callback address carries an error and no token, so the sign-in ends in the error state
    // and not in a user.
    await act(async () => finish('quiloauth://callback?error=cancelled'));
    await waitFor(() => expect(store.get(authControllerProvider).status).toBe('error'));
    for (const name of kActions) expect(screen.getByRole('button', { name })).toBeEnabled();
    // The failure stays in the auth state; the screen reads only the status and prints no message.
    expect(screen.queryByText('Google sign-in did not return a token')).toBeNull();
  });
});
