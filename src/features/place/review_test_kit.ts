/**
 * What the review views' tests share: a store whose API client talks to a loopback server
 * as a signed-in phone, and review rows as the service sends them. Used by tests only.
 */
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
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
import type { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

/**
 * Path prefix for the routes the tests script on the server and for the paths they compare with
 * recorded requests.
 */
export const API = '/api/v2';

/**
 * Builds a new store on each call, with its own in-memory key-value store. All settings are in
 * place before the store is returned, so code reading them later finds the test values.
 * `server.url` is read right away, so start the server first.
 */
export async function loopbackStore(server: LoopbackServer): Promise<Store> {
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, new MemoryKeyValueStore({ quilo_api_token: 'tok-1' }));
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  return store;
}

/**
 * `extra` is spread last and replaces whole fields: passing `user` swaps the complete author
 * object and merges nothing into the default one.
 */
export const reviewJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  dimension: 'fun',
  stars: 4,
  user: { id: 7, name: 'Rita Rock', profile_pic_url: null },
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * `total` counts only the rows given here, not those of further pages: one row with `nextPage` 2
 * yields a total of 1 and a `next_page` of 2.
 */
export const page = (data: unknown[], nextPage: number | null, pageNo = 1) => ({
  data,
  meta: { page: pageNo, per_page: 20, total: data.length, next_page: nextPage },
});
