/**
 * The truck screens' tests: a store wired to a loopback server (signed in as Dana unless
 * told otherwise), and small truck and comment records. Used by tests only.
 */
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import { Truck } from '@/models/truck';
import type { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

export const API = '/api/v2';

export const kDanaMe: JsonMap = {
  id: 1,
  email: 'driver@quilo.test',
  full_name: 'Dana Driver',
  places_count: 3,
  trucks_count: 1,
  driving_place_counter: 12,
};

/** A truck's JSON: a named truck of Dana's with the given fields over it. */
export function truckJson(fields: JsonMap = {}): JsonMap {
  return {
    id: 7,
    slug: 'red-bronco',
    name: 'Red Bronco',
    manufacturer: 'Traxxas',
    model: 'TRX-4',
    builder: { id: 1, name: 'Dana Driver', city: 'Moab', rigs_count: 2, member_since: 2025 },
    images: [],
    reaction_options: ['👍', '🔥', '😍'],
    reactions: [],
    reactions_count: 0,
    my_reaction: null,
    ...fields,
  };
}

export const truckOf = (fields: JsonMap = {}): Truck => Truck.fromJson(truckJson(fields));

export function commentJson(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    body: `Comment ${id}`,
    hidden: false,
    under_review: false,
    can_delete: false,
    user: { id: 2, name: 'Pat Promoter', avatar_url: null },
    replies: [],
    ...fields,
  };
}

/** A store against `server`, signed in as `me` (or signed out with null). */
export async function truckTestStore(
  server: LoopbackServer,
  me: JsonMap | null = kDanaMe,
): Promise<Store> {
  if (me) server.on(`GET ${API}/me`, { body: me });
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, new MemoryKeyValueStore(me ? { quilo_api_token: 'tok-1' } : {}));
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  await authControllerProvider.notifier(store).restored;
  return store;
}

/** The requests of one method and path (below the API prefix). */
export function sent(server: LoopbackServer, method: string, path: string) {
  return server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
}
