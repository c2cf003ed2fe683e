/**
 * A store for component tests that talk to a real loopback server: the API client pointed
 * at it over Node's HTTP, a temporary cache directory, an empty secure store (signed out
 * until a test signs in) and a phone at a fixed position.
 */
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { geolocationProvider } from '@/core/location/location_service';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { FakeGeolocation, type ScriptedFix } from '@/core/platform/location_fake';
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

export async function loopbackPhoneStore(server: LoopbackServer, fix: ScriptedFix): Promise<Store> {
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, new MemoryKeyValueStore());
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  store.set(geolocationProvider, new FakeGeolocation({ fix }));
  return store;
}
