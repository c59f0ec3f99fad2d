import { atom } from 'jotai';

import { queueJobsProvider, syncQueueProvider } from '@/core/sync/queue-provider';
import { sessionOwnerProvider } from '@/core/sync/session-owner';

export const DELIVERY_QUEUE_KEY = 'sync.delivery';

/** The delivery section's job queue ("start" and "sign" jobs). */
export const deliveryQueueProvider = syncQueueProvider(
  'deliveryQueueProvider',
  DELIVERY_QUEUE_KEY,
  sessionOwnerProvider,
);

/** Every "sign" job of the delivery queue, pending or failed, in queue order; follows each change. */
export const pendingSignaturesProvider = queueJobsProvider(
  'pendingSignaturesProvider',
  deliveryQueueProvider,
  'sign',
);

/** Jobs of the delivery queue refused by the server (signatures and tour starts alike). */
export const deliveryFailedCountProvider = atom((get) => {
  const { queue, changes } = get(deliveryQueueProvider);
  get(changes);
  return queue.failedCount;
});
deliveryFailedCountProvider.debugLabel = 'deliveryFailedCountProvider';
