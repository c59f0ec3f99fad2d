import type { StatusState } from '../status-state';

/** Labels of the billing status codes of invoices and credit notes. */
const LABELS: ReadonlyMap<string, string> = new Map([
  ['unpaid', 'À payer'],
  ['overdue', 'En retard'],
  ['paid', 'Payée'],
  ['void', 'Annulée'],
  ['open', 'À imputer'],
  ['applied', 'Imputé'],
]);

/** The statuses an invoice itself can have; "open" and "applied" belong to credit notes. */
const INVOICE_LABELS: ReadonlyMap<string, string> = new Map(
  ['unpaid', 'overdue', 'paid', 'void'].map((code) => [code, LABELS.get(code) ?? code]),
);

/** The server's label when not empty, else the app's label of the code, else the code. */
function labelOf(status: string, statusLabel: string, labels: ReadonlyMap<string, string>) {
  if (statusLabel !== '') return statusLabel;
  return labels.get(status) ?? status;
}

/** Text of a row of the invoices list, for an invoice or a credit note. */
export function billingStatusText(status: string, statusLabel: string): string {
  return labelOf(status, statusLabel, LABELS);
}

/**
 * State of a row of the invoices list: success for every credit note whatever its
 * status; for an invoice a warning when unpaid, danger when overdue, neutral otherwise
 * (a paid invoice needs no attention in the list).
 */
export function billingStateOf(isCreditNote: boolean, status: string): StatusState {
  if (isCreditNote) return 'success';
  if (status === 'unpaid') return 'warning';
  if (status === 'overdue') return 'danger';
  return 'neutral';
}

/** Label of the status pill of an invoice's detail. */
export function invoicePillLabel(status: string, statusLabel: string): string {
  return labelOf(status, statusLabel, INVOICE_LABELS);
}

/** State of the status pill of an invoice's detail: there a paid invoice is good news. */
export function invoicePillState(status: string): StatusState {
  switch (status) {
    case 'unpaid':
      return 'warning';
    case 'overdue':
      return 'danger';
    case 'paid':
      return 'success';
    default:
      return 'neutral';
  }
}
