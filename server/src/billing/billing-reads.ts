/**
 * Invoices and credit notes as the customer apps read them: the list of one
 * establishment with the customer's outstanding amount, and the invoice
 * detail. An unpaid invoice whose due day has passed reads as overdue.
 */
import { CREDIT_NOTE_STATUS_LABELS, INVOICE_STATUS_LABELS, labelOf } from '@orvane/rules';
import type { CustomerUser } from '../auth/customer-access.js';
import { readableEstablishmentIds } from '../auth/customer-access.js';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import type { BusinessZone } from '../lib/time.js';

export { CREDIT_NOTE_STATUS_LABELS, INVOICE_STATUS_LABELS } from '@orvane/rules';

export interface InvoiceRow {
  id: number;
  number: string;
  customer_id: number;
  establishment_id: number | null;
  order_id: number | null;
  order_number: string | null;
  issued_at: string;
  due_at: string;
  status: string;
  subtotal: number;
  delivery_fee: number;
  vat_amount: number;
  total: number;
  balance: number;
}

export interface CreditNoteRow {
  id: number;
  number: string;
  customer_id: number;
  invoice_id: number | null;
  invoice_number: string | null;
  order_id: number | null;
  issued_at: string;
  status: string;
  total: number;
  reason: string;
}

/** The status as of `today`: "unpaid" past its due day with a balance is "overdue". */
export function invoiceStatus(row: Pick<InvoiceRow, 'status' | 'due_at' | 'balance'>, today: string): string {
  return row.status === 'unpaid' && row.balance > 0 && row.due_at < today ? 'overdue' : row.status;
}

/**
 * Who may read a document of an establishment: the establishments the user
 * may read; a document without establishment only the account administrator.
 */
function access(db: Db, user: CustomerUser['user']) {
  return {
    customerId: user.customerId,
    establishments: JSON.stringify(readableEstablishmentIds(db, user)),
    admin: user.customerRole === 'account_admin' ? 1 : 0,
  };
}

const INVOICE_SELECT = `SELECT i.id, i.number, i.customer_id, i.establishment_id, i.order_id, o.number AS order_number,
    i.issued_at, i.due_at, i.status, i.subtotal, i.delivery_fee, i.vat_amount, i.total, i.balance
  FROM invoices i LEFT JOIN orders o ON o.id = i.order_id`;

const INVOICE_ACCESS = `i.customer_id = @customerId AND (i.establishment_id IN (SELECT value FROM json_each(@establishments))
    OR (i.establishment_id IS NULL AND @admin = 1))`;

/** A credit note belongs to the establishment of its invoice, or of the order its dispute was about. */
const CREDIT_NOTE_SELECT = `SELECT c.id, c.number, c.customer_id, c.invoice_id, i.number AS invoice_number,
    COALESCE(i.order_id, d.order_id) AS order_id, c.issued_at, c.status, c.total, c.reason,
    COALESCE(i.establishment_id, o.establishment_id) AS establishment_id
  FROM credit_notes c LEFT JOIN invoices i ON i.id = c.invoice_id
  LEFT JOIN disputes d ON d.id = c.dispute_id LEFT JOIN orders o ON o.id = d.order_id`;

const CREDIT_NOTE_ACCESS = `c.customer_id = @customerId
  AND (COALESCE(i.establishment_id, o.establishment_id) IN (SELECT value FROM json_each(@establishments))
    OR (COALESCE(i.establishment_id, o.establishment_id) IS NULL AND @admin = 1))`;

/** The invoice `id` if the user may read it; undefined otherwise. */
export function findInvoice(db: Db, user: CustomerUser['user'], id: number): InvoiceRow | undefined {
  return statement(db, `${INVOICE_SELECT} WHERE i.id = @id AND ${INVOICE_ACCESS}`).get({ id, ...access(db, user) }) as
    | InvoiceRow
    | undefined;
}

/** The credit note `id` if the user may read it; undefined otherwise. */
export function findCreditNote(db: Db, user: CustomerUser['user'], id: number): CreditNoteRow | undefined {
  return statement(db, `${CREDIT_NOTE_SELECT} WHERE c.id = @id AND ${CREDIT_NOTE_ACCESS}`).get({ id, ...access(db, user) }) as
    | CreditNoteRow
    | undefined;
}

