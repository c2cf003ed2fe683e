/**
 * What kind of failure the HTTP client reported. axios names transport failures by error
 * codes that differ between its adapters (XHR says "ERR_NETWORK", Node's sockets say
 * "ECONNREFUSED"), and its one time-out cannot tell a connection that never opened from an
 * answer that never came; our own time limits mark their errors so the two stay apart.
 */
import { AxiosError, isAxiosError } from 'axios';

import type { ApiFailureKind } from '@/core/api/api_exception';

const kTimeoutKind = Symbol('quilo.timeoutKind');

type TimeoutKind = 'connectionTimeout' | 'receiveTimeout';

interface MarkedError {
  [kTimeoutKind]?: TimeoutKind;
}

/** The error our time limits reject with. */
export function timeoutError(
  kind: TimeoutKind,
  limitMs: number,
  config: ConstructorParameters<typeof AxiosError>[2],
): AxiosError {
  const what = kind === 'connectionTimeout' ? 'The connection did not open' : 'No answer came';
  const error = new AxiosError(`${what} within ${limitMs} ms`, 'ETIMEDOUT', config);
  (error as MarkedError)[kTimeoutKind] = kind;
  return error;
}

/** Socket-level failures: no network, refused, reset, unreachable, name lookup. */
const kSocketCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EPIPE',
  'ENOTCONN',
]);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** True when the error, or any error beneath it, is a socket failure. */
export function isSocketError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current != null; depth++) {
    const code = codeOf(current);
    if (code && kSocketCodes.has(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * The kind of an error raised by the HTTP client, or null for an error that did not come
 * from it (a failing interceptor, a bug): those reach the caller unchanged.
 */
export function failureKindOf(error: unknown): ApiFailureKind | null {
  if (!isAxiosError(error)) return null;
  const marked = (error as MarkedError)[kTimeoutKind];
  if (marked) return marked;
  if (error.response) return 'badResponse';
  const code = error.code;
  // A time-out below us: the operating system's connect timer.
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (isSocketError(error)) return 'connectionError';
  return 'unknown';
}

export const kOfflineKinds: readonly ApiFailureKind[] = [
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
];

export function isOfflineKind(kind: ApiFailureKind | null): boolean {
  return kind != null && kOfflineKinds.includes(kind);
}
