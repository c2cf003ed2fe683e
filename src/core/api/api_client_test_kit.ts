/**
 * An `ApiClient` over Node's sockets against a loopback server, as the API tests build it:
 * real headers, real query encoding, real multipart bodies, short time limits.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@/core/api/api_client';
import { buildHttpClient, type HttpClientSettings } from '@/core/api/http_client';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { OfflineCacheInterceptor } from '@/core/api/offline_cache_interceptor';
import { TokenStorage } from '@/core/auth/token_storage';
import { AppInfo } from '@/core/config/app_info';
import type { ServerEnv } from '@/core/config/server_env';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import type { KeyValueStore } from '@/core/platform/secure_store';

export const kTestAppInfo = new AppInfo('2.4.1', '241', 'android');

/**
 * Limits for tests that expect their answers: generous, so a busy machine never turns a
 * slow answer into a time-out.
 */
export const kTestTimeLimits = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

/** Short limits, for the tests where a time-out is the point. */
export const kShortTimeLimits = { connectTimeoutMs: 400, receiveTimeoutMs: 300 };

/** A server environment whose base URL is the given address (a loopback server's). */
export function envAt(baseUrl: string): ServerEnv {
  return {
    id: 'local',
    label: 'Local (dev)',
    baseUrl,
    apiV2: `${baseUrl}/api/v2`,
    googleWebviewUrl: `${baseUrl}/mobile/google`,
  } as ServerEnv;
}

export async function tempCacheDir(): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), 'quilo-cache-')), 'quilo_api_cache');
}

export interface TestClient {
  readonly api: ApiClient;
  readonly tokens: TokenStorage;
  readonly cache: OfflineCacheInterceptor | undefined;
}

export function testClient(
  baseUrl: string,
  store: KeyValueStore,
  options: HttpClientSettings & { cacheDir?: string } = {},
): TestClient {
  const tokens = new TokenStorage(store);
  const cache = options.cacheDir
    ? new OfflineCacheInterceptor(options.cacheDir, nodeCacheFiles)
    : undefined;
  const http = buildHttpClient({
    transport: nodeHttpTransport,
    ...kTestTimeLimits,
    ...options,
    baseUrl: `${baseUrl}/api/v2`,
    tokenStorage: tokens,
    appInfo: kTestAppInfo,
    cache,
  });
  return { api: new ApiClient(http, nodeMultipartForm), tokens, cache };
}
