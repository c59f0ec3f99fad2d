/**
 * The codes of the Orvane vocabulary that the API carries, each list with its
 * French labels, written once for the app and the server. The lists are the
 * values the database accepts; the labels are what people read.
 */

export const STAFF_ROLES = ['admin', 'commercial', 'preparateur', 'livreur', 'magasinier'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
/** "staff" marks a staff member whose jobs are in their staff roles. */
export const USER_ROLES = ['client', ...STAFF_ROLES, 'staff'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const CUSTOMER_ROLES = ['account_admin', 'orderer'] as const;
export type CustomerRole = (typeof CUSTOMER_ROLES)[number];

export const CUSTOMER_STATUSES = ['pending', 'validated', 'rejected', 'blocked'] as const;
export type CustomerStatus = (typeof CUSTOMER_STATUSES)[number];

export const UNITS = ['kg', 'piece', 'botte', 'colis'] as const;
export type Unit = (typeof UNITS)[number];

export const ORDER_STATUSES = [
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
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  pending_validation: 'En attente de validation',
  reservation_expired: 'Réservation expirée',
  validated: 'Validée',
  preparing: 'En préparation',
  ready: 'Prête',
  delivering: 'En livraison',
  delivered: 'Livrée',
  rejected: 'Refusée',
  cancelled: 'Annulée',
};

export const LINE_STATUSES = [
  'pending',
  'prepared',
  'partial',
  'unavailable',
  'substitute_proposed',
  'substituted',
  'substitute_refused',
  'cancelled',
] as const;
export type LineStatus = (typeof LINE_STATUSES)[number];

export const LINE_STATUS_LABELS: Readonly<Record<LineStatus, string>> = {
  pending: 'À préparer',
  prepared: 'Préparée',
  partial: 'Partielle',
  unavailable: 'Non livrée',
  substitute_proposed: 'Substitution proposée',
  substituted: 'Remplacée',
  substitute_refused: 'Retirée',
  cancelled: 'Annulée',
};

/** What a preparer may record for a line. */
export const PREPARED_STATUSES = [
  'prepared',
  'partial',
  'unavailable',
  'substitute_proposed',
] as const;

/** A problem with a delivered line: the types of a reserve at delivery and the reasons of a dispute. */
export const PROBLEM_TYPES = ['refused', 'damaged', 'missing'] as const;
export type ProblemType = (typeof PROBLEM_TYPES)[number];

export const PROBLEM_LABELS: Readonly<Record<ProblemType, string>> = {
  refused: 'Refusé',
  damaged: 'Abîmé',
  missing: 'Manquant',
};

export const RESERVE_TYPES = PROBLEM_TYPES;
export const RESERVE_TYPE_LABELS = PROBLEM_LABELS;
export const DISPUTE_REASONS = PROBLEM_TYPES;
export const DISPUTE_REASON_LABELS = PROBLEM_LABELS;

export const DISPUTE_STATUSES = ['open', 'accepted', 'rejected'] as const;
export type DisputeStatus = (typeof DISPUTE_STATUSES)[number];

export const DISPUTE_STATUS_LABELS: Readonly<Record<DisputeStatus, string>> = {
  open: "En cours d'examen",
  accepted: 'Accepté',
  rejected: 'Refusé',
};

export const LOSS_REASONS = ['damaged', 'expired', 'breakage', 'shrinkage'] as const;
export type LossReason = (typeof LOSS_REASONS)[number];

export const LOSS_REASON_LABELS: Readonly<Record<LossReason, string>> = {
  damaged: 'Abîmé',
  expired: 'DLC dépassée',
  breakage: 'Casse',
  shrinkage: 'Freinte',
};

export const INVOICE_STATUSES = ['unpaid', 'overdue', 'paid', 'void'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

export const INVOICE_STATUS_LABELS: Readonly<Record<InvoiceStatus, string>> = {
  unpaid: 'À payer',
  overdue: 'En retard',
  paid: 'Payée',
  void: 'Annulée',
};

export const CREDIT_NOTE_STATUSES = ['open', 'applied', 'void'] as const;
export type CreditNoteStatus = (typeof CREDIT_NOTE_STATUSES)[number];

export const CREDIT_NOTE_STATUS_LABELS: Readonly<Record<CreditNoteStatus, string>> = {
  open: 'À imputer',
  applied: 'Imputé',
  void: 'Annulé',
};

/** The label of a code, or the code itself when the list does not know it. */
export function labelOf(labels: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(labels, code) ? labels[code] : code;
}
