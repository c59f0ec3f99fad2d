import type { StatusState } from '../status-state';

/** The order status codes the server sends, in the order an order goes through them. */
export const ORDER_STATUS_CODES = [
  'pending_validation',
  'reservation_expired',
  'validated',
  'preparing',
  'ready',
  'delivering',
  'delivered',
  'rejected',
  'cancelled',
] as const;

export type OrderStatusCode = (typeof ORDER_STATUS_CODES)[number];

const VOCABULARY: ReadonlyMap<string, { label: string; state: StatusState }> = new Map<
  OrderStatusCode,
  { label: string; state: StatusState }
>([
  ['pending_validation', { label: 'En attente de validation', state: 'warning' }],
  ['reservation_expired', { label: 'Réservation expirée', state: 'danger' }],
  ['validated', { label: 'Validée', state: 'success' }],
  ['preparing', { label: 'En préparation', state: 'success' }],
  ['ready', { label: 'Prête', state: 'success' }],
  ['delivering', { label: 'En livraison', state: 'info' }],
  ['delivered', { label: 'Livrée', state: 'success' }],
  ['rejected', { label: 'Refusée', state: 'danger' }],
  ['cancelled', { label: 'Annulée', state: 'neutral' }],
]);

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
