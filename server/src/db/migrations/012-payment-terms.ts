import type { Migration } from '../migrate.js';
import { flag, onBothEngines } from './sql.js';

/**
 * Payment terms become data: beside the number of days, whether the payment
 * falls at the end of the month (billing/payment-terms computes due days
 * from both). Until now "fin de mois" was only written in the label; the
 * customers whose label says it get the flag.
 */
export const paymentTerms: Migration = onBothEngines({
  version: 12,
  name: 'payment-terms',
  script: () => `
ALTER TABLE customers ADD COLUMN ${flag('payment_terms_end_of_month', 0)};
UPDATE customers SET payment_terms_end_of_month = 1 WHERE lower(payment_terms_label) LIKE '%fin de mois%';
`,
});
