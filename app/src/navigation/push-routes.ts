import type { PushData } from '@/core/platform/push-messaging';
import { asIntOrNull, asString } from '@/models/json';
import type { User } from '@/models/user';

import { Paths, Routes } from './routes';

/** Events about an invoice or a credit note: the invoices list. */
const INVOICE_TYPES = new Set(['invoice_available', 'credit_note_issued']);

/** Events about one order: its detail, or the orders list when no order is named. */
const ORDER_TYPES = new Set([
  'order_validated',
  'order_modified',
  'order_rejected',
  'reservation_expired',
  'substitution_proposed',
]);

/** The screen a tapped notification opens for `user`, or null to stay where the user is. */
export function routeForPush(data: PushData, user: User | null): string | null {
  if (user === null) return null;
  const type = asString(data.type);
  const orderId = asIntOrNull(data.order_id);
  if (user.isClient) {
    if (INVOICE_TYPES.has(type)) return Paths.clientInvoices;
    if (orderId !== null) return Routes.clientOrder(orderId);
    return ORDER_TYPES.has(type) ? Paths.clientOrders : null;
  }
  return type === 'new_order' && user.canUsePreparation() ? Paths.prep : null;
}
