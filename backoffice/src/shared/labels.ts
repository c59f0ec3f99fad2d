/** Choices of the lists' filters, from the shared vocabulary and its French labels. */
import {
  DISPUTE_STATUS_LABELS,
  INVOICE_STATUS_LABELS,
  CREDIT_NOTE_STATUS_LABELS,
  LOSS_REASON_LABELS,
  ORDER_STATUS_LABELS,
  type CustomerStatus,
} from '@orvane/rules';

/**
 * Label tables map a status or reason code to its French text, and `choicesOf` turns such a table
 * into the `id`/`name` pairs that react-admin's select inputs and fields expect. Some tables come
 * from the shared rules package, the others are written here.
 */
export interface Choice {
  id: string;
  name: string;
}

/**
 * Entries keep the order of the table, which becomes the order of the menu: `{ sent: 'Envoyée' }`
 * gives `[{ id: 'sent', name: 'Envoyée' }]`.
 */
export const choicesOf = (labels: Readonly<Record<string, string>>): Choice[] =>
  Object.entries(labels).map(([id, name]) => ({ id, name }));

/**
 * Typed by `CustomerStatus`, so a status without a label fails to compile; the tables keyed by
 * plain `string` below have no such check.
 */
export const CUSTOMER_STATUS_LABELS: Readonly<Record<CustomerStatus, string>> = {
  pending: 'En attente de validation',
  validated: 'Validé',
  rejected: 'Refusé',
  blocked: 'Bloqué',
};

/**
 * Computed on import, so `choicesOf` must be defined above.
 */
export const ORDER_STATUS_CHOICES = choicesOf(ORDER_STATUS_LABELS);
export const CUSTOMER_STATUS_CHOICES = choicesOf(CUSTOMER_STATUS_LABELS);
export const DISPUTE_STATUS_CHOICES = [
  ...choicesOf(DISPUTE_STATUS_LABELS),
  { id: 'settled', name: 'Traités' },
];
export const INVOICE_STATUS_CHOICES = choicesOf(INVOICE_STATUS_LABELS);
export const CREDIT_NOTE_STATUS_CHOICES = choicesOf(CREDIT_NOTE_STATUS_LABELS);
export const LOSS_REASON_CHOICES = choicesOf(LOSS_REASON_LABELS);

export const TOUR_STATUS_LABELS: Readonly<Record<string, string>> = {
  planned: 'Planifiée',
  in_progress: 'En cours',
  done: 'Terminée',
};
export const STOP_STATUS_LABELS: Readonly<Record<string, string>> = {
  to_deliver: 'À livrer',
  delivered: 'Livré',
};
export const NOTIFICATION_STATE_LABELS: Readonly<Record<string, string>> = {
  pending: 'En attente',
  sent: 'Envoyée',
  no_device: 'Aucun appareil',
  not_configured: 'Envoi non configuré',
  failed: 'Échec',
};
export const DELIVERY_NOTE_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'À signer',
  signed: 'Signé',
};
export const SUBSTITUTION_STATUS_LABELS: Readonly<Record<string, string>> = {
  proposed: 'Proposé au client',
  accepted: 'Accepté',
  refused: 'Refusé',
};
