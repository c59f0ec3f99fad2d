/**
 * The customers as the back office reads and changes them: their conditions
 * (own minimum order and free-delivery threshold, NULL meaning the general
 * setting applies; payment terms; credit limit), their establishments and
 * users, their sales representative; validating or refusing a registration,
 * blocking and unblocking an account (a blocked customer's users still read
 * their orders and invoices but may not order: auth/customer-access).
 *
 * Refusals: 404 for a customer unknown or out of sight (staff-scope), 409
 * "customer_not_pending" to decide a registration already decided,
 * "customer_not_validated" to block an account that is not validated,
 * "customer_not_blocked" to unblock one that is not blocked.
 */
import type { CustomerStatus } from '@orvane/rules';
import { BO_UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { readPublicSettings } from '../db/app-settings.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { notFound, ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { orderBy, whereOf, type ListPage } from './list-page.js';
import type { StepContext } from './order-steps.js';
import { CUSTOMER_IN_SCOPE, scopeParams, scopeTerm, type Staff } from './staff-scope.js';
import { activeStaff } from './tour-planning.js';

export const CUSTOMER_MESSAGES = {
  unknownCustomer: BO_UNKNOWN.customer.message,
  notPending: "Cette inscription a déjà été traitée.",
  notValidated: 'Seul un compte client validé peut être bloqué.',
  notBlocked: "Ce compte client n'est pas bloqué.",
  notSalesRep: "Ce commercial n'existe pas ou n'est plus actif",
} as const;

interface CustomerRow {
  id: number;
  number: string;
  company_name: string;
  siret: string;
  billing_address: string;
  billing_postal_code: string;
  billing_city: string;
  phone: string;
  status: CustomerStatus;
  blocked_reason: string | null;
  rejection_reason: string | null;
  sales_rep_user_id: number | null;
  sales_rep_name: string | null;
  min_order_amount: number | null;
  free_delivery_threshold: number | null;
  payment_terms_days: number;
  payment_terms_end_of_month: number;
  payment_terms_label: string;
  credit_limit: number;
  outstanding: number;
  validated_at: string | null;
  created_at: string;
}

const CUSTOMER_SELECT = `SELECT c.id, c.number, c.company_name, c.siret, c.billing_address, c.billing_postal_code, c.billing_city,
    c.phone, c.status, c.blocked_reason, c.rejection_reason, c.sales_rep_user_id, r.name AS sales_rep_name, c.min_order_amount,
    c.free_delivery_threshold, c.payment_terms_days, c.payment_terms_end_of_month, c.payment_terms_label, c.credit_limit,
    c.outstanding, c.validated_at, c.created_at
  FROM customers c LEFT JOIN users r ON r.id = c.sales_rep_user_id`;

interface EstablishmentRow {
  id: number;
  customer_id: number;
  name: string;
  address: string;
  postal_code: string;
  city: string;
  contact_name: string;
  contact_phone: string;
  delivery_instructions: string;
  is_default: number;
  is_active: number;
}

interface UserRow {
  id: number;
  customer_id: number;
  name: string;
  email: string;
  phone: string;
  customer_role: 'account_admin' | 'orderer' | null;
  is_active: number;
  last_login_at: string | null;
}

/** The customers of `rows` with their establishments and users, read in one query each. */
function customersJson(db: Db, rows: CustomerRow[], zone: BusinessZone) {
  const ids = JSON.stringify(rows.map((r) => r.id));
  const establishments = statement(db, `SELECT id, customer_id, name, address, postal_code, city, contact_name, contact_phone,
        delivery_instructions, is_default, is_active
      FROM establishments WHERE customer_id IN (SELECT value FROM json_each(?)) ORDER BY customer_id, is_default DESC, name, id`)
    .all(ids) as EstablishmentRow[];
  const users = statement(db, `SELECT id, customer_id, name, email, phone, customer_role, is_active, last_login_at
      FROM users WHERE customer_id IN (SELECT value FROM json_each(?)) ORDER BY customer_id, name, id`)
    .all(ids) as UserRow[];
  const general = readPublicSettings(db);
  return rows.map((c) => ({
    id: c.id,
    number: c.number,
    company_name: c.company_name,
    siret: c.siret,
    billing_address: c.billing_address,
    billing_postal_code: c.billing_postal_code,
    billing_city: c.billing_city,
    phone: c.phone,
    status: c.status,
    blocked_reason: c.blocked_reason,
    rejection_reason: c.rejection_reason,
    sales_rep: c.sales_rep_user_id === null ? null : { id: c.sales_rep_user_id, name: c.sales_rep_name ?? '' },
    conditions: {
      min_order_amount: c.min_order_amount,
      free_delivery_threshold: c.free_delivery_threshold,
      payment_terms_days: c.payment_terms_days,
      payment_terms_end_of_month: c.payment_terms_end_of_month === 1,
      payment_terms_label: c.payment_terms_label,
      credit_limit: c.credit_limit,
      effective_min_order_amount: c.min_order_amount ?? general.min_order_amount,
      effective_free_delivery_threshold: c.free_delivery_threshold ?? general.free_delivery_threshold,
    },
    outstanding: c.outstanding,
    establishments: establishments.filter((e) => e.customer_id === c.id).map(({ customer_id: _, ...e }) => ({
      ...e,
      is_default: e.is_default === 1,
      is_active: e.is_active === 1,
    })),
    users: users.filter((u) => u.customer_id === c.id).map(({ customer_id: _, ...u }) => ({
      ...u,
      is_active: u.is_active === 1,
      last_login_at: zone.isoOrNull(u.last_login_at),
    })),
    validated_at: zone.isoOrNull(c.validated_at),
    created_at: zone.isoOrNull(c.created_at),
  }));
}

export type AdminCustomerJson = ReturnType<typeof customersJson>[number];

export interface CustomerFilter {
  status: string | null;
  salesRepId: number | null;
  /** Part of the name or number. */
  text: string | null;
}


export const CUSTOMER_SORTS = { company_name: 'asc', number: 'asc', created_at: 'desc', outstanding: 'desc' } as const;
const SORT_COLUMNS = { company_name: ['c.company_name'], number: ['c.number'], created_at: ['c.created_at'], outstanding: ['c.outstanding'] };

export function listCustomers(db: Db, staff: Staff, filter: CustomerFilter, page: ListPage, zone: BusinessZone) {
  const { where, params } = whereOf([], {
    rep: scopeTerm(staff),
    status: ['c.status = @status', filter.status],
    salesRep: ['c.sales_rep_user_id = @salesRep', filter.salesRepId],
    text: ['(instr(lower(c.company_name), lower(@text)) > 0 OR instr(lower(c.number), lower(@text)) > 0)', filter.text],
  });
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM customers c ${where}`).get(params) as { n: number };
  const rows = statement(db, `${CUSTOMER_SELECT} ${where} ${orderBy(page, SORT_COLUMNS, 'c.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as CustomerRow[];
  return { total: n, items: customersJson(db, rows, zone) };
}

/** The customer when in sight of `staff`; 404 otherwise. */
export function findCustomer(db: Db, staff: Staff, customerId: number, zone: BusinessZone): AdminCustomerJson {
  const row = statement(db, `${CUSTOMER_SELECT} WHERE c.id = @id AND ${CUSTOMER_IN_SCOPE}`)
    .get({ id: customerId, ...scopeParams(staff) }) as CustomerRow | undefined;
  if (!row) throw notFound(CUSTOMER_MESSAGES.unknownCustomer);
  return customersJson(db, [row], zone)[0];
}

function statusOf(db: Db, customerId: number): CustomerRow['status'] {
  const row = statement(db, 'SELECT status FROM customers WHERE id = ?').get(customerId) as { status: CustomerRow['status'] } | undefined;
  if (!row) throw notFound(CUSTOMER_MESSAGES.unknownCustomer);
  return row.status;
}

/** Validates a pending registration; a commercial who validates one nobody represents becomes its representative. */
export function validateRegistration(db: Db, staff: Staff, customerId: number, { now }: StepContext): void {
  writeTransaction(db, () => {
    if (statusOf(db, customerId) !== 'pending') throw ruleRefused(409, 'customer_not_pending', CUSTOMER_MESSAGES.notPending);
    const stamp = now.toISOString();
    statement(db, `UPDATE customers SET status = 'validated', validated_at = ?, rejection_reason = NULL,
        sales_rep_user_id = COALESCE(sales_rep_user_id, ?), updated_at = ? WHERE id = ?`)
      .run(stamp, staff.repId, stamp, customerId);
  });
}

export interface Refusal {
  customerId: number;
  companyName: string;
  /** The customer's active users, to tell. */
  users: { email: string; name: string }[];
}

/** Refuses a pending registration with `reason`. */
export function refuseRegistration(db: Db, customerId: number, reason: string, { now }: StepContext): Refusal {
  return writeTransaction(db, () => {
    if (statusOf(db, customerId) !== 'pending') throw ruleRefused(409, 'customer_not_pending', CUSTOMER_MESSAGES.notPending);
    const stamp = now.toISOString();
    statement(db, "UPDATE customers SET status = 'rejected', rejection_reason = ?, updated_at = ? WHERE id = ?").run(reason, stamp, customerId);
    const { company_name } = statement(db, 'SELECT company_name FROM customers WHERE id = ?').get(customerId) as { company_name: string };
    const users = statement(db, 'SELECT email, name FROM users WHERE customer_id = ? AND is_active = 1 ORDER BY id').all(customerId) as {
      email: string;
      name: string;
    }[];
    return { customerId, companyName: company_name, users };
  });
}

export function blockCustomer(db: Db, customerId: number, reason: string, { now }: StepContext): void {
  writeTransaction(db, () => {
    if (statusOf(db, customerId) !== 'validated') throw ruleRefused(409, 'customer_not_validated', CUSTOMER_MESSAGES.notValidated);
    statement(db, "UPDATE customers SET status = 'blocked', blocked_reason = ?, updated_at = ? WHERE id = ?").run(reason, now.toISOString(), customerId);
  });
}

export function unblockCustomer(db: Db, customerId: number, { now }: StepContext): void {
  writeTransaction(db, () => {
    if (statusOf(db, customerId) !== 'blocked') throw ruleRefused(409, 'customer_not_blocked', CUSTOMER_MESSAGES.notBlocked);
    statement(db, "UPDATE customers SET status = 'validated', blocked_reason = NULL, updated_at = ? WHERE id = ?").run(now.toISOString(), customerId);
  });
}

/** The conditions a request may change, by column; a member absent is left as it is. */
export interface ConditionsChange {
  min_order_amount?: number | null;
  free_delivery_threshold?: number | null;
  payment_terms_days?: number;
  payment_terms_end_of_month?: boolean;
  payment_terms_label?: string;
  credit_limit?: number;
  sales_rep_id?: number | null;
}

/**
 * Changes the conditions given; only an administrator reassigns the sales
 * representative (a commercial's change of it is refused with 403 by the route).
 */
export function changeConditions(db: Db, customerId: number, change: ConditionsChange, { now }: StepContext): void {
  writeTransaction(db, () => {
    statusOf(db, customerId);
    const repId = change.sales_rep_id;
    if (repId !== undefined && repId !== null && !activeStaff(db, 'commercial').some((u) => u.id === repId)) {
      throw validationFailed({ sales_rep_id: [CUSTOMER_MESSAGES.notSalesRep] });
    }
    const has = (key: keyof ConditionsChange) => (change[key] === undefined ? 0 : 1);
    const flag = change.payment_terms_end_of_month === undefined ? null : change.payment_terms_end_of_month ? 1 : 0;
    statement(db, `UPDATE customers SET
        min_order_amount = CASE WHEN @hasMin = 1 THEN @min ELSE min_order_amount END,
        free_delivery_threshold = CASE WHEN @hasFree = 1 THEN @free ELSE free_delivery_threshold END,
        payment_terms_days = COALESCE(@days, payment_terms_days),
        payment_terms_end_of_month = COALESCE(@endOfMonth, payment_terms_end_of_month),
        payment_terms_label = COALESCE(@label, payment_terms_label),
        credit_limit = COALESCE(@credit, credit_limit),
        sales_rep_user_id = CASE WHEN @hasRep = 1 THEN @rep ELSE sales_rep_user_id END,
        updated_at = @stamp
      WHERE id = @id`)
      .run({
        id: customerId,
        hasMin: has('min_order_amount'),
        min: change.min_order_amount ?? null,
        hasFree: has('free_delivery_threshold'),
        free: change.free_delivery_threshold ?? null,
        days: change.payment_terms_days ?? null,
        endOfMonth: flag,
        label: change.payment_terms_label ?? null,
        credit: change.credit_limit ?? null,
        hasRep: has('sales_rep_id'),
        rep: change.sales_rep_id ?? null,
        stamp: now.toISOString(),
      });
  });
}
