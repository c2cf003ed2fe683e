/**
 * The account requests: sign-in by e-mail, sign-up, password reset, the web sign-in page,
 * sign-out and the current user. The token each sign-in returns goes to secure storage;
 * the HTTP client reads it from there for every request.
 */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { MeUser } from '@/core/auth/me_user';
import type { TokenStorage } from '@/core/auth/token_storage';
import type { WebAuthSession } from '@/core/platform/web_auth';
import { webAuthProvider } from '@/core/platform/web_auth_provider';
import { apiClientProvider, offlineCacheProvider, tokenStorageProvider } from '@/core/providers';
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export const kWebSignInCallback = 'quiloauth://callback';

/** The web sign-in page: the service's page, told where to send the browser back to. */
export function webSignInPageUrl(googleWebviewUrl: string): string {
  return `${googleWebviewUrl}?redirect_scheme=${encodeURIComponent(kWebSignInCallback)}`;
}

/** One query value of a URL, read by hand: React Native's URL has no working searchParams. */
export function queryValueOf(url: string, key: string): string | null {
  const q = url.indexOf('?');
  if (q < 0) return null;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      if (decodeURIComponent(name.replace(/\+/g, ' ')) === key) {
        return decodeURIComponent(value.replace(/\+/g, ' '));
      }
    } catch {
      // A malformed escape is no value at all.
    }
  }
  return null;
}

export interface RegisterArgs {
  readonly email: string;
  readonly fullName?: string | null;
  readonly inviteToken?: string | null;
  readonly password: string;
  readonly passwordConfirmation: string;
}

/** The sign-up body, keys in the service's order; optional keys only when they have a value. */
export function registerBody(args: RegisterArgs): JsonMap {
  const user: JsonMap = {
    email: args.email,
    password: args.password,
    password_confirmation: args.passwordConfirmation,
  };
  if (args.fullName != null) user.full_name = args.fullName;
  const body: JsonMap = { user };
  if (args.inviteToken) {
    body.invite_token = args.inviteToken;
    body.signup_source = 'live_share_invite';
  }
  return body;
}

function tokenOf(answer: unknown): string {
  const token = isJsonObject(answer) ? answer.token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new UnreadableAnswer('The sign-in answer did not carry a token');
  }
  return token;
}

/** What sign-in and sign-out need of the response cache. */
export interface ClearableCache {
  clear(): Promise<void>;
}

export interface AuthRepositoryOptions {
  readonly cache?: ClearableCache;
  readonly webAuth?: WebAuthSession;
  /** How long sign-out waits for the service. */
  readonly logoutLimitMs?: number;
}

export class AuthRepository {
  private readonly cache: ClearableCache | undefined;
  private readonly webAuth: WebAuthSession | undefined;
  private readonly logoutLimitMs: number;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStorage,
    options: AuthRepositoryOptions = {},
  ) {
    this.cache = options.cache;
    this.webAuth = options.webAuth;
    this.logoutLimitMs = options.logoutLimitMs ?? 3000;
  }

  /** The stored token, even one withheld from requests: what the start-up restore tries. */
  currentToken(): Promise<string | null> {
    return this.tokens.stored();
  }

  /**
   * Keeps the stored token out of every request for this run: its sign-in could not be
   * restored, so the app shows nobody signed in. The next start tries it again.
   */
  withholdToken(token: string): void {
    this.tokens.withhold(token);
  }

  async me(): Promise<MeUser> {
    const answer = await this.api.get('/me');
    if (!isJsonObject(answer))
      throw new UnreadableAnswer('Expected the current user to be a JSON object.');
    return MeUser.fromJson({ ...answer });
  }

  async login(email: string, password: string): Promise<MeUser> {
    const answer = await this.api.post('/auth/login', { data: { email, password } });
    await this._signedIn(tokenOf(answer));
    return this._meOrForget();
  }

  async register(args: RegisterArgs): Promise<MeUser> {
    const answer = await this.api.post('/auth/register', { data: registerBody(args) });
    await this._signedIn(tokenOf(answer));
    return this._meOrForget();
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.post('/auth/forgot_password', { data: { email } });
  }

  async signInWithGoogle(pageUrl: string): Promise<MeUser> {
    if (!this.webAuth) throw new Error('Web sign-in is not available');
    const returned = await this.webAuth.open(pageUrl, kWebSignInCallback);
    const token = queryValueOf(returned, 'token');
    if (!token) throw new Error('Google sign-in did not return a token');
    await this._signedIn(token);
    return this._meOrForget();
  }

  /**
   * Tells the service, waiting at most a few seconds and ignoring every failure, then forgets
   * the token and the cached answers whatever happened: sign-out never fails.
   */
  async logout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.logoutLimitMs);
    });
    try {
      const told = this.api.delete('/auth/logout').then(
        () => undefined,
        () => undefined,
      );
      await Promise.race([told, limit]);
    } finally {
      clearTimeout(timer);
    }
    try {
      await this.tokens.clear();
    } finally {
      await this.cache?.clear();
    }
  }

  /**
   * The user of a sign-in the service accepted. When "/me" then fails the sign-in has failed
   * as a whole: its token is forgotten, so nothing is sent with it and the next start does
   * not sign in silently behind the error the user was shown.
   */
  private async _meOrForget(): Promise<MeUser> {
    try {
      return await this.me();
    } catch (error) {
      await this.tokens.clear();
      throw error;
    }
  }

  /**
   * A new sign-in: the cached answers belonged to whoever was signed in before (or to nobody),
   * so they go before the new token is used.
   */
  private async _signedIn(token: string): Promise<void> {
    await this.cache?.clear();
    await this.tokens.write(token);
  }
}

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(get(apiClientProvider), get(tokenStorageProvider), {
      cache: get(offlineCacheProvider),
      webAuth: get(webAuthProvider),
    }),
);
