/**
 * Writing the billing documents: an invoice with its lines, due after the
 * customer's payment terms, and a credit note, set against an invoice that
 * still has something to pay. The customer's outstanding amount follows: an
 * invoice adds its total, a credit note takes off what it settles.
 * Call inside the transaction that makes the document: on the SQLite
 * connection (insertInvoice) or in a Kysely transaction (insertInvoiceIn,
 * insertCreditNoteIn), both forms of the invoice writing the same rows.
 */
import { roundCents } from '@orvane/rules';
import { sql } from 'kysely';
import { forUpdate } from '../db/dialect.js';
import { nextDocumentNumberIn } from '../db/document-numbers.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import type { InvoiceLineRow } from './billing-reads.js';
import { dueDay, paymentTermsIn, type PaymentTerms } from './payment-terms.js';

export type InvoiceLineSource = InvoiceLineRow & { order_line_id: number | null; product_id: number | null };

export interface InvoiceSource {
  customerId: number;
  establishmentId: number | null;
  orderId: number | null;
  /** Day of issue ("YYYY-MM-DD"); the due day follows the customer's payment terms. */
  issuedAt: string;
  amounts: { subtotal: number; delivery_fee: number; vat_amount: number; total: number };
  lines: readonly InvoiceLineSource[];
}

const yearOf = (day: string) => Number(day.slice(0, 4));

function invoiceRow(source: InvoiceSource, number: string, terms: PaymentTerms) {
  return {
    number,
    customer_id: source.customerId,
    establishment_id: source.establishmentId,
    order_id: source.orderId,
    issued_at: source.issuedAt,
    due_at: dueDay(source.issuedAt, terms),
    status: 'unpaid',
    ...source.amounts,
    balance: source.amounts.total,
  };
}

const invoiceLineRows = (invoiceId: number, lines: readonly InvoiceLineSource[]) =>
  lines.map((l, i) => ({
    invoice_id: invoiceId,
    position: i + 1,
    order_line_id: l.order_line_id,
    product_id: l.product_id,
    product_name: l.product_name,
    quantity: l.quantity,
    sale_unit_label: l.sale_unit_label,
    unit_price: l.unit_price,
    vat_rate: l.vat_rate,
    total: l.total,
  }));

const addOutstanding = (db: Kdb, customerId: number, total: number) =>
  db.updateTable('customers').set({ outstanding: sql<number>`round(outstanding + ${total}, 2)` }).where('id', '=', customerId);

/** insertInvoice in a Kysely transaction. */
export async function insertInvoiceIn(trx: Ktx, source: InvoiceSource): Promise<number> {
  const number = await nextDocumentNumberIn(trx, 'invoice', yearOf(source.issuedAt));
  const row = invoiceRow(source, number, await paymentTermsIn(trx, source.customerId));
  const { id } = await trx.insertInto('invoices').values(row).returning('id').executeTakeFirstOrThrow();
  // One insert a line: the statement stays the same whatever the number of lines.
  for (const line of invoiceLineRows(id, source.lines)) await trx.insertInto('invoice_lines').values(line).execute();
  await addOutstanding(trx, source.customerId, row.total).execute();
  return id;
}

/** What a credit note gives back for quantities of lines: each quantity × unit price with VAT, to cents. */
export function creditAmount(items: readonly { quantity: number; unit_price: number; vat_rate: number }[]): number {
  return roundCents(items.reduce((sum, i) => sum + roundCents(i.quantity * i.unit_price * (1 + i.vat_rate / 100)), 0));
}

export interface CreditNoteSource {
  customerId: number;
  /** The invoice it is set against, when there is one. */
  invoiceId: number | null;
  disputeId: number | null;
  issuedAt: string;
  total: number;
  reason: string;
  /** The moment of issue (UTC ISO). */
  at: string;
}

/** What a credit note settles of its invoice's balance (nothing without an invoice, or a paid one). */
const settledOf = (balance: number | undefined, total: number) => (balance !== undefined && balance > 0 ? Math.min(balance, total) : 0);

function creditNoteRow(source: CreditNoteSource, number: string, applied: number) {
  return {
    number,
    customer_id: source.customerId,
    invoice_id: source.invoiceId,
    dispute_id: source.disputeId,
    issued_at: source.issuedAt,
    status: applied > 0 ? 'applied' : 'open',
    total: source.total,
    reason: source.reason,
    applied_at: applied > 0 ? source.at : null,
  };
}

const creditedInvoice = (db: Kdb, invoiceId: number) =>
  db.selectFrom('invoices').select('balance').where('id', '=', invoiceId).where('status', '<>', 'void');

/** The invoice's balance less what the credit note settles: paid once nothing is left. */
function settleInvoice(db: Kdb, source: CreditNoteSource, balance: number, applied: number) {
  const paid = balance - applied <= 0.004;
  return db
    .updateTable('invoices')
    .set((eb) => ({
      balance: roundCents(Math.max(0, balance - applied)),
      status: paid ? 'paid' : eb.ref('status'),
      paid_at: paid ? source.at : eb.ref('paid_at'),
      updated_at: source.at,
    }))
    .where('id', '=', source.invoiceId!);
}

const takeOffOutstanding = (db: Kdb, customerId: number, applied: number) =>
  db
    .updateTable('customers')
    .set({ outstanding: sql<number>`CASE WHEN outstanding - ${applied} > 0 THEN round(outstanding - ${applied}, 2) ELSE 0 END` })
    .where('id', '=', customerId);

/**
 * Writes a credit note; gives its id. Against an invoice with a balance it is
 * applied at once (the balance and the outstanding amount go down by what it
 * settles); otherwise it stays open, to be set against a later invoice.
 * The invoice's balance is read
 * under a row lock on PostgreSQL, so two credit notes set against it at once
 * settle it one after the other.
 */
export async function insertCreditNoteIn(trx: Ktx, engine: Engine, source: CreditNoteSource): Promise<number> {
  const invoice = source.invoiceId === null ? undefined : await creditedInvoice(trx, source.invoiceId).$call(forUpdate(engine)).executeTakeFirst();
  const applied = settledOf(invoice?.balance, source.total);
  const number = await nextDocumentNumberIn(trx, 'credit_note', yearOf(source.issuedAt));
  const { id } = await trx.insertInto('credit_notes').values(creditNoteRow(source, number, applied)).returning('id').executeTakeFirstOrThrow();
  if (invoice && applied > 0) {
    await settleInvoice(trx, source, invoice.balance, applied).execute();
    await takeOffOutstanding(trx, source.customerId, applied).execute();
  }
  return id;
}
