import type { Store } from 'jotai';

import { networkStatusProvider } from '../connectivity/network-status';
import type { SyncQueue } from './sync-queue';

/**
 * Wakes a section's sender when the network comes back, and every `intervalMs` while
 * its queue holds a pending job (refused jobs alone do not). Answers the function
 * that stops both.
 */
export function startFlushTriggers(
  store: Store,
  queue: SyncQueue,
  intervalMs: number,
  flush: () => void,
): () => void {
  const stopReconnect = store.get(networkStatusProvider).onReconnect(flush);
  const timer = setInterval(() => {
    if (queue.pendingCount > 0) flush();
  }, intervalMs);
  // Under Node (tests) the timer alone does not keep the process running.
  (timer as { unref?: () => void }).unref?.();
  return () => {
    stopReconnect();
    clearInterval(timer);
  };
}
