import { textOf } from '@/core/util/json';

/** A request's query: values that are nothing are left out, a list repeats its key. */
export type Query = Readonly<Record<string, unknown>>;

// Brackets stay readable in keys such as "categories[]": the service reads them either way,
// and the request log stays legible.
function encodeKey(key: string): string {
  return encodeURIComponent(key).replace(/%5B/gi, '[').replace(/%5D/gi, ']');
}

/**
 * "a=1&categories[]=x&categories[]=y": every list element under the key exactly as given,
 * never axios's own "key[]" rewriting, and no entry at all for a null or undefined value.
 */
export function encodeQuery(query: Query | null | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value == null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v == null) continue;
      parts.push(`${encodeKey(key)}=${encodeURIComponent(textOf(v))}`);
    }
  }
  return parts.join('&');
}
