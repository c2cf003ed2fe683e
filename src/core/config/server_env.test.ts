/*
 * Checks that a build name selects one of the fixed server environments and that the core
 * providers have usable defaults. Names go through ServerStore, which looks them up in ServerEnv
 * and gives production when none matches; the provider tests read an empty jotai store, where
 * nothing has been overridden.
 */
import { createStore } from 'jotai';

import { AppInfo } from '@/core/config/app_info';
import { ServerEnv, ServerStore } from '@/core/config/server_env';
import { appInfoProvider, cacheDirProvider, serverEnvProvider } from '@/core/providers';

describe('server environments', () => {
  it.each([
    ['', 'production'],
    ['nonsense', 'production'],
    ['Local', 'production'],
    ['local', 'local'],
    ['staging', 'staging'],
    ['vostrel', 'vostrel'],
  ])('the build name %j talks to %s', async (name, id) => {
    // The lookup compares ids exactly, so "Local" misses "local" and gets production. An explicit
    // '' also stays '', since a default parameter replaces only undefined.
    const env = await new ServerStore(name).read();
    expect(env.id).toBe(id);
    expect(env.apiV2).toBe(`${env.baseUrl}/api/v2`);
    expect(env.googleWebviewUrl).toBe(`${env.baseUrl}/mobile/google`);
  });

  it('local is plain http on port 3002 and the others use https', () => {
    // The pattern leaves the host open but allows no trailing slash, because paths such as
    // "/api/v2" are appended directly.
    expect(ServerEnv.local.baseUrl).toMatch(/^http:\/\/[^/]+:3002$/);
    for (const env of [ServerEnv.staging, ServerEnv.vostrel, ServerEnv.production]) {
      expect(env.baseUrl).toMatch(/^https:\/\/[^/]+$/);
    }
  });
});

describe('core providers', () => {
  it('fall back to their defaults in a store without the start-up values', () => {
    const store = createStore();
    const info = store.get(appInfoProvider);
    expect([info.version, info.buildNumber, info.platform]).toEqual(['0.0.0', '0', 'unknown']);
    expect(info.userAgent).toBe('Quilo/0.0.0 (unknown; build 0)');
    expect(store.get(serverEnvProvider)).toBe(ServerEnv.defaultEnv);
    expect(() => store.get(cacheDirProvider)).toThrow(
      'cacheDirProvider must be overridden in main()',
    );
  });

  it('AppInfo builds the user agent', () => {
    expect(new AppInfo('2.3.1', '87', 'android').userAgent).toBe('Quilo/2.3.1 (android; build 87)');
  });
});