/** The delivery note `id` if it is of an order of an establishment the user may read. */
export function findDeliveryNoteId(db: Db, user: CustomerUser['user'], id: number): number | undefined {
  const { customerId, establishments } = access(db, user);
  const row = statement(db, `SELECT n.id FROM delivery_notes n JOIN orders o ON o.id = n.order_id
      WHERE n.id = ? AND o.customer_id = ? AND o.establishment_id IN (SELECT value FROM json_each(?))`)
    .get(id, customerId, establishments) as { id: number } | undefined;
  return row?.id;
}

export function invoiceItemJson(row: InvoiceRow, today: string) {
  const status = invoiceStatus(row, today);
  return {
    type: 'invoice' as const,
    id: row.id,
    number: row.number,
    issued_at: row.issued_at,
    due_at: row.due_at,
    total: row.total,
    balance: row.balance,
    status,
    status_label: labelOf(INVOICE_STATUS_LABELS, status),
    invoice_number: null,
    order_id: row.order_id,
    invoice_id: null,
  };
}

export function creditNoteItemJson(row: CreditNoteRow) {
  return {
    type: 'credit_note' as const,
    id: row.id,
    number: row.number,
    issued_at: row.issued_at,
    due_at: null,
    total: row.total,
    balance: 0,
    status: row.status,
    status_label: labelOf(CREDIT_NOTE_STATUS_LABELS, row.status),
    invoice_number: row.invoice_number,
    order_id: row.order_id,
    invoice_id: row.invoice_id,
  };
}

/** The customer's outstanding amount and conditions, and its invoices and credit notes for one establishment. */
export function invoicesOverview(db: Db, customer: CustomerUser, establishmentId: number, today: string) {
  const terms = statement(db, 'SELECT payment_terms_label FROM customers WHERE id = ?').get(customer.customer.id) as {
    payment_terms_label: string;
  };
  const next = statement(db, `SELECT MIN(due_at) AS due FROM invoices
      WHERE customer_id = ? AND status IN ('unpaid', 'overdue') AND balance > 0`)
    .get(customer.customer.id) as { due: string | null };
  const invoices = statement(db, `${INVOICE_SELECT} WHERE i.customer_id = ? AND i.establishment_id = ?`)
    .all(customer.customer.id, establishmentId) as InvoiceRow[];
  const creditNotes = statement(db, `${CREDIT_NOTE_SELECT}
      WHERE c.customer_id = ? AND COALESCE(i.establishment_id, o.establishment_id) = ?`)
    .all(customer.customer.id, establishmentId) as CreditNoteRow[];
  const items = [...invoices.map((r) => invoiceItemJson(r, today)), ...creditNotes.map(creditNoteItemJson)];
  // Newest first; on one day, the invoice before the credit notes set against it.
  items.sort((a, b) =>
    b.issued_at.localeCompare(a.issued_at) || (a.type === b.type ? b.id - a.id : a.type === 'invoice' ? -1 : 1));
  return {
    outstanding: {
      amount: customer.customer.outstanding,
      credit_limit: customer.customer.credit_limit,
      payment_terms_label: terms.payment_terms_label,
      next_due_at: next.due,
    },
    items,
  };
}

export interface InvoiceLineRow {
  product_name: string;
  quantity: number;
  sale_unit_label: string;
  unit_price: number;
  vat_rate: number;
  total: number;
}

export function invoiceLines(db: Db, invoiceId: number): InvoiceLineRow[] {
  return statement(db, `SELECT product_name, quantity, sale_unit_label, unit_price, vat_rate, total
      FROM invoice_lines WHERE invoice_id = ? ORDER BY position, id`)
    .all(invoiceId) as InvoiceLineRow[];
}

export function appliedCreditNotes(db: Db, invoiceId: number): { id: number; number: string; total: number }[] {
  return statement(db, `SELECT id, number, total FROM credit_notes WHERE invoice_id = ? AND status <> 'void'
      ORDER BY issued_at, id`)
    .all(invoiceId) as { id: number; number: string; total: number }[];
}

export function invoiceJson(db: Db, row: InvoiceRow, zone: BusinessZone, now: Date) {
  const status = invoiceStatus(row, zone.day(now));
  return {
    id: row.id,
    number: row.number,
    issued_at: row.issued_at,
    due_at: row.due_at,
    status,
    status_label: labelOf(INVOICE_STATUS_LABELS, status),
    order_id: row.order_id,
    order_number: row.order_number,
    lines: invoiceLines(db, row.id),
    subtotal: row.subtotal,
    delivery_fee: row.delivery_fee,
    vat_amount: row.vat_amount,
    total: row.total,
    balance: row.balance,
    credit_notes: appliedCreditNotes(db, row.id),
  };
}
