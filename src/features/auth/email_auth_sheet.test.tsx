/*
 * Renders the e-mail sheet behind a small opener screen and plays whole sign-in, sign-up and
 * password-reset flows against a loopback server. Each test registers the answers it needs, opens
 * the sheet, types and presses by spoken label, then checks both the screen and the JSON the
 * server received. Server, store and key-value store are made anew for each test, so the first
 * recorded request is the form's own. The opener's "closed" line marks the moment the promise from
 * `show` resolves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { authTestStore } from '@/core/auth/auth_test_kit';
import type { Store } from '@/core/provider_kit';
import { useEmailAuthSheet } from '@/features/auth/email_auth_sheet';
import { kResetFailedText, resetSentText } from '@/features/auth/forgot_password_sheet';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

/** A screen with one button that opens the sheet, and a line that says when it closed. */
function Opener({ createAccount, inviteToken }: { createAccount: boolean; inviteToken?: string }) {
  const sheet = useEmailAuthSheet();
  // A count instead of a flag, so 'closed 1' also proves that the promise resolved once, and
  // 'closed 0' that the sheet is still open.
  const [closed, setClosed] = useState(0);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open"
        onPress={() =>
          void sheet.show(createAccount, inviteToken).then(() => setClosed((n) => n + 1))
        }
      />
      <Text>{`closed ${closed}`}</Text>
      {sheet.element}
    </>
  );
}

