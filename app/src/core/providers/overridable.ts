import { atom, createStore, type Store, type WritableAtom } from 'jotai';

/** Raised when a provider that start-up must supply is read without it. */
export class ProviderNotOverriddenError extends Error {
  constructor(name: string) {
    super(`${name} doit être remplacé (override) au démarrage de l'application.`);
    this.name = 'ProviderNotOverriddenError';
  }
}

/**
 * A provider whose value only start-up can give (the opened preference store, the
 * initialised push service). Reading it before it was given throws.
 */
export type OverridableAtom<T> = WritableAtom<T, [T], void>;

export function overridableAtom<T>(name: string, fallback?: () => T): OverridableAtom<T> {
  const slot = atom<{ value: T } | null>(null);
  slot.debugPrivate = true;
  const provider = atom(
    (get) => {
      const given = get(slot);
      if (given) return given.value;
      if (fallback) return fallback();
      throw new ProviderNotOverriddenError(name);
    },
    (_get, set, value: T) => set(slot, { value }),
  );
  provider.debugLabel = name;
  return provider;
}

export interface Override {
  readonly atom: OverridableAtom<unknown>;
  readonly value: unknown;
}

export function override<T>(target: OverridableAtom<T>, value: T): Override {
  return { atom: target as OverridableAtom<unknown>, value };
}

/** The one state container of the app, with the values start-up supplies. */
export function createAppStore(overrides: readonly Override[] = []): Store {
  const store = createStore();
  for (const o of overrides) store.set(o.atom, o.value);
  return store;
}
