/*
 * Pins the labels and states that billing codes get in the invoices list and on the detail pill.
 * Rows are built through `BillingItem.fromJson`, so the reading of the type and label is exercised
 * together with the lookup.
 */
import { BillingItem, billingState, invoicePillLabel, invoicePillState } from '.';

/**
 * The empty default label lets the app's own table choose the text.
 */
const row = (type: string, status: string, statusLabel = '') =>
  BillingItem.fromJson({ type, status, status_label: statusLabel });

describe('billing status vocabulary', () => {
  // code, list label, list state of an invoice, list state of a credit note, detail pill label, pill state
  test.each([
    ['unpaid', 'À payer', 'warning', 'success', 'À payer', 'warning'],
    ['overdue', 'En retard', 'danger', 'success', 'En retard', 'danger'],
    ['paid', 'Payée', 'neutral', 'success', 'Payée', 'success'],
    ['void', 'Annulée', 'neutral', 'success', 'Annulée', 'neutral'],
    ['open', 'À imputer', 'neutral', 'success', 'open', 'neutral'],
    ['applied', 'Imputé', 'neutral', 'success', 'applied', 'neutral'],
    ['disputed', 'disputed', 'neutral', 'success', 'disputed', 'neutral'],
  ])('%s', (code, label, invoiceState, creditState, pillLabel, pillState) => {
    expect(row('invoice', code).displayStatus).toBe(label);
    expect(billingState(row('invoice', code))).toBe(invoiceState);
    expect(billingState(row('credit_note', code))).toBe(creditState);
    // For "open" the list shows "À imputer" but the pill shows the bare code, since the pill's
    // table holds the statuses of invoices alone.
    expect(invoicePillLabel(code, '')).toBe(pillLabel);
    expect(invoicePillState(code)).toBe(pillState);
  });

  test("the server's label wins over the table, the state still follows the code", () => {
    const item = row('invoice', 'overdue', 'Échue');
    expect(item.displayStatus).toBe('Échue');
    expect(billingState(item)).toBe('danger');
    expect(invoicePillLabel('paid', 'Réglée')).toBe('Réglée');
  });

  test('a row without type is an invoice', () => {
    // An absent type falls back to "invoice" while the row is read.
    expect(BillingItem.fromJson({}).isCreditNote).toBe(false);
    expect(row('credit_note', 'open').isCreditNote).toBe(true);
  });
});
