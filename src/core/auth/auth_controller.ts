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
import { notifierProvider, type NotifierContext } from '@/core/provider_kit';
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

export class AuthController {
  /** Settles when the start-up restore has set the state. */
  readonly restored: Promise<void>;

  constructor(private readonly ctx: NotifierContext<AuthState>) {
    this.restored = this._restore();
  }

  private get repo(): AuthRepository {
    return this.ctx.store.get(authRepositoryProvider);
  }

  private set(state: AuthState): void {
    this.ctx.setState(state);
  }

  private async _restore(): Promise<void> {
    try {
      const token = await this.repo.currentToken();
      if (!token) {
        this.set(AsyncValue.data(null));
        return;
      }
      this.set(AsyncValue.data(await this.repo.me()));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        // The service no longer knows this token: sign out properly, on both sides.
        await this.repo.logout().catch((e: unknown) => console.debug('[auth] sign-out failed:', e));
        this.set(AsyncValue.data(null));
        return;
      }
      // Offline without a stored answer, a 500, a malformed answer: the token stays for the
      // next start, and meanwhile everyone treats this as signed out.
      this.set(AsyncValue.error(error));
    }
  }

  /** Runs one sign-in: loading, then the user or the error. Never throws. */
  private async _signIn(run: (repo: AuthRepository) => Promise<MeUser>): Promise<void> {
    this.set(AsyncValue.reloading(this.ctx.getState()));
    try {
      this.set(AsyncValue.data(await run(this.repo)));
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
    await this.repo.logout();
    this.set(AsyncValue.data(null));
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
