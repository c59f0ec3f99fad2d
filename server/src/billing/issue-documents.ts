/**
 * Writing the billing documents: an invoice with its lines, due after the
 * customer's payment terms, and a credit note, set against an invoice that
 * still has something to pay. The customer's outstanding amount follows: an
 * invoice adds its total, a credit note takes off what it settles.
 * Call inside the transaction that makes the document.
 */
import { roundCents } from '@orvane/rules';
import type { Db } from '../db/connection.js';
import { nextDocumentNumber } from '../db/document-numbers.js';
import { statement } from '../db/statements.js';
import type { InvoiceLineRow } from './billing-reads.js';
import { dueDay, paymentTermsOf } from './payment-terms.js';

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

/** Writes an unpaid invoice; gives its id. */
export function insertInvoice(db: Db, source: InvoiceSource): number {
  const terms = paymentTermsOf(db, source.customerId);
  const { amounts } = source;
  const id = Number(
    statement(db, `INSERT INTO invoices (number, customer_id, establishment_id, order_id, issued_at, due_at, status,
          subtotal, delivery_fee, vat_amount, total, balance)
        VALUES (?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?, ?)`)
      .run(nextDocumentNumber(db, 'invoice', Number(source.issuedAt.slice(0, 4))), source.customerId, source.establishmentId,
        source.orderId, source.issuedAt, dueDay(source.issuedAt, terms), amounts.subtotal, amounts.delivery_fee,
        amounts.vat_amount, amounts.total, amounts.total)
      .lastInsertRowid,
  );
  const line = statement(db, `INSERT INTO invoice_lines (invoice_id, position, order_line_id, product_id, product_name,
      quantity, sale_unit_label, unit_price, vat_rate, total)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  source.lines.forEach((l, i) =>
    line.run(id, i + 1, l.order_line_id, l.product_id, l.product_name, l.quantity, l.sale_unit_label, l.unit_price,
      l.vat_rate, l.total),
  );
  statement(db, 'UPDATE customers SET outstanding = round(outstanding + ?, 2) WHERE id = ?').run(amounts.total, source.customerId);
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

/**
 * Writes a credit note; gives its id. Against an invoice with a balance it is
 * applied at once (the balance and the outstanding amount go down by what it
 * settles); otherwise it stays open, to be set against a later invoice.
 */
export function insertCreditNote(db: Db, source: CreditNoteSource): number {
  const invoice = source.invoiceId === null
    ? undefined
    : (statement(db, "SELECT balance FROM invoices WHERE id = ? AND status <> 'void'").get(source.invoiceId) as
        | { balance: number }
        | undefined);
  const applied = invoice && invoice.balance > 0 ? Math.min(invoice.balance, source.total) : 0;
  const id = Number(
    statement(db, `INSERT INTO credit_notes (number, customer_id, invoice_id, dispute_id, issued_at, status, total, reason,
          applied_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(nextDocumentNumber(db, 'credit_note', Number(source.issuedAt.slice(0, 4))), source.customerId, source.invoiceId,
        source.disputeId, source.issuedAt, applied > 0 ? 'applied' : 'open', source.total, source.reason,
        applied > 0 ? source.at : null)
      .lastInsertRowid,
  );
  if (applied > 0) {
    // Settled in full, the invoice is paid.
    statement(db, `UPDATE invoices SET balance = round(max(0, balance - @applied), 2),
          status = CASE WHEN balance - @applied <= 0.004 THEN 'paid' ELSE status END,
          paid_at = CASE WHEN balance - @applied <= 0.004 THEN @at ELSE paid_at END, updated_at = @at
        WHERE id = @id`)
      .run({ applied, at: source.at, id: source.invoiceId });
    statement(db, 'UPDATE customers SET outstanding = round(max(0, outstanding - ?), 2) WHERE id = ?')
      .run(applied, source.customerId);
  }
  return id;
}
