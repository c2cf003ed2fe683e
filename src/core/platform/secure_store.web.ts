/**
 * Web build stand-in for the secure storage: plain `localStorage`, which is NOT encrypted.
 * It exists so the app can be exercised in a browser; the phone uses the keystore.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStore: KeyValueStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  delete: async (key) => window.localStorage.removeItem(key),
};
