import { roundQuantity } from '@orvane/rules';
import { randomUUID } from 'expo-crypto';
import { atom, type Atom, type Store } from 'jotai';
import { atomFamily } from 'jotai-family';

import { ApiClient, ApiException } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { invalidate, notifierAtom, type RefreshableAtom } from '@/core/providers';
import { idempotencyHeaders } from '@/core/sync/sync-queue';
import {
  asDoubleOrNull,
  asIntOrNull,
  asJson,
  asStringOrNull,
  isJsonMap,
  type JsonMap,
} from '@/models/json';
import type { DeliveryNoteRefJson, PreparationDoneJson } from '@/models/answers';
import { fieldsOf } from '@/models/json-fields';
import { PreparationOrder } from '@/models/preparation';

import { PrepSync, prepSyncProvider } from './prep-sync';
import {
  prepOrderPath,
  prepOrderSourceProvider,
  prepQueueProvider,
  rememberPrepOrder,
} from './preparation-providers';

export const ENTRIES_WAITING = "Saisies en attente d'envoi";

/** The error code of a completion held back by entries of the order that the server refused. */
export const ENTRIES_REFUSED = 'entries_refused';

/** The order with one line's prepared fields taken from an action's effect; null without that line. */
function withEffect(
  order: PreparationOrder,
  lineId: number,
  effect: unknown,
): PreparationOrder | null {
  const line = order.lineById(lineId);
  if (line === null) return null;
  const e = asJson(effect);
  return order.copyWithLine(
    line.copyWith({
      preparedStatus: asStringOrNull(e.prepared_status),
      quantityPrepared: asDoubleOrNull(e.quantity_prepared),
    }),
  );
}

/** A state set over the order as built, shown until the order is built again. */
interface LocalState {
  readonly base: PreparationOrder;
  readonly state: PreparationOrder;
}

interface LineAction {
  readonly body: JsonMap;
  readonly effect: JsonMap;
  readonly lineId: number;
  readonly path: string;
  /** A retryable failure queues the action instead of failing; true when not given. */
  readonly allowOffline?: boolean;
}

/**
 * The preparation of one order. The order is built from the server's copy with the
 * queued actions applied; line actions then change the shown order in place, and
 * are queued for later when the server cannot be reached.
 */
export class PrepOrderNotifier {
  /** The order as last built; null while it builds or after it failed. */
  private _built: PreparationOrder | null = null;
  readonly local = atom<LocalState | null>(null);

  constructor(
    private readonly _store: Store,
    readonly orderId: number,
  ) {
    this.local.debugPrivate = true;
  }

  /** Builds the shown order from the server's copy (`server`), with the queued actions on top. */
  async build(server: Promise<PreparationOrder>, signal: AbortSignal): Promise<PreparationOrder> {
    this._built = null;
    const order = this._applyPending(await server);
    if (!signal.aborted) this._built = order;
    return order;
  }

  /** The order as shown now: as built, or with the changes made since. */
  current(base: PreparationOrder | null = this._built): PreparationOrder | null {
    const local = this._store.get(this.local);
    return base !== null && local?.base === base ? local.state : base;
  }

  /** Records the line as prepared with `quantity`; true when kept for later sending. */
  validateLine(lineId: number, quantity: number): Promise<boolean> {
    const q = roundQuantity(quantity);
    return this._postLine({
      body: { quantity_prepared: q },
      effect: { prepared_status: 'prepared', quantity_prepared: q },
      lineId,
      path: this._linePath(lineId),
    });
  }

  /** Records a partial quantity; true when kept for later sending. */
  partial(lineId: number, quantity: number): Promise<boolean> {
    const q = roundQuantity(quantity);
    return this._postLine({
      body: { type: 'partial', quantity_prepared: q },
      effect: { prepared_status: 'partial', quantity_prepared: q },
      lineId,
      path: `${this._linePath(lineId)}/shortage`,
    });
  }

  /** Records the product as unavailable; true when kept for later sending. */
  unavailable(lineId: number): Promise<boolean> {
    return this._postLine({
      body: { type: 'unavailable' },
      effect: { prepared_status: 'unavailable', quantity_prepared: 0 },
      lineId,
      path: `${this._linePath(lineId)}/shortage`,
    });
  }

  /**
   * Proposes another product for the line. It must reach the server, which asks the
   * customer; the order is then read again with the substitute line.
   */
  async substitute(lineId: number, productId: number, quantity: number): Promise<void> {
    await this._postLine({
      body: {
        type: 'substitute',
        substitute_product_id: productId,
        quantity: roundQuantity(quantity),
      },
      effect: { prepared_status: 'substitute_proposed' },
      lineId,
      path: `${this._linePath(lineId)}/shortage`,
      allowOffline: false,
    });
    invalidate(this._store, prepOrderProvider(this.orderId));
  }

