/**
 * The plain HTTP PUT of one file to a presigned storage URL. It is deliberately not the API
 * client: no base URL, no interceptors, no token, no offline cache, so the API token can
 * never travel to the storage host.
 */

/** How a PUT failed, in the API client's words; the upload service retries by these. */
export type UploadPutFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'unknown';

/**
 * A PUT that the HTTP side failed: no answer (a transport failure) or an answer outside 2xx.
 * Its message never holds the URL: a presigned URL is a credential for that one file.
 */
export class UploadPutError extends Error {
  constructor(
    readonly kind: UploadPutFailureKind,
    /** The answer's status; null when no answer came. */
    readonly statusCode: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'UploadPutError';
  }
}

export interface FilePut {
  /** The file's size in bytes; null when it cannot be read. */
  sizeOf(path: string): Promise<number | null>;
  /**
   * PUTs the file's bytes to `url` with "content-length" set to `size`, calling `onSent`
   * with the bytes sent so far. Resolves on a 2xx answer (its body is not looked at);
   * rejects with `UploadPutError` for another answer or a transport failure, and with
   * another error when the file cannot be read.
   */
  put(url: string, path: string, size: number, onSent: (bytesSent: number) => void): Promise<void>;
}

/** Only http(s) targets: a slot naming anything else (a file: URL, say) is refused. */
export function checkPutUrl(url: string): void {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // reported below
  }
  if (scheme !== 'https:' && scheme !== 'http:') {
    throw new Error('The upload service gave an upload slot that is not a web address.');
  }
}

/**
 * How long a PUT may go without a sign of life (bytes leaving, an answer arriving) before it
 * counts as stalled: the API client's receive limit. It is not a limit on the whole PUT, so
 * a large photo on a slow line still gets through as long as it keeps moving.
 */
export const kPutStallMs = 20_000;

/** A stalled PUT, in the words the upload service retries by. */
export function stallError(): UploadPutError {
  return new UploadPutError('receiveTimeout', null, 'Photo upload failed: no answer came.');
}

/**
 * Calls `onStall` once when `touch` has not been called for `ms`; `stop` when the PUT settles.
 */
export function stallWatch(ms: number, onStall: () => void): { touch(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const touch = () => {
    stop();
    timer = setTimeout(() => {
      timer = null;
      onStall();
    }, ms);
  };
  touch();
  return { touch, stop };
}

export function statusError(status: number): UploadPutError {
  return new UploadPutError('badResponse', status, `Photo upload failed (HTTP ${status}).`);
}
