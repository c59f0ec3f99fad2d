import { syncQueueProvider } from '@/core/sync/queue-provider';
import { sessionOwnerProvider } from '@/core/sync/session-owner';

export const PREP_QUEUE_KEY = 'sync.preparation';

/** The preparation section's job queue: line actions waiting to be sent ("prep_post"). */
export const prepJobQueueProvider = syncQueueProvider(
  'prepJobQueueProvider',
  PREP_QUEUE_KEY,
  sessionOwnerProvider,
);
