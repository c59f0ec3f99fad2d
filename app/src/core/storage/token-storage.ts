import { atom } from 'jotai';

import { overridableAtom } from '../providers';
import { secureKeyStore, type SecureKeyStore } from '../platform/secure-key-store';

export const TOKEN_KEY = 'orvane.auth_token';

/**
 * The bearer token: persisted in the secure store, and kept in memory for the API
 * client, which reads it at every request.
 */
export class TokenStorage {
  token: string | null = null;

  constructor(private readonly secure: SecureKeyStore) {}

  async load(): Promise<string | null> {
    try {
      this.token = await this.secure.get(TOKEN_KEY);
    } catch {
      this.token = null;
    }
    return this.token;
  }

  /** Completes even when the write fails: the token still serves this run. */
  async save(token: string): Promise<void> {
    this.token = token;
    try {
      await this.secure.set(TOKEN_KEY, token);
    } catch {
      // kept in memory only
    }
  }

  async clear(): Promise<void> {
    this.token = null;
    try {
      await this.secure.delete(TOKEN_KEY);
    } catch {
      // nothing more to do
    }
  }
}

export const secureKeyStoreProvider = overridableAtom<SecureKeyStore>(
  'secureKeyStoreProvider',
  () => secureKeyStore,
);

export const tokenStorageProvider = atom((get) => new TokenStorage(get(secureKeyStoreProvider)));
tokenStorageProvider.debugLabel = 'tokenStorageProvider';
