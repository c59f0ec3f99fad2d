/**
 * Invoices and credit notes as the customer apps read them: the list of one
 * establishment with the customer's outstanding amount, and the invoice
 * detail. An unpaid invoice whose due day has passed reads as overdue.
 */
import { CREDIT_NOTE_STATUS_LABELS, INVOICE_STATUS_LABELS, labelOf } from '@orvane/rules';
import type { CustomerUser } from '../auth/customer-access.js';
import { fetchReadableEstablishmentIds } from '../auth/customer-access.js';
import { sql, type Expression } from 'kysely';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { DbHandle, Kdb } from '../db/handle.js';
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
export interface DocumentAccess {
  customerId: number;
  establishmentIds: readonly number[];
  admin: boolean;
}

export async function fetchDocumentAccess(db: Kdb, user: CustomerUser['user']): Promise<DocumentAccess> {
  return { customerId: user.customerId, establishmentIds: await fetchReadableEstablishmentIds(db, user), admin: user.customerRole === 'account_admin' };
}

/** The establishment of the document is one `access` may read. */
function readable(engine: Engine, establishment: Expression<number | null>, access: DocumentAccess) {
  const listed = idIn(engine, establishment, access.establishmentIds);
  return access.admin ? sql<boolean>`(${listed} OR ${establishment} IS NULL)` : listed;
}

const invoices = (kysely: Kdb) =>
  kysely
    .selectFrom('invoices as i')
    .leftJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.id', 'i.number', 'i.customer_id', 'i.establishment_id', 'i.order_id', 'o.number as order_number', 'i.issued_at',
      'i.due_at', 'i.status', 'i.subtotal', 'i.delivery_fee', 'i.vat_amount', 'i.total', 'i.balance']);

/** A credit note belongs to the establishment of its invoice, or of the order its dispute was about. */
const creditNotes = (kysely: Kdb) =>
  kysely
    .selectFrom('credit_notes as c')
    .leftJoin('invoices as i', 'i.id', 'c.invoice_id')
    .leftJoin('disputes as d', 'd.id', 'c.dispute_id')
    .leftJoin('orders as o', 'o.id', 'd.order_id')
    .select((eb) => [
      'c.id', 'c.number', 'c.customer_id', 'c.invoice_id', 'i.number as invoice_number',
      eb.fn.coalesce('i.order_id', 'd.order_id').as('order_id'), 'c.issued_at', 'c.status', 'c.total', 'c.reason',
    ]);

const creditNoteEstablishment = sql<number | null>`COALESCE(i.establishment_id, o.establishment_id)`;

/** The invoice `id` if `access` may read it; undefined otherwise. */
export function findInvoice({ kysely, engine }: DbHandle, access: DocumentAccess, id: number): Promise<InvoiceRow | undefined> {
  return invoices(kysely)
    .where('i.id', '=', id)
    .where('i.customer_id', '=', access.customerId)
    .where(readable(engine, sql.ref<number | null>('i.establishment_id'), access))
    .executeTakeFirst();
}

/** The credit note `id` if `access` may read it; undefined otherwise. */
export function findCreditNote({ kysely, engine }: DbHandle, access: DocumentAccess, id: number): Promise<CreditNoteRow | undefined> {
  return creditNotes(kysely)
    .where('c.id', '=', id)
    .where('c.customer_id', '=', access.customerId)
    .where(readable(engine, creditNoteEstablishment, access))
    .executeTakeFirst();
}

/** The delivery note `id` if it is of an order of an establishment `access` may read. */
export async function findDeliveryNoteId({ kysely, engine }: DbHandle, access: DocumentAccess, id: number): Promise<number | undefined> {
  const row = await kysely
    .selectFrom('delivery_notes as n')
    .innerJoin('orders as o', 'o.id', 'n.order_id')
    .select('n.id')
    .where('n.id', '=', id)
    .where('o.customer_id', '=', access.customerId)
    .where(idIn(engine, 'o.establishment_id', access.establishmentIds))
    .executeTakeFirst();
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
export async function invoicesOverview({ kysely }: DbHandle, customer: CustomerUser, establishmentId: number, today: string) {
  const customerId = customer.customer.id;
  const terms = await kysely.selectFrom('customers').select('payment_terms_label').where('id', '=', customerId).executeTakeFirstOrThrow();
  const next = await kysely
    .selectFrom('invoices')
    .select((eb) => eb.fn.min('due_at').as('due'))
    .where('customer_id', '=', customerId)
    .where('status', 'in', ['unpaid', 'overdue'])
    .where('balance', '>', 0)
    .executeTakeFirst();
  const invoiceRows = await invoices(kysely).where('i.customer_id', '=', customerId).where('i.establishment_id', '=', establishmentId).execute();
  const creditNoteRows = await creditNotes(kysely)
    .where('c.customer_id', '=', customerId)
    .where(creditNoteEstablishment, '=', establishmentId)
    .execute();
  const items = [...invoiceRows.map((r) => invoiceItemJson(r, today)), ...creditNoteRows.map(creditNoteItemJson)];
  // Newest first; on one day, the invoice before the credit notes set against it.
  items.sort((a, b) =>
    b.issued_at.localeCompare(a.issued_at) || (a.type === b.type ? b.id - a.id : a.type === 'invoice' ? -1 : 1));
  return {
    outstanding: {
      amount: customer.customer.outstanding,
      credit_limit: customer.customer.credit_limit,
      payment_terms_label: terms.payment_terms_label,
      next_due_at: next?.due ?? null,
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

export function invoiceLines(kysely: Kdb, invoiceId: number): Promise<InvoiceLineRow[]> {
  return kysely
    .selectFrom('invoice_lines')
    .select(['product_name', 'quantity', 'sale_unit_label', 'unit_price', 'vat_rate', 'total'])
    .where('invoice_id', '=', invoiceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function appliedCreditNotes(kysely: Kdb, invoiceId: number): Promise<{ id: number; number: string; total: number }[]> {
  return kysely
    .selectFrom('credit_notes')
    .select(['id', 'number', 'total'])
    .where('invoice_id', '=', invoiceId)
    .where('status', '<>', 'void')
    .orderBy('issued_at')
    .orderBy('id')
    .execute();
}

export async function invoiceJson(kysely: Kdb, row: InvoiceRow, zone: BusinessZone, now: Date) {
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
    lines: await invoiceLines(kysely, row.id),
    subtotal: row.subtotal,
    delivery_fee: row.delivery_fee,
    vat_amount: row.vat_amount,
    total: row.total,
    balance: row.balance,
    credit_notes: await appliedCreditNotes(kysely, row.id),
  };
}
