/*
 * Runs the auth controller against a loopback server and checks the state it publishes, the
 * requests it sends and what remains in secure storage and the cache directory. Calling start()
 * twice in one test plays an app restart: the store is new, while the stored token and cached
 * answers carry over. Every test awaits `restored` before it signs in or out, so the start-up work
 * cannot mix with the action under test. The server answers "/me" according to the bearer token,
 * so the user id in the state shows which token was sent.
 */
import { readdir } from 'node:fs/promises';

import { ApiException } from '@/core/api/api_exception';
import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authControllerProvider, currentUserIdProvider, userOf } from '@/core/auth/auth_controller';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { MeUser } from '@/core/auth/me_user';
import { AsyncValue } from '@/core/async_value';
import type { WebAuthSession } from '@/core/platform/web_auth';
import { apiClientProvider } from '@/core/providers';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

/**
 * Tests read and write secure storage directly under this key, so it must equal the one the app
 * uses for its token.
 */
const kKey = 'quilo_api_token';
/**
 * The flag arrives as the text "t", and the restore test expects it to be read as true.
 */
const dana = { id: 7, email: 'dana@quilo.test', full_name: 'Dana Driver', is_moderator: 't' };

describe('authControllerProvider', () => {
  let server: LoopbackServer;
  let dir: string;
  let secure: MemoryKeyValueStore;
  // Stands in for the browser: it records each page it is asked to open and returns at once with
  // the callback URL the test prepared.
  const webAuth: WebAuthSession & { pages: string[]; returns: string } = {
    pages: [],
    returns: '',
    async open(pageUrl) {
      this.pages.push(pageUrl);
      return this.returns;
    },
  };

  /** A fresh app start: a new store over the same secure storage and cache directory. */
  function start() {
    const { store, controller } = authTestStore({
      serverUrl: server.url,
      secure,
      cacheDir: dir,
      webAuth,
    });
    return { store, controller, state: () => store.get(authControllerProvider) };
  }

  const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

  beforeEach(async () => {
    server = await new LoopbackServer().start();
    dir = await tempCacheDir();
    secure = new MemoryKeyValueStore();
    // This one object is shared by all the tests, so its record and its answer are reset each
    // time.
    webAuth.pages = [];
    webAuth.returns = '';
    // Any token but the two known ones, or none at all, gets a 401. Tests replace this handler
    // when "/me" should fail or answer differently.
    server.on('GET /api/v2/me', (r) =>
      r.headers.authorization === 'Bearer tok-dana'
        ? { body: dana }
        : r.headers.authorization === 'Bearer tok-sam'
          ? { body: { id: 9, email: 'sam@quilo.test' } }
          : { status: 401, body: { error: 'You need to sign in first.' } },
    );
    server.on('DELETE /api/v2/auth/logout', { status: 204 });
  });
  afterEach(() => server.stop());

  describe('restore at start', () => {
    it('is signed out without a request when no token is stored', async () => {
      const app = start();
      // Read before the first await, while the restore is still running; afterwards the loading
      // state would be gone.
      expect(app.state()).toEqual(AsyncValue.loading());
      await app.controller.restored;
      expect(app.state()).toEqual(AsyncValue.data(null));
      expect(server.requests).toHaveLength(0);
    });

    it('restores the user of the stored token', async () => {
      secure.values.set(kKey, 'tok-dana');
      const app = start();
      await app.controller.restored;
      const user = userOf(app.state());
      expect(user).toBeInstanceOf(MeUser);
      expect(user).toMatchObject({
        id: 7,
        fullName: 'Dana Driver',
        isModerator: true,
        displayName: 'Dana Driver',
      });
      expect(app.store.get(currentUserIdProvider)).toBe(7);
    });

    it('signs out with one DELETE when the service rejects the token', async () => {
      secure.values.set(kKey, 'tok-revoked');
      const app = start();
      await app.controller.restored;
      expect(app.state()).toEqual(AsyncValue.data(null));
      // The whole list is compared, so a repeated "/me" or a second DELETE would fail the test
      // too.
      expect(paths()).toEqual(['GET /api/v2/me', 'DELETE /api/v2/auth/logout']);
      // The service is told with the old token, which is gone afterwards.
      expect(server.requests[1].headers.authorization).toBe('Bearer tok-revoked');
      expect(secure.values.has(kKey)).toBe(false);
    });

    // Unlike a 401, a 500 says nothing about the token, so throwing it away would sign the user
    // out over a passing fault. The state is an error, yet the current user id is null.
    it('keeps the token and the error state after a 500, and counts as signed out', async () => {
      secure.values.set(kKey, 'tok-dana');
      server.on('GET /api/v2/me', { status: 500, body: 'boom' });
      const app = start();
      await app.controller.restored;
      const state = app.state();
      expect(state.status).toBe('error');
      expect(state.status === 'error' && state.error).toBeInstanceOf(ApiException);
      expect(secure.values.get(kKey)).toBe('tok-dana');
      expect(app.store.get(currentUserIdProvider)).toBeNull();
      expect(paths()).toEqual(['GET /api/v2/me']);
    });

    it('sends no token after a failed restore, until a sign-in gives one', async () => {
      secure.values.set(kKey, 'tok-dana');
      server.on('GET /api/v2/me', { status: 500, body: 'boom' });
      server.on('GET /api/v2/wishlists/5', { body: { id: 5 } });
      server.on('POST /api/v2/auth/login', { body: { token: 'tok-sam' } });
      const app = start();
      await app.controller.restored;
      const api = app.store.get(apiClientProvider);
      // What "/wishlists/5" returns is irrelevant; the request is made so that its headers can be
      // inspected.
      await api.get('/wishlists/5');
      // Shown signed out, so nothing goes out under the stored user's name.
      expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
      expect(secure.values.get(kKey)).toBe('tok-dana');

      // From here only the new token is accepted, so the sign-in cannot succeed by sending the
      // stored one.
      server.on('GET /api/v2/me', (r) =>
        r.headers.authorization === 'Bearer tok-sam'
          ? { body: { id: 9, email: 'sam@quilo.test' } }
          : { status: 401, body: { error: 'You need to sign in first.' } },
      );
      await app.controller.login('sam@quilo.test', 'pw');
      expect(userOf(app.state())?.id).toBe(9);
      await api.get('/wishlists/5');
      expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-sam');
    });

    it('tries the kept token again at the next start', async () => {
      secure.values.set(kKey, 'tok-dana');
      server.on('GET /api/v2/me', { status: 500, body: 'boom' });
      // This start fails and is dropped; the token left in `secure` is what the next one picks up.
      await start().controller.restored;
      server.on('GET /api/v2/me', { body: dana });
      const next = start();
      await next.controller.restored;
      expect(userOf(next.state())?.id).toBe(7);
      expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-dana');
    });

    it('restores offline from the cached "/me" of the same token', async () => {
      secure.values.set(kKey, 'tok-dana');
      // The online start leaves "/me" in the cache directory, and the second start replays it once
      // its own request cannot connect.
      await start().controller.restored;
      await server.stop();

      const offline = start();
      await offline.controller.restored;
      expect(userOf(offline.state())?.id).toBe(7);
    });

    it('is in error offline when nothing was cached', async () => {
      secure.values.set(kKey, 'tok-dana');
      // Stopped before the first start, so there is no stored answer to fall back on. Being
      // offline does not discredit the token, which therefore stays.
      await server.stop();
      const app = start();
      await app.controller.restored;
      expect(app.state()).toMatchObject({ status: 'error', error: { isOffline: true } });
      expect(secure.values.get(kKey)).toBe('tok-dana');
    });
  });

  describe('sign-in', () => {
    it.each([
      ['fails', { status: 500, body: 'boom' }],
      ['cannot be read', { body: ['not', 'a', 'user'] }],
    ])('forgets the token of an accepted sign-in whose "/me" then %s', async (_what, me) => {
      server.on('POST /api/v2/auth/login', { body: { token: 'tok-dana' } });
      const app = start();
      await app.controller.restored;
      // Set after the restore, so the failure falls within the sign-in. The second row answers 200
      // with a list, which is no user record.
      server.on('GET /api/v2/me', me);
      await app.controller.login('dana@quilo.test', 'pw');
      expect(app.state().status).toBe('error');
      // The opposite of a failed restore, which keeps its token: this one was issued during the
      // very attempt that failed.
      expect(secure.values.has(kKey)).toBe(false);
      // Nor does the next start sign in silently behind the error that was shown.
      server.on('GET /api/v2/me', { body: dana });
      // "/me" would succeed now, so ending signed out shows that no token was left to try.
      const next = start();
      await next.controller.restored;
      expect(next.state()).toEqual(AsyncValue.data(null));
    });

    it('logs in by e-mail: stores the token, then fetches the user with it', async () => {
      server.on('POST /api/v2/auth/login', { body: { token: 'tok-dana' } });
      const app = start();
      await app.controller.restored;
      const seen: string[] = [];
      // Subscribed after the restore, so that only the changes made by the sign-in are recorded.
      app.store.sub(authControllerProvider, () => seen.push(app.state().status));
      await app.controller.login('dana@quilo.test', ' secret ');
      expect(seen).toEqual(['loading', 'data']);
      expect(userOf(app.state())?.id).toBe(7);
      // With no token stored the restore sends nothing, which makes the login request number 0 and
      // "/me" number 1. The spaces around the password must arrive untouched.
      expect(server.requests[0].json).toEqual({ email: 'dana@quilo.test', password: ' secret ' });
      expect(server.requests[1].headers.authorization).toBe('Bearer tok-dana');
      expect(secure.values.get(kKey)).toBe('tok-dana');
    });

    it.each([
      [
        'wrong credentials',
        { status: 401, body: { error: 'Invalid email or password' } },
        'Invalid email or password',
      ],
      [
        'an answer without a token',
        { body: { ok: true } },
        'The service sent an answer Quilo could not read.',
      ],
      [
        'a token that is not text',
        { body: { token: 42 } },
        'The service sent an answer Quilo could not read.',
      ],
    ])('ends in the error state on %s, storing nothing', async (_what, answer, message) => {
      server.on('POST /api/v2/auth/login', answer);
      const app = start();
      await app.controller.restored;
      // The promise resolves even though the sign-in failed: callers learn of it from the state,
      // not from a rejection. The service's own message is kept for the 401, while both unusable
      // tokens give the same general text.
      await expect(app.controller.login('a@b.c', 'pw')).resolves.toBeUndefined();
      expect(app.state()).toMatchObject({ status: 'error', error: { message } });
      expect(secure.values.has(kKey)).toBe(false);
    });

    // A null name and an empty invite token must leave their keys out altogether. An invite adds
    // two keys, the token itself and the sign-up source.
    it.each([
      {
        what: 'without a name or an invite',
        args: {
          email: 'new@quilo.test',
          password: 'pw',
          passwordConfirmation: 'pw',
          fullName: null,
          inviteToken: '',
        },
        body: { user: { email: 'new@quilo.test', password: 'pw', password_confirmation: 'pw' } },
      },
      {
        what: 'with a name and an invite',
        args: {
          email: 'new@quilo.test',
          password: 'pw',
          passwordConfirmation: 'pw',
          fullName: 'Nia',
          inviteToken: 'inv-1',
        },
        body: {
          user: {
            email: 'new@quilo.test',
            password: 'pw',
            password_confirmation: 'pw',
            full_name: 'Nia',
          },
          invite_token: 'inv-1',
          signup_source: 'live_share_invite',
        },
      },
    ])('registers $what', async ({ args, body }) => {
      server.on('POST /api/v2/auth/register', { status: 201, body: { token: 'tok-dana' } });
      const app = start();
      await app.controller.restored;
      await app.controller.register(args);
      const sent = server.requests[0].json as Record<string, Record<string, unknown>>;
      // toEqual ignores the order of keys, so the texts are compared as well.
      expect(sent).toEqual(body);
      // Keys in the service's order, and none present with an empty value.
      expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
      expect(userOf(app.state())?.id).toBe(7);
    });

    it('signs in through the web page and its callback', async () => {
      webAuth.returns = 'quiloauth://callback?token=tok-dana';
      const app = start();
      await app.controller.restored;
      await app.controller.signInWithGoogle();
      // The redirect address is a query value, so its "://" must arrive encoded as "%3A%2F%2F".
      expect(webAuth.pages).toEqual([
        `${server.url}/mobile/google?redirect_scheme=quiloauth%3A%2F%2Fcallback`,
      ]);
      expect(userOf(app.state())?.id).toBe(7);
      expect(secure.values.get(kKey)).toBe('tok-dana');
    });

    // A missing token, an empty one and an error from the provider all end alike, with nothing
    // stored and no request sent to the service.
    it.each([
      'quiloauth://callback',
      'quiloauth://callback?token=',
      'quiloauth://callback?error=denied',
    ])('fails the web sign-in when the callback %s carries no token', async (callback) => {
      webAuth.returns = callback;
      const app = start();
      await app.controller.restored;
      await app.controller.signInWithGoogle();
      expect(app.state()).toMatchObject({
        status: 'error',
        error: { message: 'Google sign-in did not return a token' },
      });
      expect(secure.values.has(kKey)).toBe(false);
      expect(server.requests).toHaveLength(0);
    });
  });

  describe('sign-out and the cached answers', () => {
    const cached = () => readdir(dir).catch(() => [] as string[]);

    it('signs out on the service, forgets the token and empties the cache', async () => {
      secure.values.set(kKey, 'tok-dana');
      const app = start();
      await app.controller.restored;
      // The single file is the "/me" answer stored by the restore; without it the empty listing at
      // the end would prove nothing.
      expect(await cached()).toHaveLength(1);
      await app.controller.logout();
      expect(app.state()).toEqual(AsyncValue.data(null));
      expect(paths()).toEqual(['GET /api/v2/me', 'DELETE /api/v2/auth/logout']);
      expect(secure.values.has(kKey)).toBe(false);
      expect(await cached()).toEqual([]);
    });

    // Cache keys contain no user, so both users' "/tracks" share one file. Signing in therefore
    // has to empty the directory, even when no sign-out came before.
    it("never shows one user's cached answers to the next one", async () => {
      server.on('GET /api/v2/tracks', (r) => ({
        body: { data: [], owner: r.headers.authorization },
      }));
      secure.values.set(kKey, 'tok-dana');
      const first = start();
      await first.controller.restored;
      await first.store.get(apiClientProvider).get('/tracks');

      // Next start, Dana's restore fails (her token stays stored), and Sam signs in instead.
      server.on('GET /api/v2/me', { status: 500, body: 'boom' });
      // The first user's "/me" is still cached here, but a 500 is not a lost connection, so it is
      // not replayed and the restore ends in error.
      const app = start();
      await app.controller.restored;
      expect(app.state().status).toBe('error');
      server.on('GET /api/v2/me', { body: { id: 9, email: 'sam@quilo.test' } });
      server.on('POST /api/v2/auth/login', { body: { token: 'tok-sam' } });
      await app.controller.login('sam@quilo.test', 'pw');
      expect(userOf(app.state())?.id).toBe(9);

      await server.stop();
      // Had the first user's file survived the sign-in, this request would resolve with her answer
      // instead of failing.
      await expect(app.store.get(apiClientProvider).get('/tracks')).rejects.toMatchObject({
        isOffline: true,
      });
      // Offline, this is answered from the cached "/me". Getting id 9 shows that the cache was
      // emptied before the new user was fetched; the other way round, there would be nothing to
      // replay.
      await app.controller.refresh();
      expect(userOf(app.state())?.id).toBe(9);
    });

    it('refreshes without a loading state, and a failed refresh leaves the state as it was', async () => {
      secure.values.set(kKey, 'tok-dana');
      const app = start();
      await app.controller.restored;
      const seen: string[] = [];
      app.store.sub(authControllerProvider, () => seen.push(app.state().status));
      await app.controller.refresh();
      // One notification and no "loading", so a screen need not blank out while it refreshes.
      expect(seen).toEqual(['data']);
      server.on('GET /api/v2/me', { status: 500, body: 'boom' });
      const before = app.state();
      // Here the failure does reach the caller, unlike in login(), because the state is left alone
      // and would not show it.
      await expect(app.controller.refresh()).rejects.toMatchObject({ statusCode: 500 });
      // toBe compares identity: the state must be the very same object, not an equal copy
      // published again.
      expect(app.state()).toBe(before);
    });
  });
});
