/**
 * Without a network the app still shows what it fetched before: every successful GET answer
 * is written to `<directory>/<key>.json` as {"data": body}, and a later GET of the same URL
 * that fails for want of a connection is answered from that file, as a 200.
 *
 * The files are keyed by method and URL alone, so they hold one user's private answers
 * ("/me", their tracks, their notifications). `clear()` empties the directory when the user
 * signs out or someone signs in, and a generation number keeps an answer that was already
 * on its way from writing a file after the directory was emptied.
 */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { cacheKeyFor } from '@/core/api/cache_key';
import { failureKindOf, isOfflineKind, isSocketError } from '@/core/api/http_failure';
import type { CacheFiles } from '@/core/platform/cache_files';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Neither store nor replay this request's answer. */
    noCache?: boolean;
    /** Set on an answer that was replayed from the cache. */
    fromCache?: boolean;
    /** The cache generation the request started in. */
    cacheGeneration?: number;
  }
}

export class OfflineCacheInterceptor {
  private generation = 0;
  private uriOf: (config: InternalAxiosRequestConfig) => string = (c) => c.url ?? '';

  constructor(
    private readonly directory: string,
    private readonly files: CacheFiles,
  ) {}

  /** Hooks the cache into a client: stamps requests, stores answers, replays failures. */
  attach(http: AxiosInstance): void {
    this.uriOf = (config) => http.getUri(config);
    http.interceptors.request.use((config) => {
      config.cacheGeneration = this.generation;
      return config;
    });
    http.interceptors.response.use(
      (answer) => this.onResponse(answer),
      (failure: unknown) => this.onError(failure),
    );
  }

  async onResponse(answer: AxiosResponse): Promise<AxiosResponse> {
    const request = answer.config;
    if (
      this._cacheable(request) &&
      answer.status >= 200 &&
      answer.status <= 299 &&
      !answer.config.fromCache &&
      (request.cacheGeneration ?? this.generation) === this.generation
    ) {
      try {
        await this.files.write(this._fileFor(request), JSON.stringify({ data: answer.data }));
      } catch {
        // A full disk must not fail a request that succeeded.
      }
    }
    return answer;
  }

  async onError(failure: unknown): Promise<AxiosResponse> {
    const request = (failure as { config?: InternalAxiosRequestConfig } | null)?.config;
    const kind = failureKindOf(failure);
    const offline = isOfflineKind(kind) || (kind !== 'badResponse' && isSocketError(failure));
    if (!request || !offline || !this._cacheable(request)) throw failure;
    let data: unknown;
    try {
      const text = await this.files.read(this._fileFor(request));
      if (text == null) throw failure;
      const stored: unknown = JSON.parse(text);
      if (typeof stored !== 'object' || stored === null || !('data' in stored)) throw failure;
      data = (stored as { data: unknown }).data;
    } catch {
      // Missing, torn or foreign: the request's own failure is the truthful answer.
      throw failure;
    }
    return {
      data,
      status: 200,
      statusText: 'OK',
      headers: {},
      config: { ...request, fromCache: true },
      request: undefined,
    };
  }

  /** Deletes every stored answer; answers already on their way are not stored. */
  async clear(): Promise<void> {
    this.generation += 1;
    try {
      await this.files.clear(this.directory);
    } catch (error) {
      console.debug('[cache] could not empty the response cache:', error);
    }
  }

  _cacheable(request: InternalAxiosRequestConfig): boolean {
    return (request.method ?? 'get').toUpperCase() === 'GET' && request.noCache !== true;
  }

  _keyFor(request: InternalAxiosRequestConfig): string {
    return cacheKeyFor(request.method ?? 'get', this.uriOf(request));
  }

  _fileFor(request: InternalAxiosRequestConfig): string {
    return `${this._dir}/${this._keyFor(request)}.json`;
  }

  get _dir(): string {
    return this.directory;
  }
}
