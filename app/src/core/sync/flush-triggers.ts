import type { Store } from 'jotai';

import { networkStatusProvider } from '../connectivity/network-status';
import type { SyncQueue } from './sync-queue';

export interface FlushTriggerOptions {
  /**
   * Run once right after the triggers start (on the next turn of the event loop,
   * unless they were stopped first), so that jobs left from an earlier run of the app
   * go out without waiting for the timer.
   */
  readonly atStart?: () => void;
}

/**
 * Wakes a section's sender when the network comes back, and every `intervalMs` while
 * its queue holds a pending job (refused jobs alone do not). Answers the function
 * that stops them.
 */
export function startFlushTriggers(
  store: Store,
  queue: SyncQueue,
  intervalMs: number,
  flush: () => void,
  { atStart }: FlushTriggerOptions = {},
): () => void {
  const stopReconnect = store.get(networkStatusProvider).onReconnect(flush);
  const timer = setInterval(() => {
    if (queue.pendingCount > 0) flush();
  }, intervalMs);
  // Under Node (tests) the timer alone does not keep the process running.
  (timer as { unref?: () => void }).unref?.();
  const first = atStart === undefined ? null : setTimeout(atStart, 0);
  return () => {
    stopReconnect();
    clearInterval(timer);
    if (first !== null) clearTimeout(first);
  };
}
