/**
 * A store wired as the app wires it, against a loopback server: real HTTP over Node's
 * sockets, the secure storage in memory, the response cache in a temporary directory.
 * For tests of anything that signs in or watches who is signed in.
 */
import { createStore } from 'jotai';

import { envAt, kTestAppInfo, kTestTimeLimits } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { authControllerProvider, type AuthController } from '@/core/auth/auth_controller';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import type { KeyValueStore } from '@/core/platform/secure_store';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { WebAuthSession } from '@/core/platform/web_auth';
import { webAuthProvider } from '@/core/platform/web_auth_provider';
import type { Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
  type HttpSettings,
} from '@/core/providers';

export interface AuthTestSetup {
  readonly serverUrl: string;
  readonly secure: KeyValueStore;
  readonly cacheDir: string;
  readonly webAuth?: WebAuthSession;
  readonly http?: HttpSettings;
}

export function authTestStore(setup: AuthTestSetup): { store: Store; controller: AuthController } {
  const store = createStore();
  store.set(cacheDirProvider, setup.cacheDir);
  store.set(bootServerProvider, envAt(setup.serverUrl));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, setup.secure);
  store.set(cacheFilesProvider, nodeCacheFiles);
  if (setup.webAuth) store.set(webAuthProvider, setup.webAuth);
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
    ...kTestTimeLimits,
    ...setup.http,
  });
  return { store, controller: authControllerProvider.notifier(store) };
}
