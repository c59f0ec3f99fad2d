import { atom, type Atom } from 'jotai';

import { syncQueueProvider } from '@/core/sync/queue-provider';
import type { SyncJob } from '@/core/sync/sync-queue';

export const DELIVERY_QUEUE_KEY = 'sync.delivery';

/** The delivery section's job queue ("start" and "sign" jobs). */
export const deliveryQueueProvider = syncQueueProvider('deliveryQueueProvider', DELIVERY_QUEUE_KEY);

/** Every "sign" job of the delivery queue, pending or failed, in queue order; follows each change. */
export const pendingSignaturesProvider: Atom<readonly SyncJob[]> = atom((get) => {
  const { queue, changes } = get(deliveryQueueProvider);
  get(changes);
  return queue.ofKind('sign');
});
pendingSignaturesProvider.debugLabel = 'pendingSignaturesProvider';
