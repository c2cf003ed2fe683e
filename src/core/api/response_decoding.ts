/**
 * Answers arrive as text and are decoded here: JSON when the answer says it is JSON (an
 * empty JSON body is nothing), the text itself otherwise.
 */
import { AxiosError, type AxiosResponseHeaders, type InternalAxiosRequestConfig } from 'axios';

function isJsonType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

/** An axios response transform; `this` is the request's config. */
export function decodeAnswer(
  this: InternalAxiosRequestConfig | undefined,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string') return data;
  if (!isJsonType(headers?.['content-type'] ?? headers?.get?.('content-type'))) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch (cause) {
    // An error page that claims to be JSON keeps its text, so its status still reaches the
    // caller; a success that cannot be read is a failure of its own.
    if (status == null || status < 200 || status > 299) return data;
    const error = new AxiosError('The answer is not valid JSON', AxiosError.ERR_BAD_RESPONSE, this);
    (error as { cause?: unknown }).cause = cause;
    throw error;
  }
}
