/*
 * Checks the wording and colours of billing statuses in the list and in the invoice detail side by
 * side, since the two differ for some codes.
 */
import { OvTone } from '@/core/theme/palette';

import { BillingItem, billingTone, invoicePillLabel, invoicePillTone } from '.';

/**
 * An empty statusLabel makes the app's own table decide the text.
 */
const row = (type: string, status: string, statusLabel = '') =>
  BillingItem.fromJson({ type, status, status_label: statusLabel });

// "paid" is grey in the list but green in the pill. "open" and "applied" have list labels only, so
// the pill shows the raw code, as both places do for the unknown "disputed".
describe('billing status vocabulary', () => {
  // code, list label, list tone of an invoice, list tone of a credit note, detail pill label, pill tone
  test.each([
    ['unpaid', 'À payer', OvTone.amber, OvTone.green, 'À payer', OvTone.amber],
    ['overdue', 'En retard', OvTone.red, OvTone.green, 'En retard', OvTone.red],
    ['paid', 'Payée', OvTone.grey, OvTone.green, 'Payée', OvTone.green],
    ['void', 'Annulée', OvTone.grey, OvTone.green, 'Annulée', OvTone.grey],
    ['open', 'À imputer', OvTone.grey, OvTone.green, 'open', OvTone.grey],
    ['applied', 'Imputé', OvTone.grey, OvTone.green, 'applied', OvTone.grey],
    ['disputed', 'disputed', OvTone.grey, OvTone.green, 'disputed', OvTone.grey],
  ])('%s', (code, label, invoiceTone, creditTone, pillLabel, pillTone) => {
    expect(row('invoice', code).displayStatus).toBe(label);
    expect(billingTone(row('invoice', code))).toBe(invoiceTone);
    expect(billingTone(row('credit_note', code))).toBe(creditTone);
    expect(invoicePillLabel(code, '')).toBe(pillLabel);
    expect(invoicePillTone(code)).toBe(pillTone);
  });

  // The tone functions never receive the server's label, so rewording it cannot change a colour.
  test("the server's label wins over the table, the tone still follows the code", () => {
    const item = row('invoice', 'overdue', 'Échue');
    expect(item.displayStatus).toBe('Échue');
    expect(billingTone(item)).toBe(OvTone.red);
    expect(invoicePillLabel('paid', 'Réglée')).toBe('Réglée');
  });

  // An empty map has no type and falls back to "invoice".
  test('a row without type is an invoice', () => {
    expect(BillingItem.fromJson({}).isCreditNote).toBe(false);
    expect(row('credit_note', 'open').isCreditNote).toBe(true);
  });
});
