import type { Atom, Store } from 'jotai';

import { ApiClient } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { invalidate } from '@/core/providers';
import { startFlushTriggers } from '@/core/sync/flush-triggers';
import { sessionOwnerProvider } from '@/core/sync/session-owner';
import { sessionSenderAtom } from '@/core/sync/session-sender';
import {
  idempotencyHeaders,
  SyncJob,
  type SyncQueue,
  type SyncRunResult,
} from '@/core/sync/sync-queue';
import { asInt, asJson, asString, type JsonMap } from '@/models/json';

import { prepJobQueueProvider } from './prep-queue';
import {
  prepOrderSourceProvider,
  prepQueueProvider,
  rememberPrepOrder,
} from './preparation-providers';

export { PREP_QUEUE_KEY } from './prep-queue';

/** How often waiting line actions are tried again. */
export const PREP_FLUSH_INTERVAL_MS = 45_000;

export const PREP_JOB_KIND = 'prep_post';

/** One line action as queued: where it goes, what it sends, what it shows meanwhile. */
export interface PrepAction {
  readonly body: JsonMap;
  readonly effect: JsonMap;
  readonly lineId: number;
  readonly orderId: number;
  readonly path: string;
  /** The moment the action was taken; now when not given. */
  readonly createdAt?: Date;
  /** The Idempotency-Key already sent for this action; a new one when not given. */
  readonly key?: string;
  /** Who took the action; the queue's user when not given. */
  readonly owner?: string | null;
}

/**
 * Sends the preparation queue: one POST per line action that could not reach the
 * server. Runs when the network comes back, every 45 s while an action waits, and
 * when asked (before completing an order, from the header).
 */
export class PrepSync {
  private readonly _stopTriggers: () => void;

  constructor(
    private readonly _store: Store,
    readonly queue: SyncQueue,
  ) {
    this._stopTriggers = startFlushTriggers(_store, queue, PREP_FLUSH_INTERVAL_MS, () =>
      this._flushInBackground(),
    );
  }

  /** One job per line: "prep:" + order id + ":" + line id. */
  static jobId(orderId: number, lineId: number): string {
    return `prep:${orderId}:${lineId}`;
  }

  /** The job of a line action, made before its first sending so that all share its key. */
  static jobOf({
    body,
    effect,
    lineId,
    orderId,
    path,
    createdAt,
    key,
    owner,
  }: PrepAction): SyncJob {
    return new SyncJob({
      id: PrepSync.jobId(orderId, lineId),
      kind: PREP_JOB_KIND,
      payload: { order_id: orderId, line_id: lineId, path, body, effect },
      createdAt: createdAt ?? new Date(),
      key,
      owner,
    });
  }

  /** Queues a line action; a queued action of the same line is replaced in place. */
  async enqueue(action: PrepAction): Promise<void> {
    await this.queue.enqueue(PrepSync.jobOf(action));
  }

  /** The queued actions of an order, pending or failed, in queue order. */
  jobsFor(orderId: number): readonly SyncJob[] {
    return this.queue.ofKind(PREP_JOB_KIND).filter((j) => asInt(j.payload.order_id) === orderId);
  }

  hasPendingFor(orderId: number): boolean {
    return this.jobsFor(orderId).length > 0;
  }

  /**
   * Sends the queued actions in order. What was sent reloads the queue of orders and
   * each order it touched.
   */
  async flush(): Promise<SyncRunResult> {
    const api = this._store.get(apiClientProvider);
    const touched = new Set<number>();
    const result = await this.queue.process({
      [PREP_JOB_KIND]: async (job) => {
        const { path, body, order_id: orderId } = job.payload;
        const answer = await api.post(asString(path), {
          data: asJson(body),
          headers: idempotencyHeaders(job),
        });
        touched.add(asInt(orderId));
        await rememberPrepOrder(this._store, asInt(orderId), ApiClient.unwrap(answer));
      },
    });
    if (touched.size > 0) {
      invalidate(this._store, prepQueueProvider);
      for (const orderId of touched) invalidate(this._store, prepOrderSourceProvider(orderId));
    }
    return result;
  }

  dispose(): void {
    this._stopTriggers();
  }

  private _flushInBackground(): void {
    this.flush().catch((error: unknown) =>
      console.warn('Envoi des préparations impossible', error),
    );
  }
}

/** The preparation sender over the "sync.preparation" queue, made on first use in each session. */
export const prepSyncProvider: Atom<PrepSync> = sessionSenderAtom(
  'prepSyncProvider',
  sessionOwnerProvider,
  ({ get, store }) => new PrepSync(store, get(prepJobQueueProvider).queue),
);
