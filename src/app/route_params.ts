/**
 * Reading route arguments. Path segments arrive decoded; a value the route needs as an
 * integer is read with the app's integer rule.
 */
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The segment as an integer, or null when it is not one. */
export function intSegment(segment: string | string[] | undefined): number | null {
  const text = Array.isArray(segment) ? segment[0] : segment;
  if (text == null || !INTEGER.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** One text argument (a path segment or a query value), or null. */
export function textParam(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text == null ? null : text;
}
