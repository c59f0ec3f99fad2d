import { OvTone, type OvToneValue } from '@/core/theme/palette';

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
 * Tone of a row of the invoices list: green for every credit note whatever its
 * status; for an invoice amber when unpaid, red when overdue, grey otherwise (a paid
 * invoice needs no attention in the list).
 */
export function billingToneOf(isCreditNote: boolean, status: string): OvToneValue {
  if (isCreditNote) return OvTone.green;
  if (status === 'unpaid') return OvTone.amber;
  if (status === 'overdue') return OvTone.red;
  return OvTone.grey;
}

/** Label of the status pill of an invoice's detail. */
export function invoicePillLabel(status: string, statusLabel: string): string {
  return labelOf(status, statusLabel, INVOICE_LABELS);
}

/** Tone of the status pill of an invoice's detail: there a paid invoice is good news. */
export function invoicePillTone(status: string): OvToneValue {
  switch (status) {
    case 'unpaid':
      return OvTone.amber;
    case 'overdue':
      return OvTone.red;
    case 'paid':
      return OvTone.green;
    default:
      return OvTone.grey;
  }
}
