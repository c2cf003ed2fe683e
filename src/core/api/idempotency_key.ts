/**
 * A fresh "Idempotency-Key" for one create: the same key goes with every copy of that create
 * (a retry after a lost answer, a second tap after a failure), so the service makes it once.
 */
export function newIdempotencyKey(kind: string): string {
  return `${kind}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
