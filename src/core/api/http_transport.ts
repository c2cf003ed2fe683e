/**
 * The layer between axios and the wire that keeps our two time limits: one for opening the
 * connection and one for the answer (reset whenever answer bytes arrive). axios itself has
 * a single time-out, which cannot tell an unreachable server from a silent one.
 */
import {
  getAdapter,
  type AxiosAdapter,
  type AxiosPromise,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { timeoutError } from '@/core/api/http_failure';

export interface HttpTransport {
  /** What axios sends with: a built-in adapter's name or an adapter. */
  readonly adapter: 'xhr' | 'fetch' | 'http' | AxiosAdapter;
  /**
   * Arranges for `onConnected` to be called once the connection is open. A transport that
   * cannot see its connection (XHR) leaves this out; the whole wait then counts against
   * the receive limit, since a server that is slow to answer must not be cut off early.
   */
  observeConnect?(
    config: InternalAxiosRequestConfig,
    onConnected: () => void,
  ): InternalAxiosRequestConfig;
}

/** The phone's and the browser's transport. */
export const xhrTransport: HttpTransport = { adapter: 'xhr' };

export interface TimeLimits {
  /** 0 means no limit. */
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export const kDefaultTimeLimits: TimeLimits = {
  connectTimeoutMs: 12_000,
  receiveTimeoutMs: 20_000,
};

/** An axios adapter that sends through `transport` within `limits`. */
export function timedAdapter(transport: HttpTransport, limits: TimeLimits): AxiosAdapter {
  const inner = getAdapter(transport.adapter);
  return (config: InternalAxiosRequestConfig): AxiosPromise =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const abort = new AbortController();
      const outer = config.signal as AbortSignal | undefined;
      const onOuterAbort = () => abort.abort();
      outer?.addEventListener?.('abort', onOuterAbort);

      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let connected = false;
      const finish = () => {
        settled = true;
        if (timer) clearTimeout(timer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const arm = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        if (ms <= 0) return;
        timer = setTimeout(() => {
          if (settled) return;
          finish();
          abort.abort();
          reject(timeoutError(kind, ms, config));
        }, ms);
      };
      const onConnected = () => {
        if (connected || settled) return;
        connected = true;
        arm('receiveTimeout', limits.receiveTimeoutMs);
      };

      const userProgress = config.onDownloadProgress;
      let sent: InternalAxiosRequestConfig = {
        ...config,
        timeout: 0,
        signal: abort.signal,
        // Answer bytes arriving keep the receive limit from firing on a slow, live download.
        onDownloadProgress: (event) => {
          if (connected && !settled) arm('receiveTimeout', limits.receiveTimeoutMs);
          userProgress?.(event);
        },
      };
      if (transport.observeConnect) {
        sent = transport.observeConnect(sent, onConnected);
        if (!connected) arm('connectionTimeout', limits.connectTimeoutMs);
      } else {
        onConnected();
      }

      inner(sent).then(
        (response) => {
          if (settled) return;
          finish();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
}
