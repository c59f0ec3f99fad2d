import { atom, type Atom, type Getter, type Store } from 'jotai';

import { storeRefAtom } from './store-ref';

/** What a notifier is built with: reads of other providers and its own store. */
export interface NotifierContext {
  readonly get: Getter;
  /** The store the notifier lives in, to write the state atoms it owns. */
  readonly store: Store;
}

/**
 * Defines a provider that answers one long-lived object per store (a controller with
 * its own state atoms and operations). The object is made on first read.
 */
export function notifierAtom<N>(name: string, create: (ctx: NotifierContext) => N): Atom<N> {
  const storeSlot = storeRefAtom();
  const instance = atom((get) => {
    const { store } = get(storeSlot);
    if (!store) throw new Error(`${name} : magasin d'état introuvable.`);
    return create({ get, store });
  });
  instance.debugLabel = name;
  return instance;
}
