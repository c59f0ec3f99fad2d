/**
 * The back office's billing lists: invoices and credit notes of every
 * customer in sight, each with the signed address of its PDF, and what each
 * customer owes (customers.outstanding, kept by billing/issue-documents),
 * with the overdue part and the next due day.
 */
import { CREDIT_NOTE_STATUS_LABELS, INVOICE_STATUS_LABELS, labelOf } from '@orvane/rules';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DocumentLinker } from '../billing/document-links.js';
import { invoiceStatus } from '../billing/billing-reads.js';
import type { Database } from '../db/tables/index.js';
import type { Kdb } from '../db/handle.js';
import { orderedBy, type ListPage } from './list-page.js';
import { inScope, type Staff } from './staff-scope.js';

/**
 * Asks only for invoices under the alias i, so the same overdue term serves the invoice list and
 * the subquery of listOutstanding.
 */
type InvoiceBuilder = ExpressionBuilder<Database & { i: Database['invoices'] }, 'i'>;

/** An unpaid invoice past its due day with a balance reads "overdue" (billing-reads). */
const overdue = (eb: InvoiceBuilder, today: string) => eb.or([
  eb('i.status', '=', 'overdue'),
  eb.and([eb('i.status', '=', 'unpaid'), eb('i.balance', '>', 0), eb('i.due_at', '<', today)]),
]);

/** The term of each status filter; "overdue" and "unpaid" are told apart on the day. */
const INVOICE_STATUS_TERMS: Record<string, (eb: InvoiceBuilder, today: string) => Expression<SqlBool>> = {
  overdue,
  // Defined as the complement of overdue among rows stored as unpaid, so that no invoice appears
  // under both filters. With today 2025-03-10 and a balance of 50, one due 2025-03-09 is overdue
  // and one due 2025-03-10 is still unpaid, as the comparison is strict. A zero balance stays here
  // whatever its due day.
  unpaid: (eb, today) => eb.and([eb('i.status', '=', 'unpaid'), eb.not(overdue(eb, today))]),
  paid: (eb) => eb('i.status', '=', 'paid'),
  void: (eb) => eb('i.status', '=', 'void'),
};

/**
 * The first key is the default sort. Due days alone run ascending by default, which puts the
 * earliest first.
 */
export const INVOICE_SORTS = { issued_at: 'desc', due_at: 'asc', number: 'desc', total: 'desc', balance: 'desc' } as const;
/**
 * Same keys as INVOICE_SORTS, as orderedBy requires. The alias matters: customers and orders also
 * have a number column in this query.
 */
const INVOICE_COLUMNS = { issued_at: ['i.issued_at'], due_at: ['i.due_at'], number: ['i.number'], total: ['i.total'], balance: ['i.balance'] };

interface InvoiceRow {
  id: number;
  number: string;
  customer_id: number;
  customer_number: string;
  company_name: string;
  /**
   * Null for an invoice tied to no order; order_number, read through a left join, is then null as
   * well.
   */
  order_id: number | null;
  order_number: string | null;
  issued_at: string;
  due_at: string;
  /**
   * The stored status, which may still say "unpaid" after the due day; the list does not send it
   * out as it is.
   */
  status: string;
  total: number;
  balance: number;
}

/**
 * Shared by invoices and credit notes, which read status differently: invoices through
 * INVOICE_STATUS_TERMS, credit notes by plain equality with the column.
 */
export interface LedgerFilter {
  customerId: number | null;
  status: string | null;
}

export async function listInvoices(db: Kdb, staff: Staff, filter: LedgerFilter, page: ListPage, today: string, documentUrl: DocumentLinker) {
  // A status without an entry in the table gives undefined, as null does, and then no status
  // condition is added.
  const byStatus = filter.status === null ? undefined : INVOICE_STATUS_TERMS[filter.status];
  const filtered = db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .$call(inScope(staff))
    .$if(byStatus !== undefined, (q) => q.where((eb) => byStatus!(eb, today)))
    .$if(filter.customerId !== null, (q) => q.where('i.customer_id', '=', filter.customerId!));
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The orders join comes after the count because it only supplies the order's number. It is a
  // left join so that invoices without an order stay in the page and the total still fits.
  const rows: InvoiceRow[] = await filtered
    .leftJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.id', 'i.number', 'i.customer_id', 'c.number as customer_number', 'c.company_name', 'i.order_id', 'o.number as order_number',
      'i.issued_at', 'i.due_at', 'i.status', 'i.total', 'i.balance'])
    .$call(orderedBy(page, INVOICE_COLUMNS, 'i.id'))
    .limit(page.limit).offset(page.offset)
    .execute();
  return {
    total: Number(n),
    items: rows.map((r) => {
      // Worked out with the same `today` as the filter, so the status shown and the filter chosen
      // refer to one day. The label below must follow this value, not r.status.
      const status = invoiceStatus(r, today);
      // One call per row, so that the address and its expiry belong to the same link.
      const link = documentUrl('invoice', r.id);
      return {
        id: r.id,
        number: r.number,
        customer: { id: r.customer_id, number: r.customer_number, company_name: r.company_name },
        order_id: r.order_id,
        order_number: r.order_number,
        issued_at: r.issued_at,
        due_at: r.due_at,
        status,
        status_label: labelOf(INVOICE_STATUS_LABELS, status),
        total: r.total,
        balance: r.balance,
        pdf_url: link.url,
        pdf_expires_at: link.expires_at,
      };
    }),
  };
}

