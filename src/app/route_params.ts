/**
 * Reading route arguments. A path segment or query value is decoded exactly once, so a
 * link's "%252E%252E" names the place "%2E%2E" and never "..". A value the route needs as
 * an integer is read with the app's integer text rule, the same one the incoming links use.
 */
import { useRoute } from 'expo-router';

import { parseIntegerText } from '@/core/util/json';

type Arg = string | string[] | undefined;

/**
 * The route's arguments as the router decoded them from the location. (The router's
 * `useLocalSearchParams` decodes these once more, which turns an escaped "%" into an escape.)
 */
export function useRouteArgs<T extends Record<string, string | undefined>>(): {
  [K in keyof T]?: string | string[];
} {
  const params = useRoute().params as Record<string, unknown> | undefined;
  const args: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') args[key] = value;
    else if (Array.isArray(value)) args[key] = value.map(String);
  }
  return args as { [K in keyof T]?: string | string[] };
}

/**
 * The segment as an integer, or null when it is not integer text (decimal with an optional
 * sign, or "0x" and hex digits) or lies beyond the integers a number holds exactly (it
 * would name another record).
 */
export function intSegment(segment: Arg): number | null {
  const text = Array.isArray(segment) ? segment[0] : segment;
  if (text == null) return null;
  const n = parseIntegerText(text);
  return n != null && Number.isSafeInteger(n) ? n : null;
}

/** One text argument (a path segment or a query value), or null. */
export function textParam(value: Arg): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text == null ? null : text;
}
