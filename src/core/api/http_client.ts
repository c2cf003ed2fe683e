/**
 * The one configured HTTP client under `ApiClient`: the service's base URL, the app's
 * identification headers, the bearer token read from secure storage for every request,
 * our own query encoding and answer decoding, the two time limits, and the offline cache.
 */
import { create, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { kSendsUserAgent } from '@/core/api/client_headers';
import {
  timedAdapter,
  xhrTransport,
  kDefaultTimeLimits,
  type HttpTransport,
} from '@/core/api/http_transport';
import type { OfflineCacheInterceptor } from '@/core/api/offline_cache_interceptor';
import { encodeQuery, type Query } from '@/core/api/query_encoding';
import { decodeAnswer } from '@/core/api/response_decoding';
import type { TokenStorage } from '@/core/auth/token_storage';
import type { AppInfo } from '@/core/config/app_info';

/** What tests and tools may change; the app uses the defaults. */
export interface HttpClientSettings {
  /** XHR on the phone and in the browser; Node's sockets in tests. */
  readonly transport?: HttpTransport;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Whether to send "User-Agent" (browsers refuse it). */
  readonly sendUserAgent?: boolean;
}

export interface HttpClientSources extends HttpClientSettings {
  readonly baseUrl: string;
  readonly tokenStorage: TokenStorage;
  readonly appInfo?: AppInfo;
  readonly cache?: OfflineCacheInterceptor;
}

/** The identification headers of every request. */
export function defaultHeaders(
  appInfo: AppInfo | undefined,
  sendUserAgent: boolean,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (appInfo) {
    headers['X-Quilo-Build'] = appInfo.buildNumber;
    headers['X-Quilo-Version'] = appInfo.version;
    headers['X-Quilo-Platform'] = appInfo.platform;
    if (sendUserAgent) headers['User-Agent'] = appInfo.userAgent;
  }
  return headers;
}

/**
 * Adds "Authorization" from the token stored at this moment: a sign-in or sign-out takes
 * effect on the very next request, and the token is never held in memory here.
 */
export function authInterceptor(tokens: TokenStorage) {
  return async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await tokens.read();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  };
}

export function buildHttpClient(sources: HttpClientSources): AxiosInstance {
  const http = create({
    baseURL: sources.baseUrl,
    headers: defaultHeaders(sources.appInfo, sources.sendUserAgent ?? kSendsUserAgent),
    // Below 500 every status is an answer for ApiClient to judge; 500 and up is a failure.
    validateStatus: (status) => status < 500,
    responseType: 'text',
    transformResponse: [decodeAnswer],
    paramsSerializer: { serialize: (params) => encodeQuery(params as Query) },
    adapter: timedAdapter(sources.transport ?? xhrTransport, {
      connectTimeoutMs: sources.connectTimeoutMs ?? kDefaultTimeLimits.connectTimeoutMs,
      receiveTimeoutMs: sources.receiveTimeoutMs ?? kDefaultTimeLimits.receiveTimeoutMs,
    }),
    // No send limit, and nothing cancels a request.
    timeout: 0,
    maxContentLength: -1,
    maxBodyLength: -1,
  });
  http.interceptors.request.use(authInterceptor(sources.tokenStorage));
  sources.cache?.attach(http);
  return http;
}
