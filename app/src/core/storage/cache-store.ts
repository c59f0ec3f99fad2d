import { atom } from 'jotai';

import { localIso } from '../format/local-iso';
import { preferencesProvider, type PreferenceStore } from './preference-store';

const PREFIX = 'cache.';

export interface CacheEntry {
  readonly data: unknown;
}

/**
 * The last good answer of each server read, kept in the preference store under
 * "cache." + key as {"at", "data"}. Entries never expire; they are all removed when
 * the session ends.
 */
export class CacheStore {
  constructor(private readonly prefs: PreferenceStore) {}

  get(key: string): CacheEntry | null {
    const text = this.prefs.getString(PREFIX + key);
    if (text == null) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
      return { data: (decoded as Record<string, unknown>).data ?? null };
    } catch {
      return null;
    }
  }

  async put(key: string, data: unknown): Promise<void> {
    this.prefs.setString(PREFIX + key, JSON.stringify({ at: localIso(new Date()), data }));
  }

  clear(): void {
    for (const key of this.prefs.keys()) {
      if (key.startsWith(PREFIX)) this.prefs.remove(key);
    }
  }
}

export const cacheStoreProvider = atom((get) => new CacheStore(get(preferencesProvider)));
cacheStoreProvider.debugLabel = 'cacheStoreProvider';
