/**
 * Runs the router's sign-in redirect for the location on screen, again on every change of
 * the location and of the authentication state. While a redirect is on its way a plain
 * cover hides the screen that is about to be left.
 */
import { usePathname, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { redirectFor } from '@/app/router';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { useNotifierState } from '@/core/provider_kit';

interface NavState {
  readonly index?: number;
  readonly routes: readonly { readonly params?: object; readonly state?: NavState }[];
}

/**
 * The parameters of the route on screen: the focused route of every navigator down to the
 * last. A tab keeps the stack of the tab left behind, and its parameters (a club's "id")
 * belong to that screen, not to this one.
 */
export function focusedRouteParams(state: NavState | undefined): Record<string, unknown> {
  let params: object | undefined;
  let current = state;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    params = route.params;
    current = route.state;
  }
  return { ...(params ?? {}) } as Record<string, unknown>;
}

/** `path` with the query of `params`, leaving out those the path's own segments fill. */
export function locationText(
  path: string,
  segments: readonly string[],
  params: Record<string, unknown>,
): string {
  // Dynamic segments ("[id]") come back as params too; only the rest is the query.
  const pathParams = new Set(
    segments.map((s) => /^\[(?:\.\.\.)?(.+)\]$/.exec(s)?.[1]).filter((n): n is string => !!n),
  );
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (pathParams.has(key) || value == null) continue;
    // The navigator's own bookkeeping of nested screens is not part of the location.
    if (key === 'screen' || key === 'params' || key === 'initial') continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      if (typeof one === 'string' || typeof one === 'number') query.append(key, String(one));
    }
  }
  const q = query.toString();
  return q ? `${path}?${q}` : path;
}

/** The location text (path and query) of what is on screen. */
export function useCurrentLocation(): string {
  const path = usePathname();
  const segments = useSegments();
  const state = useRootNavigationState() as unknown as NavState | undefined;
  return locationText(path, segments, focusedRouteParams(state));
}

export function SignInRedirect() {
  const router = useRouter();
  const ready = useRootNavigationState()?.key != null;
  const auth = useNotifierState(authControllerProvider);
  const location = useCurrentLocation();
  // A location no route matches is a link still to be mapped (a shared "/tracks/shared/…"
  // opened in the browser): it is not what the user lands on, so its rule waits for the
  // location the mapping gives.
  const unmatched = useSegments().includes('+not-found');
  const target = unmatched ? null : redirectFor(location, auth);

  const signingIn = location === '/landing' || location.startsWith('/landing?');
  useEffect(() => {
    if (!ready || !target) return;
    // Back from the landing page after a sign-in: when the screen that sent the user there
    // is still below it (a "Sign in" prompt pushed the landing page), return to that very
    // screen rather than stacking a fresh copy of it; otherwise it replaces the landing page.
    if (signingIn) router.dismissTo(target as never);
    else router.replace(target as never);
  }, [ready, target, router, signingIn]);

  return target ? <View style={styles.cover} pointerEvents="auto" /> : null;
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#F6F3EC' },
});
