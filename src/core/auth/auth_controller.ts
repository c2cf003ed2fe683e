/**
 * Who is signed in, as an asynchronous value of `MeUser` or nothing, watched by the router,
 * the shell and most screens. The first use restores the sign-in from the stored token.
 */
import { atom } from 'jotai';

import { ApiException } from '@/core/api/api_exception';
import {
  authRepositoryProvider,
  webSignInPageUrl,
  type AuthRepository,
  type RegisterArgs,
} from '@/core/auth/auth_repository';
import type { MeUser } from '@/core/auth/me_user';
import { AsyncValue } from '@/core/async_value';
import { notifierProvider, scopedBy, type NotifierContext, type Store } from '@/core/provider_kit';
import { serverEnvProvider } from '@/core/providers';

export type AuthState = AsyncValue<MeUser | null>;

/**
 * The signed-in user of a state: the data, or the user shown before a reload. An error
 * means nobody, so everything that only asks who is signed in treats it as signed out.
 */
export function userOf(state: AuthState): MeUser | null {
  if (state.status === 'error') return null;
  return AsyncValue.valueOf(state) ?? null;
}

/** Work tied to one user's sign-in: `userId` is the user signing out, or just signed in. */
export type SignInHook = (store: Store, userId: number) => Promise<void>;

const signOutHooks = new Set<SignInHook>();
const signInHooks = new Set<SignInHook>();
/** A slow service must not hold a sign-out up for long; the hooks keep what they could not do. */
const kSignOutHookLimitMs = 3000;

/**
 * Runs `hook` while the user is still signed in, just before a sign-out (or another user's
 * sign-in) takes the token away: what must be undone on the service under the old sign-in.
 */
export function beforeSignOut(hook: SignInHook): () => void {
  signOutHooks.add(hook);
  return () => signOutHooks.delete(hook);
}

/** Runs `hook` once a user is signed in (a sign-in, or the stored sign-in restored). */
export function afterSignIn(hook: SignInHook): () => void {
  signInHooks.add(hook);
  return () => signInHooks.delete(hook);
}

export class AuthController {
  /** Settles when the start-up restore has set the state. */
  readonly restored: Promise<void>;

  constructor(private readonly ctx: NotifierContext<AuthState>) {
    ctx.store.set(restoringProvider, true);
    this.restored = this._restore().finally(() => {
      ctx.store.set(restoringProvider, false);
      // Reads held during the restore go on for whoever it found, watched or not.
      userScope.settle(ctx.store);
    });
  }

  private get repo(): AuthRepository {
    return this.ctx.store.get(authRepositoryProvider);
  }

  private set(state: AuthState): void {
    this.ctx.setState(state);
  }

