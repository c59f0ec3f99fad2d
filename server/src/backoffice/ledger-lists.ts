/**
 * The back office's billing lists: invoices and credit notes of every
 * customer in sight, each with the signed address of its PDF, and what each
 * customer owes (customers.outstanding, kept by billing/issue-documents),
 * with the overdue part and the next due day.
 */
import { CREDIT_NOTE_STATUS_LABELS, INVOICE_STATUS_LABELS, labelOf } from '@orvane/rules';
import type { DocumentLinker } from '../billing/document-links.js';
import { invoiceStatus } from '../billing/billing-reads.js';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { orderBy, whereOf, type ListPage } from './list-page.js';
import { CUSTOMER_IN_SCOPE, scopeParams, scopeTerm, type Staff } from './staff-scope.js';

/** An unpaid invoice past its due day with a balance reads "overdue" (billing-reads); binds @today. */
const OVERDUE = "(i.status = 'overdue' OR (i.status = 'unpaid' AND i.balance > 0 AND i.due_at < @today))";

/** The term of each status filter; "overdue" and "unpaid" are told apart on the day. */
const INVOICE_STATUS_TERMS: Record<string, string> = {
  overdue: OVERDUE,
  unpaid: `i.status = 'unpaid' AND NOT ${OVERDUE}`,
  paid: "i.status = 'paid'",
  void: "i.status = 'void'",
};

export const INVOICE_SORTS = { issued_at: 'desc', due_at: 'asc', number: 'desc', total: 'desc', balance: 'desc' } as const;
const INVOICE_COLUMNS = { issued_at: ['i.issued_at'], due_at: ['i.due_at'], number: ['i.number'], total: ['i.total'], balance: ['i.balance'] };

interface InvoiceRow {
  id: number;
  number: string;
  customer_id: number;
  customer_number: string;
  company_name: string;
  order_id: number | null;
  order_number: string | null;
  issued_at: string;
  due_at: string;
  status: string;
  total: number;
  balance: number;
}

export interface LedgerFilter {
  customerId: number | null;
  status: string | null;
}

export function listInvoices(db: Db, staff: Staff, filter: LedgerFilter, page: ListPage, today: string, documentUrl: DocumentLinker) {
  const byStatus = filter.status === null ? null : INVOICE_STATUS_TERMS[filter.status];
  const { where, params } = whereOf(byStatus ? [byStatus] : [], {
    rep: scopeTerm(staff),
    customer: ['i.customer_id = @customer', filter.customerId],
  });
  // Bound whether or not the status term reads it: unused names are ignored.
  params.today = today;
  const from = 'FROM invoices i JOIN customers c ON c.id = i.customer_id';
  const { n } = statement(db, `SELECT COUNT(*) AS n ${from} ${where}`).get(params) as { n: number };
  const rows = statement(db, `SELECT i.id, i.number, i.customer_id, c.number AS customer_number, c.company_name, i.order_id,
        o.number AS order_number, i.issued_at, i.due_at, i.status, i.total, i.balance
      ${from} LEFT JOIN orders o ON o.id = i.order_id
      ${where} ${orderBy(page, INVOICE_COLUMNS, 'i.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as InvoiceRow[];
  return {
    total: n,
    items: rows.map((r) => {
      const status = invoiceStatus(r, today);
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

export function listCreditNotes(db: Db, staff: Staff, filter: LedgerFilter, page: ListPage, documentUrl: DocumentLinker) {
  const { where, params } = whereOf([], {
    rep: scopeTerm(staff),
    customer: ['n.customer_id = @customer', filter.customerId],
    status: ['n.status = @status', filter.status],
  });
  const from = 'FROM credit_notes n JOIN customers c ON c.id = n.customer_id';
  const { n } = statement(db, `SELECT COUNT(*) AS n ${from} ${where}`).get(params) as { n: number };
  const rows = statement(db, `SELECT n.id, n.number, n.customer_id, c.number AS customer_number, c.company_name, n.invoice_id,
        i.number AS invoice_number, n.dispute_id, n.issued_at, n.status, n.total, n.reason
      ${from} LEFT JOIN invoices i ON i.id = n.invoice_id
      ${where} ${orderBy(page, CREDIT_COLUMNS, 'n.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as CreditNoteRow[];
  return {
    total: n,
    items: rows.map(({ customer_id, customer_number, company_name, ...r }) => {
      const link = documentUrl('credit_note', r.id);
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

export const OUTSTANDING_SORTS = { outstanding: 'desc', company_name: 'asc' } as const;
const OUTSTANDING_COLUMNS = { outstanding: ['c.outstanding'], company_name: ['c.company_name'] };
const OUTSTANDING_FILTER = `${CUSTOMER_IN_SCOPE} AND c.outstanding > 0`;

/** The customers that owe something, with the overdue part of it and their next due day. */
export function listOutstanding(db: Db, staff: Staff, page: ListPage, today: string) {
  const params = scopeParams(staff);
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM customers c WHERE ${OUTSTANDING_FILTER}`).get(params) as { n: number };
  const rows = statement(db, `SELECT c.id, c.number, c.company_name, c.outstanding, c.credit_limit,
        (SELECT COALESCE(ROUND(SUM(i.balance), 2), 0) FROM invoices i WHERE i.customer_id = c.id AND ${OVERDUE}) AS overdue,
        (SELECT COUNT(*) FROM invoices i WHERE i.customer_id = c.id AND i.status IN ('unpaid', 'overdue') AND i.balance > 0) AS open_invoices,
        (SELECT MIN(i.due_at) FROM invoices i WHERE i.customer_id = c.id AND i.status IN ('unpaid', 'overdue') AND i.balance > 0) AS next_due_at
      FROM customers c WHERE ${OUTSTANDING_FILTER} ${orderBy(page, OUTSTANDING_COLUMNS, 'c.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, today, limit: page.limit, offset: page.offset }) as {
    id: number;
    number: string;
    company_name: string;
    outstanding: number;
    credit_limit: number;
    overdue: number;
    open_invoices: number;
    next_due_at: string | null;
  }[];
  return {
    total: n,
    items: rows.map((r) => ({
      customer: { id: r.id, number: r.number, company_name: r.company_name },
      outstanding: r.outstanding,
      overdue: r.overdue,
      open_invoices: r.open_invoices,
      credit_limit: r.credit_limit,
      next_due_at: r.next_due_at,
    })),
  };
}
