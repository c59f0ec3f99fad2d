import {
  ORDER_STATUSES,
  ORDER_STATUS_LABELS,
  type OrderStatus as OrderStatusCode,
} from '@orvane/rules';

import type { StatusState } from '../status-state';

/** The order status codes the server sends, in the order an order goes through them. */
export const ORDER_STATUS_CODES = ORDER_STATUSES;

export type { OrderStatusCode };

/** The state each status is shown in; the labels are the shared vocabulary's. */
const STATES: Readonly<Record<OrderStatusCode, StatusState>> = {
  pending_validation: 'warning',
  reservation_expired: 'danger',
  validated: 'success',
  preparing: 'success',
  ready: 'success',
  delivering: 'info',
  delivered: 'success',
  rejected: 'danger',
  cancelled: 'neutral',
};

const VOCABULARY: ReadonlyMap<string, { label: string; state: StatusState }> = new Map(
  ORDER_STATUSES.map((code) => [code, { label: ORDER_STATUS_LABELS[code], state: STATES[code] }]),
);

/** The order status vocabulary of the app. */
export const OrderStatus = {
  /** French label of a status code; an unknown code is shown as it is. */
  label(code: string): string {
    return VOCABULARY.get(code)?.label ?? code;
  },
} as const;

/** What a status code means to the customer; an unknown code is neutral. */
export function orderStatusState(code: string): StatusState {
  return VOCABULARY.get(code)?.state ?? 'neutral';
}

/**
 * Text of a status pill: the server's label when it sent one, else the app's label.
 * The state never follows the server's label, only the code.
 */
export function orderStatusText(status: string, statusLabel: string): string {
  return statusLabel !== '' ? statusLabel : OrderStatus.label(status);
}
