/**
 * The router's rules as plain functions: which locations need an account, where a signed-out
 * user is sent, and where a user who just signed in goes next.
 */
import { AsyncValue } from '@/core/async_value';

export const initialLocation = '/explore';

/** Locations a signed-out user may not stay on, with everything below them. */
export const protectedPrefixes = [
  '/saved',
  '/upload',
  '/activity',
  '/notifications',
  '/profile',
  '/photo-finder',
  '/garage',
  '/tracks',
  '/clubs/new',
  '/location',
  '/hot-or-not',
] as const;

export function isProtected(path: string): boolean {
  return protectedPrefixes.some((p) => path === p || path.startsWith(`${p}/`));
}

/** The path of a location text, without its query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

function queryValue(location: string, key: string): string | null {
  const q = location.indexOf('?');
  if (q < 0) return null;
  const hash = location.indexOf('#', q);
  return new URLSearchParams(location.slice(q + 1, hash < 0 ? undefined : hash)).get(key);
}

/**
 * A `from` location is followed only when it is a place inside the app: it starts with
 * exactly one "/". Anything else (a scheme, "//host", empty) could send the user out of the
 * app, so it is ignored.
 */
export function isInAppLocation(location: string | null): location is string {
  return (
    !!location &&
    location.startsWith('/') &&
    !location.startsWith('//') &&
    !location.startsWith('/\\')
  );
}

/**
 * Where the router must send a user who asks for `location` (path and query), or null to
 * stay. `auth` is the authentication state: while it loads nothing moves.
 */
export function redirectFor(location: string, auth: AsyncValue<unknown | null>): string | null {
  if (auth.status === 'loading') return null;
  const signedIn = auth.status === 'data' && auth.value != null;
  const path = pathOf(location);
  if (!signedIn && isProtected(path)) {
    return `/landing?from=${encodeURIComponent(location)}`;
  }
  if (signedIn && path === '/landing') {
    const from = queryValue(location, 'from');
    return isInAppLocation(from) && pathOf(from) !== '/landing' ? from : initialLocation;
  }
  return null;
}
