import type { KeyValueStore } from '@/core/platform/secure_store';

/** The API token in secure storage. The HTTP client reads it for every request. */
export class TokenStorage {
  static readonly key = 'quilo_api_token';

  /**
   * A stored token that requests must not carry: one whose sign-in could not be restored
   * (the service failed on "/me"). The app shows nobody signed in then, so nothing may go
   * out under that user's name; the token stays stored for the next start to try again.
   */
  private withheld: string | null = null;

  constructor(private readonly store: KeyValueStore) {}

  /** The token requests carry: nothing while the stored one is withheld. */
  async read(): Promise<string | null> {
    const token = await this.store.read(TokenStorage.key);
    return token !== null && token === this.withheld ? null : token;
  }

  /** The stored token, withheld or not: what a restore at start-up tries. */
  stored(): Promise<string | null> {
    return this.store.read(TokenStorage.key);
  }

  /**
   * Keeps `token` out of every request for the rest of the run. Only that token: one a new
   * sign-in writes (here or in another tab of the browser) is carried as usual.
   */
  withhold(token: string): void {
    this.withheld = token;
  }

  /** A sign-in's token: carried from now on, even if it is the one that was withheld. */
  write(token: string): Promise<void> {
    this.withheld = null;
    return this.store.write(TokenStorage.key, token);
  }

  clear(): Promise<void> {
    this.withheld = null;
    return this.store.delete(TokenStorage.key);
  }
}
