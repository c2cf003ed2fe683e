/**
 * The one gateway to the REST service. Every operation gives the decoded body of a 2xx
 * answer, or fails with an `ApiException` whose message a screen can show.
 */
import {
  AxiosError,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type Method,
} from 'axios';

import { ApiException } from '@/core/api/api_exception';
import { failureKindOf, isOfflineKind } from '@/core/api/http_failure';
import {
  buildMultipartForm,
  type FilePart,
  type MultipartFormBuilder,
} from '@/core/api/multipart_form';
import type { Query } from '@/core/api/query_encoding';
import { isJsonObject, textOf, type JsonMap } from '@/core/util/json';
import { kUnreadableAnswerMessage } from '@/core/util/unreadable_answer';

export type UploadFiles = Readonly<Record<string, readonly string[]>>;

export interface UploadOptions {
  readonly fields?: Readonly<Record<string, unknown>>;
  /** "POST" unless given ("PATCH" for some forms). */
  readonly method?: string;
  /** Added to this request only (an idempotency key, for one). */
  readonly headers?: Readonly<Record<string, string>>;
}

/** The body's "error" text, when the body is an object that has one. */
function errorTextOf(body: unknown): string | null {
  return isJsonObject(body) && typeof body.error === 'string' ? body.error : null;
}

function fieldErrorsOf(body: unknown): JsonMap | null {
  return isJsonObject(body) && isJsonObject(body.errors) ? { ...body.errors } : null;
}

/**
 * The app's own words for a failure the service did not explain: the HTTP client's wording
 * ("Request failed with status code 503") is for the log, not for the screen.
 */
function failureWords(error: unknown, status: number | null): string {
  const unreadable =
    isAxiosError(error) &&
    error.code === AxiosError.ERR_BAD_RESPONSE &&
    (status == null || (status >= 200 && status <= 299));
  if (unreadable) return kUnreadableAnswerMessage;
  if (status != null) return `The service ran into a problem (HTTP ${status}). Please try again.`;
  return 'Quilo could not reach the service. Please try again.';
}

export class ApiClient {
  constructor(
    private readonly http: AxiosInstance,
    private readonly multipartForm: MultipartFormBuilder = buildMultipartForm,
  ) {}

  get(path: string, { query }: { query?: Query } = {}): Promise<unknown> {
    return this._send({ method: 'GET', url: path, params: query });
  }

  /** `headers` are added to this request only (an idempotency key, for one). */
  post(
    path: string,
    { data, headers }: { data?: JsonMap; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<unknown> {
    return this._send({ method: 'POST', url: path, data, headers: headers && { ...headers } });
  }

  patch(
    path: string,
    { data, headers }: { data?: JsonMap; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<unknown> {
    return this._send({ method: 'PATCH', url: path, data, headers: headers && { ...headers } });
  }

  delete(path: string): Promise<unknown> {
    return this._send({ method: 'DELETE', url: path });
  }

  /** A multipart request: the text fields first, then every file part in order. */
  async upload(
    path: string,
    files: UploadFiles,
    { fields, method = 'POST', headers }: UploadOptions = {},
  ): Promise<unknown> {
    const textFields: [string, string][] = [];
    for (const [name, value] of Object.entries(fields ?? {})) {
      if (value != null) textFields.push([name, textOf(value)]);
    }
    const fileParts: FilePart[] = [];
    for (const [name, paths] of Object.entries(files)) {
      for (const p of paths) fileParts.push({ name, path: p });
    }
    // A file that cannot be read fails here, with the file system's own error, before any
    // request is made.
    const form = await this.multipartForm(textFields, fileParts);
    return this._send({
      method: method.toUpperCase() as Method,
      url: path,
      data: form,
      headers: headers && { ...headers },
    });
  }

  /** The full URL a request goes to, query included. */
  uriOf(path: string, query?: Query): string {
    return this.http.getUri({ url: path, params: query });
  }

  private async _send(config: AxiosRequestConfig): Promise<unknown> {
    const method = String(config.method ?? 'GET').toUpperCase();
    let answer: AxiosResponse;
    try {
      answer = await this.http.request(config);
    } catch (error) {
      throw this._failure(error, method, config);
    }
    const status = answer.status ?? 0;
    if (status >= 200 && status <= 299) return answer.data;
    const body: unknown = answer.data;
    throw new ApiException(
      errorTextOf(body) ?? `Request failed (${status})`,
      status,
      fieldErrorsOf(body),
      false,
      method,
      this.http.getUri(config),
      'badResponse',
    );
  }

  private _failure(error: unknown, method: string, config: AxiosRequestConfig): unknown {
    if (error instanceof ApiException) return error;
    const kind = failureKindOf(error);
    // Not the HTTP client's (an interceptor's own failure, a bug): the caller sees it as is.
    if (kind == null) return error;
    const offline = isOfflineKind(kind);
    const response = (error as { response?: AxiosResponse }).response;
    const body: unknown = response?.data;
    const status = response?.status ? response.status : null;
    const url = this.http.getUri(config);
    const message = offline
      ? 'You appear to be offline.'
      : (errorTextOf(body) ?? failureWords(error, status));
    if (!offline) console.debug(`[api] ${method} ${url} failed: ${(error as Error).message}`);
    return new ApiException(message, status, fieldErrorsOf(body), offline, method, url, kind);
  }
}
