import { OvTone, type OvToneValue } from '@/core/theme/palette';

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

const VOCABULARY: ReadonlyMap<string, { label: string; tone: OvToneValue }> = new Map<
  OrderStatusCode,
  { label: string; tone: OvToneValue }
>([
  ['pending_validation', { label: 'En attente de validation', tone: OvTone.amber }],
  ['reservation_expired', { label: 'Réservation expirée', tone: OvTone.red }],
  ['validated', { label: 'Validée', tone: OvTone.green }],
  ['preparing', { label: 'En préparation', tone: OvTone.green }],
  ['ready', { label: 'Prête', tone: OvTone.green }],
  ['delivering', { label: 'En livraison', tone: OvTone.blue }],
  ['delivered', { label: 'Livrée', tone: OvTone.green }],
  ['rejected', { label: 'Refusée', tone: OvTone.red }],
  ['cancelled', { label: 'Annulée', tone: OvTone.grey }],
]);

/** The order status vocabulary of the app. */
export const OrderStatus = {
  /** French label of a status code; an unknown code is shown as it is. */
  label(code: string): string {
    return VOCABULARY.get(code)?.label ?? code;
  },
} as const;

/** Colour tone of a status code; an unknown code is grey. */
export function orderStatusTone(code: string): OvToneValue {
  return VOCABULARY.get(code)?.tone ?? OvTone.grey;
}

/**
 * Text of a status pill: the server's label when it sent one, else the app's label.
 * The tone never follows the server's label, only the code.
 */
export function orderStatusText(status: string, statusLabel: string): string {
  return statusLabel !== '' ? statusLabel : OrderStatus.label(status);
}
