import type { KeyValueStore } from '@/core/platform/secure_store';

/** The API token in secure storage. The HTTP client reads it for every request. */
export class TokenStorage {
  static readonly key = 'quilo_api_token';

  constructor(private readonly store: KeyValueStore) {}

  read(): Promise<string | null> {
    return this.store.read(TokenStorage.key);
  }

  write(token: string): Promise<void> {
    return this.store.write(TokenStorage.key, token);
  }

  clear(): Promise<void> {
    return this.store.delete(TokenStorage.key);
  }
}
