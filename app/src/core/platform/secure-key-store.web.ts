import type { SecureKeyStore } from './secure-key-store';

/**
 * Browser fallback. WEAKER than the device keystore: the value sits unencrypted in
 * localStorage, readable by any script running on the app's origin. The web build
 * is for development and tests; the token is still never logged or shown.
 */
export const secureKeyStore: SecureKeyStore = {
  async get(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async set(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
  async delete(key) {
    globalThis.localStorage?.removeItem(key);
  },
};
