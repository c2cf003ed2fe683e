/*
 * Runs start-up with fixed sources in place of the device's and checks what ends up in the store.
 */
import { ServerEnv } from '@/core/config/server_env';
import { main } from '@/main';
import { appInfoProvider, cacheDirProvider, serverEnvProvider } from '@/core/providers';

describe('main', () => {
  const sources = {
    supportDirectory: async () => 'file:///data/quilo/files',
    serverEnv: async () => ServerEnv.staging,
    packageInfo: async () => ({ version: '3.1.0', buildNumber: '412' }),
  };

  it('builds the store with the cache directory, the environment and the app info', async () => {
    const store = await main(sources);
    expect(store.get(cacheDirProvider)).toBe('file:///data/quilo/files/quilo_api_cache');
    // Start-up writes bootServerProvider, so reading serverEnvProvider here also covers the link
    // between the two.
    expect(store.get(serverEnvProvider)).toBe(ServerEnv.staging);
    expect(store.get(appInfoProvider).userAgent).toBe('Quilo/3.1.0 (android; build 412)');
  });

  it('stops with the error of a failing step', async () => {
    // Package info is the last source awaited, so the other two have already succeeded when this
    // one rejects.
    await expect(
      main({ ...sources, packageInfo: () => Promise.reject(new Error('no package')) }),
    ).rejects.toThrow('no package');
  });
});
