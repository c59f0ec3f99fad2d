import { roundQuantity } from '@orvane/rules';
import type { Atom, Store } from 'jotai';

import { ApiException } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { appendFile } from '@/core/platform/form-file';
import { invalidate } from '@/core/providers';
import { blobStoreProvider, type BlobStore } from '@/core/storage/blob-store';
import { startFlushTriggers } from '@/core/sync/flush-triggers';
import { sessionOwnerProvider } from '@/core/sync/session-owner';
import { sessionSenderAtom } from '@/core/sync/session-sender';
import {
  idempotencyHeaders,
  SyncJob,
  type SyncQueue,
  type SyncRunResult,
} from '@/core/sync/sync-queue';
import { asString, type JsonMap } from '@/models/json';
import type { StockProduct } from '@/models/stock';

import { invalidateStockProducts, todayLossesProvider } from './stock-providers';
import { LOSS_JOB_KIND, stockQueueProvider } from './stock-queue';

export { LOSS_JOB_KIND, STOCK_QUEUE_KEY } from './stock-queue';

/** How often waiting losses are tried again. */
export const STOCK_FLUSH_INTERVAL_MS = 45_000;

const LOSSES_PATH = '/stock/losses';

/** One loss as the losses screen records it. */
export interface LossEntry {
  readonly comment: string;
  /** The photo's bytes (JPEG), or null without photo. */
  readonly photo: Uint8Array | null;
  readonly product: StockProduct;
  /** A reason code (see `LossReason`). */
  readonly reason: string;
  readonly quantity: number;
}

function appendPhoto(form: FormData, bytes: Uint8Array): void {
  appendFile(form, 'photo', { bytes, name: 'perte.jpg', mimeType: 'image/jpeg', uri: null });
}

/**
 * Sends losses, and keeps them with their photo in the "sync.stock" queue while the
 * server cannot be reached. The queue is sent once right after the sender is made,
 * whenever the network comes back, every 45 s while a loss waits, and when asked.
 */
export class StockSync {
  private readonly _stopTriggers: () => void;
  /** The last moment given to a loss, in ms: each loss gets its own. */
  private _lastMs = 0;

  constructor(
    private readonly _store: Store,
    readonly queue: SyncQueue,
  ) {
    const flush = () => this._flushInBackground();
    this._stopTriggers = startFlushTriggers(_store, queue, STOCK_FLUSH_INTERVAL_MS, flush, {
      atStart: flush,
    });
  }

  /**
   * Sends a loss now; true when it was kept for later because the server could not
   * be reached. Its job is made first: the request carries the job's key, and that
   * same job is queued, so the server books the loss once even if this request did
   * arrive and only its answer was lost. A refusal reaches the caller, nothing kept.
   */
  async recordLoss({ comment, photo, product, reason, quantity }: LossEntry): Promise<boolean> {
    const at = this._nextMoment();
    const payload: JsonMap = {
      product_id: product.id,
      product_name: product.name,
      stock_unit: product.stockUnit,
      reason,
      quantity: roundQuantity(quantity),
      comment,
    };
    const job = new SyncJob({
      id: `loss:${at * 1000}`,
      kind: LOSS_JOB_KIND,
      payload: { ...payload, photo_ref: null },
      createdAt: new Date(at),
      owner: this.queue.owner ?? null,
    });
    const form = await this._form(payload);
    if (photo !== null) appendPhoto(form, photo);
    try {
      await this._api.postMultipart(LOSSES_PATH, form, { headers: idempotencyHeaders(job) });
    } catch (error) {
      if (!(error instanceof ApiException) || !error.isRetryable) throw error;
      const photoRef = photo === null ? null : await this._blobs.save(`loss_${at}.jpg`, photo);
      await this.queue.enqueue(job.copyWith({ payload: { ...job.payload, photo_ref: photoRef } }));
      return true;
    }
    invalidate(this._store, todayLossesProvider);
    return false;
  }

  /**
   * The multipart form of a loss: its fields, the comment only when there is one,
   * and the photo kept under "photo_ref" when its file is still there.
   */
  async _form(payload: JsonMap): Promise<FormData> {
    const form = new FormData();
    form.append('product_id', asString(payload.product_id));
    form.append('reason', asString(payload.reason));
    form.append('quantity', asString(payload.quantity));
    const comment = asString(payload.comment);
    if (comment !== '') form.append('comment', comment);
    const photoRef = asString(payload.photo_ref);
    if (photoRef !== '') {
      const bytes = await this._blobs.read(photoRef);
      if (bytes !== null) appendPhoto(form, bytes); // a photo gone from the device is left out
    }
    return form;
  }

  /**
   * Sends the queued losses in order; a sent loss's photo is deleted, and today's losses
   * and the products' stock reload.
   */
  async flush(): Promise<SyncRunResult> {
    const result = await this.queue.process(
      {
        [LOSS_JOB_KIND]: async (job) => {
          const form = await this._form(job.payload);
          await this._api.postMultipart(LOSSES_PATH, form, { headers: idempotencyHeaders(job) });
        },
      },
      { onDone: (job) => this._deletePhoto(job) },
    );
    if (result.sent > 0) {
      invalidate(this._store, todayLossesProvider);
      // The stock shown was read before these losses reached the server.
      invalidateStockProducts(this._store);
    }
    return result;
  }

  dispose(): void {
    this._stopTriggers();
  }

  /**
   * Now in ms, moved on past the last loss's moment and past any queued loss's, so
   * that two losses recorded within one millisecond keep their own job and photo
   * file (a job or a file with the same name would replace the other).
   */
  private _nextMoment(): number {
    let ms = Math.max(Date.now(), this._lastMs + 1);
    const taken = new Set(this.queue.jobs.map((j) => j.id));
    while (taken.has(`loss:${ms * 1000}`)) ms += 1;
    this._lastMs = ms;
    return ms;
  }

  private async _deletePhoto(job: SyncJob): Promise<void> {
    const photoRef = asString(job.payload.photo_ref);
    if (photoRef !== '') await this._blobs.delete(photoRef);
  }

  private get _api() {
    return this._store.get(apiClientProvider);
  }

  private get _blobs(): BlobStore {
    return this._store.get(blobStoreProvider);
  }

  private _flushInBackground(): void {
    this.flush().catch((error: unknown) => console.warn('Envoi des pertes impossible', error));
  }
}

/** The stock sender over the "sync.stock" queue, made on first use in each session. */
export const stockSyncProvider: Atom<StockSync> = sessionSenderAtom(
  'stockSyncProvider',
  sessionOwnerProvider,
  ({ get, store }) => new StockSync(store, get(stockQueueProvider).queue),
);
