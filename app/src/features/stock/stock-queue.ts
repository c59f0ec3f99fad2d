import { syncQueueProvider } from '@/core/sync/queue-provider';
import { sessionOwnerProvider } from '@/core/sync/session-owner';

export const STOCK_QUEUE_KEY = 'sync.stock';

export const LOSS_JOB_KIND = 'loss';

/** The stock section's job queue: losses waiting to be sent ("loss"). */
export const stockQueueProvider = syncQueueProvider(
  'stockQueueProvider',
  STOCK_QUEUE_KEY,
  sessionOwnerProvider,
);
