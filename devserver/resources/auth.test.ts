/*
 * Drives the account routes and the web sign-in page of a running development server over HTTP,
 * mostly by signing in and then asking `/me` who the token belongs to. Requests to the API go
 * through the `json` helper, while the sign-in page is fetched directly because it lies outside
 * `/api/v2`. Two tests also look into the server's state in-process, for facts that no answer
 * reveals. The state is reset before each test, and the exact counts and lists rely on that.
 */
import { startDevServer, type DevServer } from '../server';

describe('accounts on the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // Leaving out `body` sends none at all, and an empty or missing token sends no Authorization
  // header, so the request goes out as signed out.
  const json = (method: string, path: string, body?: unknown, token?: string) =>
    fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('signs in a seeded user, whose token then answers /me until sign-out', async () => {
    const bad = await json('POST', '/auth/login', { email: 'driver@quilo.test', password: 'nope' });
    expect([bad.status, await bad.json()]).toEqual([401, { error: 'Invalid email or password' }]);

    // The leading space and the capital letter are deliberate: the lookup trims and lowercases the
    // address before comparing.
    const ok = await json('POST', '/auth/login', {
      email: ' Driver@quilo.test',
      password: 'crawl-on-2026',
    });
    const { token } = (await ok.json()) as { token: string };
    expect(token).toMatch(/^t-/);
    expect(await (await json('GET', '/me', undefined, token)).json()).toMatchObject({
      id: 1,
      full_name: 'Dana Driver',
      is_promoter: false,
    });
    // Signing out deletes the token from the server's map, so the same token is unknown to the
    // next request.
    expect((await json('DELETE', '/auth/logout', undefined, token)).status).toBe(204);
    expect((await json('GET', '/me', undefined, token)).status).toBe(401);
  });

  // The account's stored password is the empty string, which would equal the one sent here. The
  // login route refuses an empty stored password before it compares.
  it('never signs in the password-less web sign-in account with an empty password', async () => {
    const r = await json('POST', '/auth/login', { email: 'gale.google@quilo.test', password: '' });
    expect(r.status).toBe(401);
  });

  it('has a user per role flag', async () => {
    const roles: Record<string, unknown>[] = [];
    for (const email of ['promoter', 'mod', 'supermod', 'admin']) {
      const r = await json('POST', '/auth/login', {
        email: `${email}@quilo.test`,
        password: 'crawl-on-2026',
      });
      const { token } = (await r.json()) as { token: string };
      roles.push(
        (await (await json('GET', '/me', undefined, token)).json()) as Record<string, unknown>,
      );
    }
    // Rows follow the order of the addresses above. A supermod is also a moderator, but an admin
    // has neither of those flags.
    expect(roles.map((u) => [u.is_promoter, u.is_moderator, u.is_supermod, u.is_admin])).toEqual([
      [true, false, false, false],
      [false, true, false, false],
      [false, true, true, false],
      [false, false, false, true],
    ]);
  });

  it('registers a new account, and refuses a taken address with field errors', async () => {
    const user = {
      email: 'new@quilo.test',
      password: 'long-enough',
      password_confirmation: 'long-enough',
    };
    const created = await json('POST', '/auth/register', { user });
    expect(created.status).toBe(201);
    const { token } = (await created.json()) as { token: string };
    expect(await (await json('GET', '/me', undefined, token)).json()).toMatchObject({
      email: 'new@quilo.test',
      full_name: null,
    });

    // Only the confirmation differs from the first request. The password itself has 11 characters,
    // above the minimum of 8, so no error for it is expected.
    const again = await json('POST', '/auth/register', {
      user: { ...user, password_confirmation: 'other' },
    });
    expect(again.status).toBe(422);
    expect(await again.json()).toEqual({
      // The message names every field, so the form learns of both faults at once.
      error: "Email has already been taken; Password confirmation doesn't match Password",
      errors: {
        email: ['has already been taken'],
        password_confirmation: ["doesn't match Password"],
      },
    });
  });

  it('answers a reset request the same whether or not the address has an account', async () => {
    expect(
      (await json('POST', '/auth/forgot_password', { email: 'driver@quilo.test' })).status,
    ).toBe(204);
    expect(
      (await json('POST', '/auth/forgot_password', { email: 'nobody@quilo.test' })).status,
    ).toBe(204);
    // The equal answers hide nothing from the state: a mail is recorded for the unknown address
    // too, in the order of the requests.
    expect(dev.dev.state().resetMails.map((m) => m.email)).toEqual([
      'driver@quilo.test',
      'nobody@quilo.test',
    ]);
  });

  describe('the web sign-in page', () => {
    it('returns to the app callback with a token that signs in', async () => {
      const pageUrl = `${dev.url}/mobile/google?redirect_scheme=quiloauth%3A%2F%2Fcallback`;
      expect(await (await fetch(pageUrl)).text()).toContain('Continue as Gale Google');
      // The POST stands for pressing the button on the page. It is the step that mints the token;
      // showing the page mints none.
      const done = await fetch(`${dev.url}/mobile/google`, {
        method: 'POST',
        body: new URLSearchParams({ redirect_scheme: 'quiloauth://callback' }),
      });
      const html = await done.text();
      // The callback address sits in the page's script as a quoted string, so the match runs up to
      // the closing quote. Without a match the token is empty and the `/me` check below fails.
      const token = decodeURIComponent(
        /quiloauth:\/\/callback\?token=([^"]+)"/.exec(html)?.[1] ?? '',
      );
      expect(await (await json('GET', '/me', undefined, token)).json()).toMatchObject({ id: 7 });
      // Only an opener of the page's own origin hears the callback.
      expect(html).toContain('location.origin');
    });

    // The second target begins with the real callback, so a check by prefix would let it through;
    // the server compares the whole string.
    it.each(['https://evil.example/cb', 'quiloauth://callback.evil', ''])(
      'refuses to send a token to %j',
      async (target) => {
        const shown = await fetch(
          `${dev.url}/mobile/google?redirect_scheme=${encodeURIComponent(target)}`,
        );
        expect(shown.status).toBe(400);
        // The form is posted without loading the page first, because the POST route has to check
        // the target itself.
        const posted = await fetch(`${dev.url}/mobile/google`, {
          method: 'POST',
          body: new URLSearchParams({ redirect_scheme: target }),
        });
        expect(posted.status).toBe(400);
        // One token is present after a reset, so a count of 1 shows that neither request minted
        // another.
        expect(dev.dev.state().tokens.size).toBe(1);
      },
    );
  });

  // Uses the seeded token, so no sign-in is needed. A field that users may not set is answered
  // with an error under its own name instead of being dropped silently.
  it('changes the profile and checks what it is given', async () => {
    const token = 'seed-token-driver';
    const ok = await json(
      'PATCH',
      '/me',
      { user: { city: 'Ouray', notify_comps_via: 'email' } },
      token,
    );
    expect(await ok.json()).toMatchObject({ city: 'Ouray', notify_comps_via: 'email' });
    const bad = await json('PATCH', '/me', { user: { is_admin: true } }, token);
    expect([bad.status, ((await bad.json()) as { errors: unknown }).errors]).toEqual([
      422,
      { is_admin: ['cannot be changed'] },
    ]);
  });
});
