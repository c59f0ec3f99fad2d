/**
 * French labels of the order vocabulary, and the rules that read an order's
 * state (what the customer may still do with it).
 */
import type { OrderStatus } from '@orvane/rules';

export {
  DISPUTE_STATUS_LABELS,
  LINE_STATUS_LABELS,
  ORDER_STATUS_LABELS,
  PROBLEM_LABELS,
  labelOf,
  type OrderStatus,
} from '@orvane/rules';

/** Statuses in which the customer may still cancel: before Orvane has validated the order. */
export const CANCELLABLE_STATUSES: readonly OrderStatus[] = ['pending_validation', 'reservation_expired'];

/** Statuses of orders that are over. */
export const FINISHED_STATUSES: readonly OrderStatus[] = ['delivered', 'rejected', 'cancelled'];

export interface TimelineSource {
  status: string;
  created_at: string;
  validated_at: string | null;
  prep_started_at: string | null;
  prepared_at: string | null;
  delivering_at: string | null;
  delivered_at: string | null;
  rejected_at: string | null;
  cancelled_at: string | null;
}

export interface TimelineEntry {
  status: string;
  label: string;
  /** Stored UTC time, null while the step has not happened. */
  at: string | null;
}

/**
 * The steps of an order: sent, validated, preparing, ready, delivering,
 * delivered. A refused order ends at its refusal; a cancelled one shows the
 * steps it went through, then its cancellation.
 */
export function timelineOf(order: TimelineSource): TimelineEntry[] {
  const sent: TimelineEntry = { status: 'pending_validation', label: 'Commande envoyée', at: order.created_at };
  const flow: TimelineEntry[] = [
    sent,
    { status: 'validated', label: 'Validée', at: order.validated_at },
    { status: 'preparing', label: 'En préparation', at: order.prep_started_at },
    { status: 'ready', label: 'Prête', at: order.prepared_at },
    { status: 'delivering', label: 'En livraison', at: order.delivering_at },
    { status: 'delivered', label: 'Livrée', at: order.delivered_at },
  ];
  if (order.status === 'rejected') return [sent, { status: 'rejected', label: 'Refusée', at: order.rejected_at }];
  if (order.status === 'cancelled') {
    return [...flow.filter((step) => step.at !== null), { status: 'cancelled', label: 'Annulée', at: order.cancelled_at }];
  }
  return flow;
}