export const CREDIT_NOTE_SORTS = { issued_at: 'desc', number: 'desc', total: 'desc' } as const;
const CREDIT_COLUMNS = { issued_at: ['n.issued_at'], number: ['n.number'], total: ['n.total'] };

interface CreditNoteRow {
  id: number;
  number: string;
  customer_id: number;
  customer_number: string;
  company_name: string;
  invoice_id: number | null;
  invoice_number: string | null;
  dispute_id: number | null;
  issued_at: string;
  status: string;
  total: number;
  reason: string;
}

export async function listCreditNotes(db: Kdb, staff: Staff, filter: LedgerFilter, page: ListPage, documentUrl: DocumentLinker) {
  // Base of both the count and the page. The alias n is the credit note here, while the n read
  // below is the count's result.
  const filtered = db
    .selectFrom('credit_notes as n')
    .innerJoin('customers as c', 'c.id', 'n.customer_id')
    .$call(inScope(staff))
    .$if(filter.customerId !== null, (q) => q.where('n.customer_id', '=', filter.customerId!))
    .$if(filter.status !== null, (q) => q.where('n.status', '=', filter.status!));
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // A credit note may have no invoice: the left join keeps it, with a null invoice_number.
  const rows: CreditNoteRow[] = await filtered
    .leftJoin('invoices as i', 'i.id', 'n.invoice_id')
    .select(['n.id', 'n.number', 'n.customer_id', 'c.number as customer_number', 'c.company_name', 'n.invoice_id', 'i.number as invoice_number',
      'n.dispute_id', 'n.issued_at', 'n.status', 'n.total', 'n.reason'])
    .$call(orderedBy(page, CREDIT_COLUMNS, 'n.id'))
    .limit(page.limit).offset(page.offset)
    .execute();
  return {
    total: Number(n),
    items: rows.map(({ customer_id, customer_number, company_name, ...r }) => {
      const link = documentUrl('credit_note', r.id);
      // The spread sends every remaining selected column to the client, so a column added to the
      // select and to CreditNoteRow also appears in the response. The three customer fields were
      // taken out above to be nested instead.
      return {
        ...r,
        customer: { id: customer_id, number: customer_number, company_name },
        status_label: labelOf(CREDIT_NOTE_STATUS_LABELS, r.status),
        pdf_url: link.url,
        pdf_expires_at: link.expires_at,
      };
    }),
  };
}

/**
 * The largest debts come first unless the request asks otherwise.
 */
export const OUTSTANDING_SORTS = { outstanding: 'desc', company_name: 'asc' } as const;
const OUTSTANDING_COLUMNS = { outstanding: ['c.outstanding'], company_name: ['c.company_name'] };

/** The customers that owe something, with the overdue part of it and their next due day. */
export async function listOutstanding(db: Kdb, staff: Staff, page: ListPage, today: string) {
  // Customers at zero or below are left out of the total and the page alike.
  const owing = db.selectFrom('customers as c').where('c.outstanding', '>', 0).$call(inScope(staff));
  const { n } = await owing.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // A function, since each use needs its own subquery tied to the outer customer. It takes both
  // stored statuses, because an overdue invoice with a balance is still open.
  const open = (eb: ExpressionBuilder<Database & { c: Database['customers'] }, 'c'>) =>
    eb.selectFrom('invoices as i').whereRef('i.customer_id', '=', 'c.id').where('i.status', 'in', ['unpaid', 'overdue']).where('i.balance', '>', 0);
  // Subqueries rather than joins keep one row per customer, so limit and total count customers.
  // With today 2025-03-10, balances of 100 due 2025-03-01 and 50 due 2025-03-20 give overdue 100,
  // open_invoices 2 and next_due_at 2025-03-01, as the minimum includes days already past.
  const rows = await owing
    .select((eb) => [
      'c.id', 'c.number', 'c.company_name', 'c.outstanding', 'c.credit_limit',
      eb.selectFrom('invoices as i').whereRef('i.customer_id', '=', 'c.id').where((e) => overdue(e, today))
        .select(sql<number>`COALESCE(ROUND(SUM(i.balance), 2), 0)`.as('v')).as('overdue'),
      open(eb).select((e) => e.fn.countAll<number>().as('v')).as('open_invoices'),
      open(eb).select((e) => e.fn.min('i.due_at').as('v')).as('next_due_at'),
    ])
    .$call(orderedBy(page, OUTSTANDING_COLUMNS, 'c.id'))
    .limit(page.limit).offset(page.offset)
    .execute();
  // The outstanding amount is the customer's stored figure, not a sum of the invoices read here.
  // The computed values go through Number() because a driver may return counts and sums as
  // strings.
  return {
    total: Number(n),
    items: rows.map((r) => ({
      customer: { id: r.id, number: r.number, company_name: r.company_name },
      outstanding: r.outstanding,
      overdue: Number(r.overdue ?? 0),
      open_invoices: Number(r.open_invoices ?? 0),
      credit_limit: r.credit_limit,
      next_due_at: r.next_due_at ?? null,
    })),
  };
}
