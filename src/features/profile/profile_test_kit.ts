/**
 * The profile tests' store: the app's wiring against a loopback server, with a stored
 * sign-in whose GET "/me" answers with `me.json` (which a test may change). Used by tests
 * only.
 */
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import type { CannedAnswer, LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

export const API = '/api/v2';

export const kDana: JsonMap = {
  id: 1,
  email: 'driver@quilo.test',
  full_name: 'Dana Driver',
  city: 'Moab, UT',
  group: 'Trail Boss',
  bio: 'Crawling since the 90s.',
  profile_pic_url: null,
  places_count: 3,
  trucks_count: 2,
  driving_place_counter: 12,
  is_moderator: false,
  created_at: '2025-03-07T16:20:00Z',
  notify_comments_via: 'push',
  notify_places_via: 'email',
  notify_events_via: 'none',
  notify_clubs_via: 'push',
  notify_comps_via: 'push',
  notify_giveaways_via: 'email',
};

export interface ProfileTestSetup {
  readonly store: Store;
  readonly picker: FakeImagePicker;
  /** What GET "/me" answers from now on: the failure when set, else the user. */
  readonly me: { json: JsonMap; failure: CannedAnswer | null };
  readonly secure: MemoryKeyValueStore;
}

/** A store signed in as `user` (restored from the stored token), or signed out with null. */
export async function profileTestStore(
  server: LoopbackServer,
  user: JsonMap | null = kDana,
  { failure = null }: { failure?: CannedAnswer | null } = {},
): Promise<ProfileTestSetup> {
  const me = { json: user ?? kDana, failure };
  server.on(`GET ${API}/me`, () => me.failure ?? { body: me.json });
  server.on(`DELETE ${API}/auth/logout`, { status: 204 });
  const store = createStore();
  const secure = new MemoryKeyValueStore(user ? { quilo_api_token: 'tok-1' } : {});
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, secure);
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  const picker = new FakeImagePicker();
  store.set(imagePickerProvider, picker);
  await authControllerProvider.notifier(store).restored;
  return { store, picker, me, secure };
}

/** The requests of one method and path (below the API prefix). */
export function sent(server: LoopbackServer, method: string, path: string) {
  return server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
}
