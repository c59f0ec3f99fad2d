import { roundQuantity } from '@orvane/rules';
import { randomUUID } from 'expo-crypto';
import type { Store } from 'jotai';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { invalidate, notifierAtom } from '@/core/providers';
import { productsProvider } from './catalog-providers';
import { asInt, asJson } from '@/models/json';
import { Order, ReorderResult } from '@/models/order';

import { lastDeliveredProvider, orderDetailProvider } from './orders-providers';
import { ordersProvider } from './orders-state';

/** One cart line as an order sends it. */
export interface OrderPayloadLine {
  readonly product_id: number;
  readonly quantity: number;
}

/** The body of POST "/orders", keys in the order the server documents them. */
export interface OrderPayload {
  readonly establishment_id: number;
  /** The date text of the chosen delivery day, as the delivery options gave it. */
  readonly delivery_date: string;
  readonly delivery_slot_id: number;
  /** "standard" or "urgent". */
  readonly delivery_type: string;
  readonly instructions: string;
  readonly lines: readonly OrderPayloadLine[];
}

export interface OrderDraft {
  readonly establishmentId: number;
  readonly deliveryDate: string;
  readonly slotId: number;
  readonly deliveryType: string;
  /** As typed: blanks around it are removed. */
  readonly instructions: string;
  readonly lines: readonly { readonly productId: number; readonly quantity: number }[];
}

/** The order payload of a cart: lines in cart order, instructions trimmed. */
export function buildOrderPayload(draft: OrderDraft): OrderPayload {
  return {
    establishment_id: draft.establishmentId,
    delivery_date: draft.deliveryDate,
    delivery_slot_id: draft.slotId,
    delivery_type: draft.deliveryType,
    instructions: draft.instructions.trim(),
    lines: draft.lines.map((l) => ({
      product_id: l.productId,
      quantity: roundQuantity(l.quantity),
    })),
  };
}

/**
 * The customer's order mutations. Each call returns once the server has answered;
 * every failure reaches the caller as an `ApiException`. After a success the providers
 * whose data the change affects are reloaded.
 */
export class OrderActions {
  /**
   * The Idempotency-Key of the order being sent, with the body it was drawn for. It is
   * kept while no answer came back, so that sending the same cart again is done once
   * by the server; an answer (success or refusal) or another body draws a new one.
   */
  private _sending: { readonly body: string; readonly key: string } | null = null;

  constructor(private readonly _store: Store) {}

  private get _api(): ApiClient {
    return this._store.get(apiClientProvider);
  }

  /**
   * Sends a new order and answers it as the server recorded it. The orders of its
   * establishment, its last delivered order and the catalogue (whose stock figures the
   * order changed) are reloaded before it answers.
   */
  async create(payload: OrderPayload): Promise<Order> {
    const key = this._keyFor(payload);
    let order: Order;
    try {
      order = await this._orderOf(
        this._api.post('/orders', { data: payload, headers: { 'Idempotency-Key': key } }),
      );
    } catch (error) {
      // Without an answer the order may have been made: a new sending reuses the key.
      const unanswered = error instanceof ApiException && error.isRetryable;
      if (!unanswered) this._dropKey(key);
      throw error;
    }
    this._dropKey(key);
    this._refreshLists(asInt(payload.establishment_id));
    return order;
  }

  /** The key of this body's sending: the one kept for it, else a new one. */
  _keyFor(payload: OrderPayload): string {
    const body = JSON.stringify(payload);
    if (this._sending?.body !== body) this._sending = { body, key: randomUUID() };
    return this._sending.key;
  }

  private _dropKey(key: string): void {
    if (this._sending?.key === key) this._sending = null;
  }

  /** Cancels an order while the server still allows it; answers the order as it now is. */
  async cancel(orderId: number): Promise<Order> {
    const order = await this._orderOf(this._api.post(`/orders/${orderId}/cancel`));
    this._afterChange(orderId, order.establishment?.id ?? null);
    return order;
  }

  /** The order's lines still orderable today, and the products left out. Changes nothing. */
  async reorder(orderId: number): Promise<ReorderResult> {
    const body = await this._api.post(`/orders/${orderId}/reorder`);
    return ReorderResult.fromJson(asJson(ApiClient.unwrap(body)));
  }

  /** Accepts or refuses the substitute proposed for a line. */
  async decideSubstitution(orderId: number, lineId: number, accept: boolean): Promise<Order> {
    const order = await this._orderOf(
      this._api.post(`/orders/${orderId}/lines/${lineId}/substitution`, {
        data: { decision: accept ? 'accept' : 'refuse' },
      }),
    );
    this._afterChange(orderId, order.establishment?.id ?? null);
    return order;
  }

  private async _orderOf(answer: Promise<unknown>): Promise<Order> {
    return Order.fromJson(asJson(ApiClient.unwrap(await answer)));
  }

  private _afterChange(orderId: number, establishmentId: number | null): void {
    // Only an order some screen holds is reloaded; the others are read afresh when opened.
    if ([...orderDetailProvider.getParams()].includes(orderId)) {
      invalidate(this._store, orderDetailProvider(orderId));
    }
    this._refreshLists(establishmentId);
  }

  private _refreshLists(establishmentId: number | null): void {
    if (establishmentId !== null) {
      invalidate(this._store, ordersProvider(establishmentId));
      invalidate(this._store, lastDeliveredProvider(establishmentId));
    }
    invalidate(this._store, productsProvider);
  }
}

export const orderActionsProvider = notifierAtom(
  'orderActionsProvider',
  ({ store }) => new OrderActions(store),
);
