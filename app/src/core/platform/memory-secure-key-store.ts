/*
 * Keeps the values in a plain map open to tests; a missing key reads as null, an empty string as
 * itself.
 */
import type { SecureKeyStore } from './secure-key-store';

/** In-memory secure store for tests. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}
