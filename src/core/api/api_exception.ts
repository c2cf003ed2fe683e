/** The failure kinds of the HTTP client, plus "badResponse" for an answer outside 2xx. */
export type ApiFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'unknown';

/** A failed request, in words the screens can show. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null,
    readonly errors: Record<string, unknown> | null,
    readonly isOffline: boolean,
    readonly method: string,
    readonly url: string,
    readonly kind: ApiFailureKind,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** "HTTP " and the status when an answer came, otherwise the kind. */
  get headline(): string {
    return this.statusCode != null ? `HTTP ${this.statusCode}` : this.kind;
  }

  override toString(): string {
    return this.message;
  }
}
