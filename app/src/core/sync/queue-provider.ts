import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import { notifierAtom } from '../providers';
import { preferencesProvider } from '../storage/preference-store';
import { SyncQueue } from './sync-queue';

/** A section's queue, and a counter that moves on every change of it, for providers to watch. */
export interface WatchedQueue {
  readonly queue: SyncQueue;
  readonly changes: PrimitiveAtom<number>;
}

/**
 * The persistent queue of one section ("sync.delivery", "sync.preparation",
 * "sync.stock"), made once per store on the preference store. It lives as long as
 * the app, and so does its listener.
 */
export function syncQueueProvider(name: string, storageKey: string): Atom<WatchedQueue> {
  return notifierAtom(name, ({ get, store }) => {
    const queue = new SyncQueue(get(preferencesProvider), storageKey);
    const changes = atom(0);
    changes.debugLabel = `${name}.changes`;
    queue.subscribe(() => store.set(changes, (n) => n + 1));
    return { queue, changes };
  });
}
