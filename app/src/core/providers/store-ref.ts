import { atom, type Atom, type Store } from 'jotai';

export interface StoreRef {
  store: Store | null;
}

/**
 * An atom that answers, in each store, a holder of that very store, so that a
 * provider can reach its store later (a background refresh that rebuilds it, a
 * notifier that writes its own state). The holder is filled by a read when the atom
 * first enters a store, not by a write: writing during another atom's read is not
 * allowed.
 */
export function storeRefAtom(): Atom<StoreRef> {
  const holder = atom((): StoreRef => ({ store: null }));
  holder.debugPrivate = true;
  holder.INTERNAL_onInit = (store) => {
    store.get(holder).store = store;
  };
  return holder;
}
