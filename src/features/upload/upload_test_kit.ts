/**
 * The add-a-spot tests' store: the API client against a loopback server as the app wires
 * it, and a signed-in user (or none). Used by tests only.
 */
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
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

export const API = '/api/v2';

/**
 * Each call creates a new jotai store, so state set by one test does not reach another through it.
 * Server address, transport and storage are all set before the store is returned.
 */
export async function uploadTestStore(server: LoopbackServer, signedIn = true): Promise<Store> {
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  // The token is stored whatever signedIn says; the flag changes the auth state alone.
  store.set(secureStoreProvider, new MemoryKeyValueStore({ quilo_api_token: 'tok-1' }));
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  // Signed out is a finished state holding null, not a loading or failed one.
  const user = signedIn ? MeUser.fromJson({ id: 1, email: 'driver@quilo.test' }) : null;
  store.set(authControllerProvider.stateAtom, AsyncValue.data(user));
  return store;
}

/** The multipart part names of a request, in order. */
export function partNames(body: Buffer): string[] {
  // Decoding as latin1 turns each byte into one character, so binary photo data cannot upset the
  // search. The capture stops at the first closing quote: name="photo"; filename="a.jpg" yields
  // photo. Repeated names are kept.
  return [
    ...body.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]+)"/g),
  ].map((m) => m[1]);
}