  private async _restore(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.repo.currentToken();
      if (!token) {
        this.set(AsyncValue.data(null));
        return;
      }
      this.signedIn(await this.repo.me());
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        // The service no longer knows this token: sign out properly, on both sides.
        await this.repo.logout().catch((e: unknown) => console.debug('[auth] sign-out failed:', e));
        this.set(AsyncValue.data(null));
        return;
      }
      // Offline without a stored answer, a 500, a malformed answer: the token stays for the
      // next start, and meanwhile everyone treats this as signed out, the service included:
      // no request carries the token, so nothing private shows to whoever holds the phone.
      if (token) this.repo.withholdToken(token);
      this.set(AsyncValue.error(error));
    }
  }

  /** Runs one sign-in: loading, then the user or the error. Never throws. */
  private async _signIn(run: (repo: AuthRepository) => Promise<MeUser>): Promise<void> {
    await this.leaving();
    this.set(AsyncValue.reloading(this.ctx.getState()));
    try {
      this.signedIn(await run(this.repo));
    } catch (error) {
      this.set(AsyncValue.error(error));
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._signIn((repo) => repo.login(email, password));
  }

  register(args: RegisterArgs): Promise<void> {
    return this._signIn((repo) => repo.register(args));
  }

  signInWithGoogle(): Promise<void> {
    const pageUrl = webSignInPageUrl(this.ctx.store.get(serverEnvProvider).googleWebviewUrl);
    return this._signIn((repo) => repo.signInWithGoogle(pageUrl));
  }

  async logout(): Promise<void> {
    await this.leaving();
    await this.repo.logout();
    this.set(AsyncValue.data(null));
  }

  private signedIn(user: MeUser): void {
    this.set(AsyncValue.data(user));
    for (const hook of signInHooks) {
      hook(this.ctx.store, user.id).catch((e: unknown) => console.debug('[auth] sign-in hook:', e));
    }
  }

  /** The signed-in user's sign-out hooks, with the token still in place. Never throws. */
  private async leaving(): Promise<void> {
    const user = userOf(this.ctx.getState());
    if (!user || signOutHooks.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, kSignOutHookLimitMs);
    });
    const hooks = [...signOutHooks].map((hook) =>
      hook(this.ctx.store, user.id).catch((e: unknown) =>
        console.debug('[auth] sign-out hook:', e),
      ),
    );
    await Promise.race([Promise.all(hooks), limit]);
    clearTimeout(timer);
  }

  private followed = 0;

  /**
   * The stored sign-in changed outside this controller (another tab of the browser signed
   * out or in): drop the user at once, then take up what is stored, without asking the
   * service to sign anyone out and without writing the storage. Only the latest change
   * counts. Never throws.
   */
  async followStoredSignIn(): Promise<void> {
    const run = ++this.followed;
    this.set(AsyncValue.loading());
    let token: string | null = null;
    try {
      token = await this.repo.currentToken();
      if (run !== this.followed) return;
      if (!token) {
        this.set(AsyncValue.data(null));
        return;
      }
      const user = await this.repo.me();
      if (run === this.followed) this.signedIn(user);
    } catch (error) {
      if (run !== this.followed) return;
      // Shown signed out, as after a failed restore: the token goes with no request.
      if (token) this.repo.withholdToken(token);
      this.set(AsyncValue.error(error));
    }
  }

  /** Fetches the user again without a loading state; a failure goes to the caller. */
  async refresh(): Promise<void> {
    const user = await this.repo.me();
    this.set(AsyncValue.data(user));
  }
}

export const authControllerProvider = notifierProvider<AuthState, AuthController>(
  AsyncValue.loading(),
  (ctx) => new AuthController(ctx),
  'authControllerProvider',
);

/**
 * The signed-in user's id, or null. Providers that hold one user's private data depend on
 * it, so they start afresh when another user signs in on the same phone.
 */
export const currentUserIdProvider = atom((get) => userOf(get(authControllerProvider))?.id ?? null);

/** Whether the start-up restore is still asking the service who the stored token belongs to. */
const restoringProvider = atom(false);

const kRestoring = Symbol('restoring');

/**
 * Whose data the user-scoped providers hold: the signed-in user's id, null for nobody, or
 * "not known yet" while the stored sign-in is being restored. Reads wait out that last one,
 * so a signed-in start reads each screen once, for its user, not first for nobody.
 */
const userScopeKeyProvider = atom((get): number | null | typeof kRestoring => {
  const state = get(authControllerProvider);
  if (get(restoringProvider) && state.status === 'loading' && state.previous === null) {
    return kRestoring;
  }
  return userOf(state)?.id ?? null;
});

/**
 * The signed-in user's id once it is known, or null (nobody, or a sign-in still being
 * restored): what work that only makes sense for a user (polls of private data, the alerts)
 * checks before it sends anything, so nothing runs for nobody.
 */
export function signedInUserId(store: Pick<Store, 'get'>): number | null {
  const key = store.get(userScopeKeyProvider);
  return typeof key === 'number' ? key : null;
}

/**
 * How every provider of one user's private data is built (`userScope.future`, `.family`,
 * `.state`, `.notifier`): it belongs to the signed-in user of the moment, and a change of
 * user (a sign-out, a sign-in after a restore) gives it a fresh start with nothing of the
 * previous user in it. Providers of public data are plain ones.
 */
export const userScope = scopedBy(userScopeKeyProvider, { holds: (key) => key === kRestoring });
