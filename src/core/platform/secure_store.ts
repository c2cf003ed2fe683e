/**
 * The secure key-value storage (the Android keystore-backed store). Reached only through
 * `KeyValueStore` so tests and the web build can put their own behind it.
 */
import * as SecureStore from 'expo-secure-store';

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStore: KeyValueStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
