/**
 * Incoming links (app links, custom-scheme links, the "url" of a push message) as app
 * locations. Only the path decides, so the same mapping serves every host and scheme; the
 * query is read only for "moderator" on place links. Anything unknown opens Explore.
 *
 * A link is outside input: a decoded segment must never add path segments, a query or a
 * fragment to the location it lands in, so segments that could do so are re-encoded, and
 * the dot segments (which every URL parser collapses, however they are written) send the
 * link to Explore.
 */
import { parseIntegerText } from '@/core/util/json';

const kFallback = '/explore';

/** A link split into what the mapping reads: its decoded, non-empty path segments and query. */
export interface LinkUri {
  readonly segments: readonly string[];
  readonly query: ReadonlyMap<string, string>;
}

// RFC 3986, appendix B: matches every text, so splitting itself never fails.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null; // a malformed escape ("%E0%A4%A", "%zz")
  }
}

/**
 * Splits a link; null when it does not parse (a malformed percent escape in its path or
 * query, or a port that is not a number).
 */
export function parseLink(text: string): LinkUri | null {
  const m = URI_PARTS.exec(text.trim());
  if (!m) return null;
  const authority = m[2];
  if (authority !== undefined) {
    const port = /:([^\]:]*)$/.exec(authority)?.[1];
    if (port !== undefined && port !== '' && !/^\d+$/.test(port)) return null;
  }
  const segments: string[] = [];
  for (const raw of (m[3] ?? '').split('/')) {
    if (raw === '') continue;
    const segment = decode(raw);
    if (segment === null) return null;
    if (segment !== '') segments.push(segment);
  }
  const query = new Map<string, string>();
  for (const pair of (m[4] ?? '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    const value = decode((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    if (key === null || value === null) return null;
    if (!query.has(key)) query.set(key, value);
  }
  return { segments, query };
}

class _UnsafeSegment extends Error {}

/**
 * The segment as one path segment of a location. It goes in as decoded, except that
 * characters which would end the segment or start a query or fragment (and "%", which the
 * router would decode a second time) are percent-encoded.
 */
function segmentOf(segment: string): string {
  if (segment === '.' || segment === '..') throw new _UnsafeSegment();
  return /[/?#%\\]/.test(segment) ? encodeURIComponent(segment) : segment;
}

function withToken(path: string, token: string): string {
  return `${path}?token=${encodeURIComponent(token)}`;
}

function mapSegments(link: LinkUri): string {
  const [first, second, third] = link.segments;
  const count = link.segments.length;
  switch (first) {
    case undefined:
      return kFallback;
    case 's':
      return second !== undefined ? withToken('/accept-invite', second) : kFallback;
    case 'place':
    case 'places':
      if (link.query.get('moderator') === 'true') return '/moderation';
      return second !== undefined ? `/place/${segmentOf(second)}` : kFallback;
    case 'clubs':
      if (count >= 3 && second === 'invite') return withToken('/accept-club-invite', third);
      return count === 1 ? '/clubs' : `/clubs/${segmentOf(second)}`;
    case 'competitions':
      if (count >= 3 && second === 'invite') return withToken('/accept-comp-invite', third);
      return count === 1 ? '/competitions' : `/competitions/${segmentOf(second)}`;
    case 'leaderboard':
      return count === 1 ? '/leaderboard' : `/leaderboard/${segmentOf(second)}`;
    case 'tracks':
      if (count >= 3 && second === 'shared') return withToken('/shared-track', third);
      if (count === 1 || parseIntegerText(second) === null) return '/tracks';
      // Integer text may have white space around it, the only thing in it to escape.
      return `/tracks/${/\s/.test(second) ? encodeURIComponent(second) : second}`;
    case 'trucks':
      return second !== undefined ? `/trucks/${segmentOf(second)}` : kFallback;
    default:
      return kFallback;
  }
}

/**
 * The app location for a link (a text or an already split `LinkUri`). Never fails: a link
 * that does not parse, is not known, or could only be followed unsafely gives "/explore".
 */
export function locationForUri(uri: string | LinkUri): string {
  const link = typeof uri === 'string' ? parseLink(uri) : uri;
  if (!link) return kFallback;
  try {
    return mapSegments(link);
  } catch (e) {
    if (e instanceof _UnsafeSegment) return kFallback;
    throw e;
  }
}
