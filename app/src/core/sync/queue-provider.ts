import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import { notifierAtom } from '../providers';
import { preferencesProvider } from '../storage/preference-store';
import { SyncQueue, type SyncJob } from './sync-queue';

/** A section's queue, and a counter that moves on every change of it, for providers to watch. */
export interface WatchedQueue {
  readonly queue: SyncQueue;
  readonly changes: PrimitiveAtom<number>;
}

/**
 * The persistent queue of one section ("sync.delivery", "sync.preparation",
 * "sync.stock"), made once per store on the preference store. It lives as long as
 * the app, and so do its listeners. It follows `owner`, the signed-in user: only that
 * user's jobs are shown and sent, the others wait for their user to sign in again.
 */
export function syncQueueProvider(
  name: string,
  storageKey: string,
  owner: Atom<string | null | undefined>,
): Atom<WatchedQueue> {
  return notifierAtom(name, ({ get, store }) => {
    const queue = new SyncQueue(get(preferencesProvider), storageKey);
    const changes = atom(0);
    changes.debugLabel = `${name}.changes`;
    queue.subscribe(() => store.set(changes, (n) => n + 1));
    const follow = () =>
      queue.setOwner(store.get(owner)).catch((error: unknown) => {
        console.warn('File d’attente : utilisateur non enregistré', error);
      });
    void follow();
    store.sub(owner, () => void follow());
    return { queue, changes };
  });
}

/**
 * Every job of one kind in a section's queue, pending or failed, in queue order;
 * computed again on each change of the queue.
 */
export function queueJobsProvider(
  name: string,
  queueProvider: Atom<WatchedQueue>,
  kind: string,
): Atom<readonly SyncJob[]> {
  const jobs = atom((get) => {
    const { queue, changes } = get(queueProvider);
    get(changes);
    return queue.ofKind(kind);
  });
  jobs.debugLabel = name;
  return jobs;
}
