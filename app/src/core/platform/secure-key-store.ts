/*
 * Passes three key-value operations straight to expo-secure-store, adding no cache or error
 * handling, so a rejection there reaches the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

/** Small secrets kept encrypted by the platform (Android keystore). */
export interface SecureKeyStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureKeyStore: SecureKeyStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
