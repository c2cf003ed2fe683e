/**
 * The core providers. `main` replaces the first three before the first render; everything
 * else (the HTTP client, the API client, every repository) is built from them.
 */
import { atom } from 'jotai';

import { ApiClient } from '@/core/api/api_client';
import { buildHttpClient, type HttpClientSettings } from '@/core/api/http_client';
import type { MultipartFormBuilder } from '@/core/api/multipart_form';
import { OfflineCacheInterceptor } from '@/core/api/offline_cache_interceptor';
import { TokenStorage } from '@/core/auth/token_storage';
import { AppInfo } from '@/core/config/app_info';
import { ServerEnv } from '@/core/config/server_env';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { overridable } from '@/core/provider_kit';

export const cacheDirProvider = overridable<string>(() => {
  throw new Error('cacheDirProvider must be overridden in main()');
});

export const bootServerProvider = overridable<ServerEnv>(() => ServerEnv.defaultEnv);

export const appInfoProvider = overridable<AppInfo>(() => AppInfo.fallback);

/** The environment in use: the one chosen at start-up; nothing changes it afterwards. */
export const serverEnvProvider = atom((get) => get(bootServerProvider));

/** The API token in secure storage. */
export const tokenStorageProvider = atom((get) => new TokenStorage(get(secureStoreProvider)));

export interface HttpSettings extends HttpClientSettings {
  /** How multipart bodies read their files (tests read the real file system). */
  readonly multipartForm?: MultipartFormBuilder;
}

/** Transport, time limits and file reading; tests replace them, the app keeps the defaults. */
export const httpSettingsProvider = overridable<HttpSettings>(() => ({}));

/** The disk cache of GET answers, shared by the HTTP client and sign-in and sign-out. */
export const offlineCacheProvider = atom(
  (get) => new OfflineCacheInterceptor(get(cacheDirProvider), get(cacheFilesProvider)),
);

export const httpClientProvider = atom((get) =>
  buildHttpClient({
    ...get(httpSettingsProvider),
    baseUrl: get(serverEnvProvider).apiV2,
    tokenStorage: get(tokenStorageProvider),
    appInfo: get(appInfoProvider),
    cache: get(offlineCacheProvider),
  }),
);

export const apiClientProvider = atom(
  (get) => new ApiClient(get(httpClientProvider), get(httpSettingsProvider).multipartForm),
);