describe('EmailAuthSheet', () => {
  let server: LoopbackServer;
  let store: Store;
  let secure: MemoryKeyValueStore;

  beforeAll(loadIconFonts);
  // The order matters: the store needs the running server's address, and `restored` is awaited so
  // that restoring a session is over before a test signs in.
  beforeEach(async () => {
    server = await new LoopbackServer().start();
    secure = new MemoryKeyValueStore();
    const app = authTestStore({ serverUrl: server.url, secure, cacheDir: await tempCacheDir() });
    store = app.store;
    await app.controller.restored;
    // Only the token 'tok-1' gets a user, and the login and register answers below hand out that
    // same token. A sign-in thus ends with user 1 only if the token was taken up and sent back in
    // the header.
    server.on('GET /api/v2/me', (r) =>
      r.headers.authorization === 'Bearer tok-1'
        ? { body: { id: 1, full_name: 'Dana Driver' } }
        : { status: 401, body: { error: 'You need to sign in first.' } },
    );
  });
  afterEach(() => server.stop());

  const open = (createAccount: boolean, inviteToken?: string) => {
    renderWithStore(<Opener createAccount={createAccount} inviteToken={inviteToken} />, { store });
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
  };
  // `getByLabelText` throws when several elements match, so this helper works for 'Email' only
  // until the reset sheet adds a second field of that name.
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  it('signs in with the e-mail trimmed and the password as typed, then closes itself', async () => {
    server.on('POST /api/v2/auth/login', { body: { token: 'tok-1' } });
    open(false);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.queryByLabelText('Name (optional)')).toBeNull();
    // The spaces differ on purpose: they must vanish from the address yet survive in the password,
    // where they may be part of the secret.
    type('Email', '  dana@quilo.test ');
    type('Password', ' pass word ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    // Waiting for the close first means the request and the sign-in behind it are finished when
    // the lines below look at them.
    await screen.findByText('closed 1');
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(server.requests[0].json).toEqual({ email: 'dana@quilo.test', password: ' pass word ' });
    expect(userOf(store.get(authControllerProvider))?.id).toBe(1);
  });

  it("shows the service's message on a wrong password and lets the user try again", async () => {
    // The promise executor runs at once, so `release` is the real resolver from the next line on;
    // the empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((r) => (release = r));
    // The answer is held back until `release` is called, which keeps the form busy long enough to
    // inspect the spinner and the disabled button.
    server.on('POST /api/v2/auth/login', async () => {
      await answered;
      return { status: 401, body: { error: 'Invalid email or password' } };
    });
    open(false);
    type('Email', 'dana@quilo.test');
    type('Password', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(screen.getByTestId('auth-sheet-progress')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    // Inside `act`, so that the state updates set off by the answer are applied before the screen
    // is read again.
    await act(async () => release());

    expect(await screen.findByText('Invalid email or password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.getByText('closed 0')).toBeTruthy();
  });

  // Each case gives the typed name, the invite token, the expected `user` object and the keys
  // expected beside it. Three spaces trim to an empty name, and `full_name` is then absent from
  // the body, not blank. The password is typed once but expected twice, spaces kept. With an
  // invite, `invite_token` and `signup_source` sit at the top level, outside `user`.
  it.each([
    [
      'an empty name is not sent at all',
      '   ',
      undefined,
      { email: 'new@quilo.test', password: ' pw ', password_confirmation: ' pw ' },
      {},
    ],
    [
      'a name is trimmed, and an invite token goes along',
      ' Nia Rocks ',
      'inv-9',
      {
        email: 'new@quilo.test',
        password: ' pw ',
        password_confirmation: ' pw ',
        full_name: 'Nia Rocks',
      },
      { invite_token: 'inv-9', signup_source: 'live_share_invite' },
    ],
  ])('creates an account: %s', async (_what, name, invite, user, extra) => {
    server.on('POST /api/v2/auth/register', { status: 201, body: { token: 'tok-1' } });
    open(true, invite);
    expect(screen.getByText('Create your account')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    type('Name (optional)', name);
    type('Email', ' new@quilo.test');
    type('Password', ' pw ');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await screen.findByText('closed 1');
    expect(server.requests[0].json).toEqual({ user, ...extra });
  });

  describe('password reset', () => {
    // Types the address into the sign-in form first, because the reset sheet takes its starting
    // value from there.
    const openReset = (email: string) => {
      open(false);
      type('Email', email);
      fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
      expect(screen.getByText('Reset your password')).toBeTruthy();
    };

    it('asks for an address and sends nothing when there is only space', async () => {
      openReset('   ');
      fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
      expect(await screen.findByText('Enter your email')).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    });

    it('sends the trimmed address from the sign-in form and confirms without saying who has an account', async () => {
      server.on('POST /api/v2/auth/forgot_password', { status: 204 });
      openReset(' dana@quilo.test ');
      // Both sheets are mounted now, so two fields answer to 'Email'; the last one belongs to the
      // reset sheet. Its value is already trimmed before anything is sent.
      expect(screen.getAllByLabelText('Email').at(-1)?.props.value).toBe('dana@quilo.test');
      fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
      expect(await screen.findByText('Check your email')).toBeTruthy();
      expect(screen.getByText(resetSentText('dana@quilo.test'))).toBeTruthy();
      expect(server.requests[0].json).toEqual({ email: 'dana@quilo.test' });
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      await waitFor(() => expect(screen.queryByText('Check your email')).toBeNull());
      // Back on the sign-in form, which stayed open beneath.
      expect(screen.getByText('Welcome back')).toBeTruthy();
    });

    it('sends one request however often the user submits while it runs, and allows a retry after a failure', async () => {
      // The `!` tells TypeScript that `release` is assigned before use, which it cannot see
      // through the promise callback.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      server.on('POST /api/v2/auth/forgot_password', async () => {
        await gate;
        return { status: 500, body: { error: 'busy' } };
      });
      openReset('dana@quilo.test');
      const field = screen.getAllByLabelText('Email').at(-1)!;
      // Four submits, three from the keyboard and one from the button, all before the answer is
      // let go; only one of them may reach the server.
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
      fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
      fireEvent(field, 'submitEditing');
      // The request has to arrive before the gate opens. The count is checked again after the
      // failure, so a submit that had merely been queued would show up as a second request.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      release();
      expect(await screen.findByText(kResetFailedText)).toBeTruthy();
      expect(server.requests).toHaveLength(1);
      // Takes the place of the failing handler for the same route. The final count of 2 is the
      // failed request plus this retry.
      server.on('POST /api/v2/auth/forgot_password', { status: 204 });
      fireEvent(screen.getAllByLabelText('Email').at(-1)!, 'submitEditing');
      expect(await screen.findByText('Check your email')).toBeTruthy();
      expect(server.requests).toHaveLength(2);
    });

    it.each([
      ['the service is unreachable', 'stop'],
      ['the service answers with its own text', 'error'],
    ])('shows the connection message when %s', async (_what, how) => {
      server.on('POST /api/v2/auth/forgot_password', {
        status: 422,
        body: { error: 'No such user' },
      });
      openReset('dana@quilo.test');
      // Stopped after the sheet is open but before the press, so the request itself meets a closed
      // port. `afterEach` then stops the server a second time.
      if (how === 'stop') await server.stop();
      fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
      expect(await screen.findByText(kResetFailedText)).toBeTruthy();
      // The service's wording would reveal whether an address has an account, so the fixed text
      // has to appear in its place.
      expect(screen.queryByText('No such user')).toBeNull();
      expect(screen.getByRole('button', { name: 'Send reset link' })).toBeEnabled();
    });
  });
});