  /**
   * Completes the order once every queued action of it is sent; answers the number
   * of the delivery note made ("" when the server gives none).
   */
  async complete(): Promise<string> {
    const sync = this._sync;
    if (sync.hasPendingFor(this.orderId)) {
      await sync.flush();
      const left = sync.jobsFor(this.orderId);
      const refused = left.find((j) => j.state === 'failed');
      if (refused !== undefined) {
        // Not a matter of network: the preparer redoes or drops the refused entries.
        throw new ApiException(refused.lastError ?? ENTRIES_WAITING, {
          code: ENTRIES_REFUSED,
          details: { count: left.filter((j) => j.state === 'failed').length },
        });
      }
      if (left.length > 0) throw new ApiException(ENTRIES_WAITING, { isNetwork: true });
    }
    const body = await this._api.post(`${this._orderPath}/complete`, {
      headers: { 'Idempotency-Key': randomUUID() },
    });
    const answer = fieldsOf<PreparationDoneJson>(ApiClient.unwrap(body));
    const order = answer.value('order');
    if (isJsonMap(order)) {
      await rememberPrepOrder(this._store, this.orderId, order);
      this._setState(PreparationOrder.fromJson(order));
    }
    invalidate(this._store, prepQueueProvider);
    return fieldsOf<DeliveryNoteRefJson>(answer.value('delivery_note')).string('number');
  }

  /**
   * Sends a line action. Its job is made first: the request carries the job's key,
   * and when it cannot reach the server that same job is queued, so the server
   * applies the action once even if this request did arrive and only its answer was
   * lost. A refusal reaches the caller and changes nothing.
   */
  async _postLine({
    body,
    effect,
    lineId,
    path,
    allowOffline = true,
  }: LineAction): Promise<boolean> {
    const sync = this._sync;
    const action = { body, effect, lineId, orderId: this.orderId, path, owner: sync.queue.owner };
    const job = PrepSync.jobOf(action);
    let answer: unknown;
    try {
      answer = ApiClient.unwrap(
        await this._api.post(path, { data: body, headers: idempotencyHeaders(job) }),
      );
    } catch (error) {
      if (!allowOffline || !(error instanceof ApiException) || !error.isRetryable) throw error;
      await sync.enqueue({ ...action, createdAt: job.createdAt, key: job.key });
      this._applyLocal(lineId, effect);
      return true;
    }
    // This write supersedes an older action of the line still queued or refused.
    if (sync.queue.jobs.some((j) => j.id === job.id)) await sync.queue.remove(job.id);
    const order = asJson(answer);
    await rememberPrepOrder(this._store, this.orderId, order);
    if (Array.isArray(order.lines)) {
      this._setState(this._applyPending(PreparationOrder.fromJson(order)));
    } else {
      this._applyLocal(lineId, effect);
    }
    invalidate(this._store, prepQueueProvider);
    return false;
  }

  /**
   * Drops the entries of this order that the server refused: the order is read again
   * as the server has it, and the lines can be done again.
   */
  async dropRefused(): Promise<void> {
    const sync = this._sync;
    for (const job of sync.jobsFor(this.orderId)) {
      if (job.state === 'failed') await sync.queue.remove(job.id);
    }
    invalidate(this._store, prepOrderProvider(this.orderId));
    invalidate(this._store, prepQueueProvider);
  }

  /** Shows an action's effect on one line of the current order. */
  _applyLocal(lineId: number, effect: JsonMap): void {
    const order = this.current();
    const changed = order === null ? null : withEffect(order, lineId, effect);
    if (changed !== null) this._setState(changed);
  }

  /** The order with every queued action of it applied, in queue order (refused ones too). */
  _applyPending(order: PreparationOrder): PreparationOrder {
    let result = order;
    for (const job of this._sync.jobsFor(this.orderId)) {
      const lineId = asIntOrNull(job.payload.line_id);
      if (lineId === null) continue;
      result = withEffect(result, lineId, job.payload.effect) ?? result;
    }
    return result;
  }

  get _sync(): PrepSync {
    return this._store.get(prepSyncProvider);
  }

  private get _api() {
    return this._store.get(apiClientProvider);
  }

  private get _orderPath(): string {
    return prepOrderPath(this.orderId);
  }

  private _linePath(lineId: number): string {
    return `${this._orderPath}/lines/${lineId}`;
  }

  private _setState(order: PreparationOrder): void {
    const base = this._built;
    if (base !== null) this._store.set(this.local, { base, state: order });
  }
}

/** The notifier of each order, for its operations. */
export const prepOrderNotifierProvider = atomFamily((orderId: number): Atom<PrepOrderNotifier> =>
  notifierAtom(
    `prepOrderNotifierProvider(${orderId})`,
    ({ store }) => new PrepOrderNotifier(store, orderId),
  ),
);

/**
 * Each order as the preparer sees it: the server's copy with the queued and local
 * actions applied. Kept while the app runs; invalidating it reloads the order.
 */
export const prepOrderProvider = atomFamily(
  (orderId: number): RefreshableAtom<Promise<PreparationOrder>> => {
    const notifier = prepOrderNotifierProvider(orderId);
    const source = prepOrderSourceProvider(orderId);
    const built = atom((get, { signal }) => get(notifier).build(get(source), signal));
    built.debugPrivate = true;
    const shown = atom(
      async (get) => {
        const base = await get(built);
        get(get(notifier).local);
        return get(notifier).current(base) ?? base;
      },
      (_get, set) => set(source),
    );
    shown.debugLabel = `prepOrderProvider(${orderId})`;
    return shown;
  },
);
