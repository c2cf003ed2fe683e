/**
 * Sign-in and sign-out against a loopback server, as the app does them: the server hands a
 * token per user and answers "/me" by the bearer token, so a test can see which user's token
 * every later request carried.
 */
import { authControllerProvider } from '@/core/auth/auth_controller';
import type { Store } from '@/core/provider_kit';
import type { LoopbackServer, ReceivedRequest } from '@/test/loopback_server';

const API = '/api/v2';

export interface LoopbackUser {
  readonly id: number;
  readonly email: string;
  readonly fullName: string;
}

export const kUserA: LoopbackUser = { id: 1, email: 'a@quilo.test', fullName: 'Avery A' };
export const kUserB: LoopbackUser = { id: 2, email: 'b@quilo.test', fullName: 'Blair B' };

export const tokenOf = (user: LoopbackUser) => `token-${user.id}`;

/** The user whose token a request carried, or null when it carried none. */
export function senderOf(req: ReceivedRequest, users: readonly LoopbackUser[]): number | null {
  const auth = req.headers.authorization ?? '';
  return users.find((u) => auth === `Bearer ${tokenOf(u)}`)?.id ?? null;
}

/** Scripts "/auth/login", "/me" and "/auth/logout" for these users. */
export function answerSignIns(server: LoopbackServer, users: readonly LoopbackUser[]): void {
  server.on(`POST ${API}/auth/login`, (req) => {
    const email = (req.json as { email?: string } | undefined)?.email;
    const user = users.find((u) => u.email === email);
    return user
      ? { body: { token: tokenOf(user) } }
      : { status: 401, body: { error: 'Wrong e-mail or password.' } };
  });
  server.on(`GET ${API}/me`, (req) => {
    const user = users.find((u) => u.id === senderOf(req, users));
    return user
      ? { body: { id: user.id, email: user.email, full_name: user.fullName } }
      : { status: 401, body: { error: 'Sign in first.' } };
  });
  server.on(`DELETE ${API}/auth/logout`, { status: 204 });
}

export async function signInAs(store: Store, user: LoopbackUser): Promise<void> {
  const auth = authControllerProvider.notifier(store);
  await auth.restored;
  await auth.login(user.email, 'crawl-on-2026');
  const state = store.get(authControllerProvider);
  if (state.status !== 'data' || state.value?.id !== user.id) {
    throw new Error(`sign-in as ${user.email} failed: ${JSON.stringify(state)}`);
  }
}

export function signOut(store: Store): Promise<void> {
  return authControllerProvider.notifier(store).logout();
}

/**
 * A phone store signed in as `user` the way the app signs in (the server scripted for it):
 * for tests of what runs only for a signed-in user (alerts, live users).
 */
export async function signedInStore(
  server: LoopbackServer,
  store: Store,
  user: LoopbackUser = kUserA,
): Promise<Store> {
  answerSignIns(server, [user]);
  await signInAs(store, user);
  // The test counts its own requests, not those of the sign-in.
  server.requests.length = 0;
  return store;
}
