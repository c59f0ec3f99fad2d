import { atom, type Atom } from 'jotai';

import type { NotifierContext } from '../providers';
import { storeRefAtom } from '../providers/store-ref';

/** A section's sender: it runs triggers of its own until disposed. */
export interface Disposable {
  dispose(): void;
}

/**
 * Defines the provider of a section's sender, one per session: it is made on first
 * read for the user signed in (`owner`), and disposed (its timer and connectivity
 * trigger stopped) as soon as that user signs out or another signs in, whether or not
 * a screen still reads it. The next read makes the sender of the new session.
 */
export function sessionSenderAtom<N extends Disposable>(
  name: string,
  owner: Atom<string | null | undefined>,
  create: (ctx: NotifierContext) => N,
): Atom<N> {
  const storeSlot = storeRefAtom();
  const instance = atom((get) => {
    const { store } = get(storeSlot);
    if (!store) throw new Error(`${name} : magasin d'état introuvable.`);
    const madeFor = get(owner);
    const sender = create({ get, store });
    const stop = store.sub(owner, () => {
      if (store.get(owner) === madeFor) return;
      stop();
      sender.dispose();
    });
    return sender;
  });
  instance.debugLabel = name;
  return instance;
}
