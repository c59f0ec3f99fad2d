import { queueJobsProvider, syncQueueProvider } from '@/core/sync/queue-provider';

export const DELIVERY_QUEUE_KEY = 'sync.delivery';

/** The delivery section's job queue ("start" and "sign" jobs). */
export const deliveryQueueProvider = syncQueueProvider('deliveryQueueProvider', DELIVERY_QUEUE_KEY);

/** Every "sign" job of the delivery queue, pending or failed, in queue order; follows each change. */
export const pendingSignaturesProvider = queueJobsProvider(
  'pendingSignaturesProvider',
  deliveryQueueProvider,
  'sign',
);
