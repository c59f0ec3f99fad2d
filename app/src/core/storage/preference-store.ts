import { createMMKV, type MMKV } from 'react-native-mmkv';

import { overridableAtom } from '../providers';

/**
 * Key-value preferences with synchronous reads (texts, numbers, booleans). Keys are
 * dotted ("auth.user", "cart.12", "sync.delivery"). Writes are synchronous too: the
 * value is readable as soon as the call returns.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getNumber(key: string): number | null;
  getBoolean(key: string): boolean | null;
  setString(key: string, value: string): void;
  setNumber(key: string, value: number): void;
  setBoolean(key: string, value: boolean): void;
  remove(key: string): void;
  keys(): string[];
}

class MmkvPreferenceStore implements PreferenceStore {
  constructor(private readonly mmkv: MMKV) {}
  getString(key: string) {
    return this.mmkv.getString(key) ?? null;
  }
  getNumber(key: string) {
    return this.mmkv.getNumber(key) ?? null;
  }
  getBoolean(key: string) {
    return this.mmkv.getBoolean(key) ?? null;
  }
  setString(key: string, value: string) {
    this.mmkv.set(key, value);
  }
  setNumber(key: string, value: number) {
    this.mmkv.set(key, value);
  }
  setBoolean(key: string, value: boolean) {
    this.mmkv.set(key, value);
  }
  remove(key: string) {
    this.mmkv.remove(key);
  }
  keys() {
    return this.mmkv.getAllKeys();
  }
}

/** Opens the app's preference store (MMKV on the device, localStorage in a browser). */
export function openPreferenceStore(id = 'orvane'): PreferenceStore {
  return new MmkvPreferenceStore(createMMKV({ id }));
}

/** The opened preference store; start-up supplies it. */
export const preferencesProvider = overridableAtom<PreferenceStore>('preferencesProvider');
