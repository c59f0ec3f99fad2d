import type { PreferenceStore } from './preference-store';

/** Preference values by key, as a store holds them. */
export type StoredValues = Record<string, string | number | boolean>;

/** A preference store that lives in memory only: for tests and previews. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string | number | boolean>();

  constructor(initial: StoredValues = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  private typed<T>(key: string, type: string): T | null {
    const v = this.values.get(key);
    return typeof v === type ? (v as T) : null;
  }
  getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  getNumber(key: string) {
    return this.typed<number>(key, 'number');
  }
  getBoolean(key: string) {
    return this.typed<boolean>(key, 'boolean');
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
  setNumber(key: string, value: number) {
    this.values.set(key, value);
  }
  setBoolean(key: string, value: boolean) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
  keys() {
    return [...this.values.keys()];
  }
  /** Every stored value: what a later start of the app finds. */
  snapshot(): StoredValues {
    return Object.fromEntries(this.values);
  }
}
