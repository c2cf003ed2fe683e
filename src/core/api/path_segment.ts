/**
 * Puts one id, slug or token into a request path as exactly one segment. Text from a link
 * or a route must never change which endpoint is called, so "/", "?", "#" and "%" are
 * percent-encoded. The dot segments "." and ".." are refused like an empty value: URL
 * parsers collapse them even when written "%2E", so no encoding keeps them in place.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text.length === 0) throw new TypeError('An empty value cannot name a resource.');
  if (text === '.' || text === '..') throw new TypeError(`"${text}" cannot name a resource.`);
  return encodeURIComponent(text);
}
