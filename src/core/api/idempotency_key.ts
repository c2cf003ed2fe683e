/**
 * A fresh "Idempotency-Key" for one create: the same key goes with every copy of that create
 * (a retry after a lost answer, a second tap after a failure), so the service makes it once.
 */
export function newIdempotencyKey(kind: string): string {
  return `${kind}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * The key of one save as the user set it up: the same for every copy of that save (the
 * browser's re-send, "Save" tapped again after a failure or after no answer came), a new
 * one once what is sent changes, and a new one for the next save after the service took it.
 */
export class SaveKey {
  private held: { sent: string; key: string } | null = null;

  constructor(private readonly kind: string) {}

  /** The key for sending `sent` (anything JSON can hold) now. */
  keyFor(sent: unknown): string {
    const text = JSON.stringify(sent);
    if (this.held?.sent !== text) this.held = { sent: text, key: newIdempotencyKey(this.kind) };
    return this.held.key;
  }

  /** The service took the save: the next one is another action. */
  taken(): void {
    this.held = null;
  }
}

/** The request header that carries `key`; none without a key. */
export function idempotencyHeaders(
  key: string | null | undefined,
): { 'Idempotency-Key': string } | undefined {
  return key ? { 'Idempotency-Key': key } : undefined;
}
