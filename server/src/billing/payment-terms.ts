/**
 * A customer's payment terms, as data: a number of days and whether the
 * payment falls at the end of a month ("Virement à 30 jours fin de mois").
 * The label the customer reads (payment_terms_label) only describes them.
 *
 * Due day of an invoice issued on day D:
 * - without end of month: D + days;
 * - with end of month: D + days, then the last day of that month (the
 *   "30 jours fin de mois" most French suppliers apply: issued on 31/12/2026,
 *   30 days give 30/01/2027, so due on 31/01/2027). Taking the end of D's
 *   month first and adding the days after it would give 30/01/2027 for the
 *   same invoice: the days would then run from the end of the month, not
 *   from the invoice.
 */
import { addDays, format, lastDayOfMonth, parseISO } from 'date-fns';
import type { Kdb } from '../db/handle.js';

export interface PaymentTerms {
  days: number;
  endOfMonth: boolean;
}

const DAY_FORMAT = 'yyyy-MM-dd';

/** The due day ("YYYY-MM-DD") of an invoice issued on `issuedAt` ("YYYY-MM-DD"). */
export function dueDay(issuedAt: string, terms: PaymentTerms): string {
  // Calendar days only: the date stands at local midnight and is written back in the same zone.
  const due = addDays(parseISO(issuedAt), terms.days);
  return format(terms.endOfMonth ? lastDayOfMonth(due) : due, DAY_FORMAT);
}

const termsRow = (db: Kdb, customerId: number) =>
  db.selectFrom('customers').select(['payment_terms_days', 'payment_terms_end_of_month']).where('id', '=', customerId);

const termsOf = (row: { payment_terms_days: number; payment_terms_end_of_month: number } | undefined): PaymentTerms => {
  if (!row) throw new Error('unknown customer');
  return { days: row.payment_terms_days, endOfMonth: row.payment_terms_end_of_month === 1 };
};

/** The payment terms of a customer. */
export async function paymentTermsIn(trx: Kdb, customerId: number): Promise<PaymentTerms> {
  return termsOf(await termsRow(trx, customerId).executeTakeFirst());
}
