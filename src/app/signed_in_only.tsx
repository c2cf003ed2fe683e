/**
 * The gate of every protected route: its screen is mounted only while a user is signed in.
 * Until the stored sign-in is restored, and whenever nobody is signed in, it renders nothing,
 * so a protected screen never sends its first request without a token while the sign-in
 * redirect decides, and one opened before a sign-in starts afresh after it.
 */
import type { ComponentType, ReactNode } from 'react';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { useNotifierState } from '@/core/provider_kit';

export function SignedInOnly({ children }: { children: ReactNode }) {
  const user = userOf(useNotifierState(authControllerProvider));
  return user ? children : null;
}

/** The route's screen behind the gate. */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Gated(props: P) {
    return (
      <SignedInOnly>
        <Screen {...props} />
      </SignedInOnly>
    );
  }
  Gated.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return Gated;
}
