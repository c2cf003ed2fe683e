/*
 * Checks the lenient reading of a user, the two web sign-in address helpers and the sign-out of
 * `AuthRepository`. The first two groups are pure calls; the sign-out tests send real requests to
 * a loopback server, started and stopped within each test, with the token kept in memory.
 */
import { testClient } from '@/core/api/api_client_test_kit';
import { AuthRepository, queryValueOf, webSignInPageUrl } from '@/core/auth/auth_repository';
import { MeUser } from '@/core/auth/me_user';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

describe('MeUser', () => {
  // An empty full name falls through to the e-mail, but an empty e-mail is kept: only a missing
  // one gives "Crawler".
  it.each([
    [{ full_name: 'Dana Driver', email: 'd@q.t' }, 'Dana Driver'],
    [{ full_name: '', email: 'd@q.t' }, 'd@q.t'],
    [{ full_name: null, email: '' }, ''],
    [{}, 'Crawler'],
  ])('displayName of %j is %j', (json, name) => {
    expect(MeUser.fromJson(json).displayName).toBe(name);
  });

  it('reads leniently and keeps only its own fields', () => {
    const user = MeUser.fromJson({
      id: '12',
      is_admin: 1,
      is_supermod: 'true',
      places_count: '3',
      notify_comps_via: 'push',
      created_at: '2025-03-07T16:20:00Z',
      is_promoter: true,
      latitude: 1,
    });
    // The string '12' and the flags 1 and 'true' are converted, and the absent `is_moderator`
    // reads as false.
    expect(user).toMatchObject({
      id: 12,
      isAdmin: true,
      isSupermod: true,
      isModerator: false,
      placesCount: 3,
    });
    expect(user.notifyCompsVia).toBe('push');
    expect(user.createdAt?.toISOString()).toBe('2025-03-07T16:20:00.000Z');
    expect(Object.keys(user)).not.toContain('latitude');
  });
});

describe('web sign-in addresses', () => {
  it('asks the page to come back to the callback, and nothing else', () => {
    expect(webSignInPageUrl('https://quilo.app/mobile/google')).toBe(
      'https://quilo.app/mobile/google?redirect_scheme=quiloauth%3A%2F%2Fcallback',
    );
  });

  // A plus sign becomes a space before decoding, so only an escaped `%2B` survives as "+". The
  // cut-off escape `%E0%A4%A` makes decoding throw, which counts as no value.
  it.each([
    ['quiloauth://callback?token=abc', 'abc'],
    ['quiloauth://callback?x=1&token=a%2Bb%3D&y', 'a+b='],
    ['quiloauth://callback?token=abc#frag', 'abc'],
    ['quiloauth://callback?tokens=abc', null],
    ['quiloauth://callback?token=%E0%A4%A', null],
    ['quiloauth://callback', null],
  ])('reads the token of %s', (url, token) => {
    expect(queryValueOf(url, 'token')).toBe(token);
  });
});

describe('AuthRepository.logout', () => {
  it('gives up on a silent service and still forgets the token', async () => {
    const server = await new LoopbackServer().start();
    try {
      server.on('DELETE /api/v2/auth/logout', { hang: true });
      // The client would wait 60 seconds, so only the 100 ms sign-out limit can end this wait.
      const { api, tokens } = testClient(server.url, new MemoryKeyValueStore(), {
        receiveTimeoutMs: 60_000,
      });
      await tokens.write('tok');
      await new AuthRepository(api, tokens, { logoutLimitMs: 100 }).logout();
      expect(await tokens.read()).toBeNull();
      // The token must still be stored when the request is built; clearing it first would send the
      // sign-out without its bearer header.
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok']);
    } finally {
      await server.stop();
    }
  });

  it('ignores an error answer', async () => {
    const server = await new LoopbackServer().start();
    try {
      server.on('DELETE /api/v2/auth/logout', { status: 500, body: 'down' });
      const { api, tokens } = testClient(server.url, new MemoryKeyValueStore());
      await tokens.write('tok');
      await expect(new AuthRepository(api, tokens).logout()).resolves.toBeUndefined();
      expect(await tokens.read()).toBeNull();
    } finally {
      await server.stop();
    }
  });
});
