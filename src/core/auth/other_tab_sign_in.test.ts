/**
 * Another tab's sign-in change, as this tab hears it: the shared storage changed under it
 * and the event names the token's key. This tab drops its user before anything else can
 * run under it, then takes up the stored sign-in, asking the service nothing but "/me".
 */
import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authControllerProvider, currentUserIdProvider } from '@/core/auth/auth_controller';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { followOtherTabsSignIn } from '@/core/auth/other_tab_sign_in';
import type { SharedStorageListener } from '@/core/platform/shared_storage_events';
import { sharedStorageEventsProvider } from '@/core/platform/shared_storage_events_provider';
import { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

const kKey = 'quilo_api_token';

let server: LoopbackServer;
beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.on('GET /api/v2/me', (r) =>
    r.headers.authorization === 'Bearer tok-dana'
      ? { body: { id: 7, email: 'dana@quilo.test' } }
      : r.headers.authorization === 'Bearer tok-sam'
        ? { body: { id: 9, email: 'sam@quilo.test' } }
        : { status: 401, body: { error: 'You need to sign in first.' } },
  );
});

async function signedInTab() {
  const secure = new MemoryKeyValueStore({ [kKey]: 'tok-dana' });
  const { store, controller } = authTestStore({
    serverUrl: server.url,
    secure,
    cacheDir: await tempCacheDir(),
  });
  const listeners = new Set<SharedStorageListener>();
  store.set(sharedStorageEventsProvider, {
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  await controller.restored;
  expect(store.get(currentUserIdProvider)).toBe(7);
  const stop = followOtherTabsSignIn(store);
  /** Another tab writes the storage; this tab hears the event afterwards. */
  const otherTab = async (key: string, value: string | null) => {
    if (value == null) await secure.delete(key);
    else await secure.write(key, value);
    for (const l of listeners) l(key, value);
  };
  const users: (number | null)[] = [];
  store.sub(currentUserIdProvider, () => users.push(store.get(currentUserIdProvider)));
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (store.get(authControllerProvider).status !== 'loading') resolve();
        else setTimeout(check, 5);
      };
      check();
    });
  return { store, stop, otherTab, users, settled, listeners };
}

describe('another tab’s sign-in', () => {
  it.each([
    ['signs this tab out with it', null, [null]],
    ['signs this tab over to its user, with nobody in between', 'tok-sam', [null, 9]],
  ])('%s', async (_what, token, seen) => {
    const tab = await signedInTab();
    const before = server.requests.length;
    await tab.otherTab(kKey, token);
    // At once, before any answer: nothing of Dana's runs on under the other sign-in.
    expect(tab.store.get(currentUserIdProvider)).toBeNull();
    await tab.settled();
    expect(tab.users).toEqual(seen);
    // No sign-out was sent for the other tab: it did its own.
    const sent = server.requests.slice(before).map((r) => `${r.method} ${r.path}`);
    expect(sent).toEqual(token == null ? [] : ['GET /api/v2/me']);
    tab.stop();
  });

  it('follows only the token, the last change when two come fast, and stops when told', async () => {
    const tab = await signedInTab();
    await tab.otherTab('quilo_sun_mode', 'true');
    expect(tab.store.get(currentUserIdProvider)).toBe(7);

    await tab.otherTab(kKey, 'tok-sam');
    await tab.otherTab(kKey, 'tok-dana');
    await tab.settled();
    expect(tab.store.get(currentUserIdProvider)).toBe(7);

    tab.stop();
    expect(tab.listeners.size).toBe(0);
  });
});
