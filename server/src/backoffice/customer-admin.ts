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
import { fetchPublicSettings } from '../db/app-settings.js';
import { containsText, forUpdate, idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { notFound, ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { orderedBy, type ListPage } from './list-page.js';
import type { StepContext } from './order-steps.js';
import { inScope, type Staff } from './staff-scope.js';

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

const CUSTOMER_COLUMNS = ['c.id', 'c.number', 'c.company_name', 'c.siret', 'c.billing_address', 'c.billing_postal_code',
  'c.billing_city', 'c.phone', 'c.status', 'c.blocked_reason', 'c.rejection_reason', 'c.sales_rep_user_id', 'r.name as sales_rep_name',
  'c.min_order_amount', 'c.free_delivery_threshold', 'c.payment_terms_days', 'c.payment_terms_end_of_month', 'c.payment_terms_label',
  'c.credit_limit', 'c.outstanding', 'c.validated_at', 'c.created_at'] as const;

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
async function customersJson(db: Kdb, engine: Engine, rows: CustomerRow[], zone: BusinessZone) {
  const ids = rows.map((r) => r.id);
  const establishments: EstablishmentRow[] = await db
    .selectFrom('establishments')
    .select(['id', 'customer_id', 'name', 'address', 'postal_code', 'city', 'contact_name', 'contact_phone', 'delivery_instructions',
      'is_default', 'is_active'])
    .where(idIn(engine, 'customer_id', ids))
    .orderBy('customer_id')
    .orderBy('is_default', 'desc')
    .orderBy('name')
    .orderBy('id')
    .execute();
  const users = await db
    .selectFrom('users')
    .select(['id', 'customer_id', 'name', 'email', 'phone', 'customer_role', 'is_active', 'last_login_at'])
    .where(idIn(engine, 'customer_id', ids))
    .orderBy('customer_id')
    .orderBy('name')
    .orderBy('id')
    .execute() as UserRow[];
  const general = await fetchPublicSettings(db);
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

export type AdminCustomerJson = Awaited<ReturnType<typeof customersJson>>[number];

export interface CustomerFilter {
  status: string | null;
  salesRepId: number | null;
  /** Part of the name or number. */
  text: string | null;
}


export const CUSTOMER_SORTS = { company_name: 'asc', number: 'asc', created_at: 'desc', outstanding: 'desc' } as const;
const SORT_COLUMNS = { company_name: ['c.company_name'], number: ['c.number'], created_at: ['c.created_at'], outstanding: ['c.outstanding'] };

export async function listCustomers(db: Kdb, engine: Engine, staff: Staff, filter: CustomerFilter, page: ListPage, zone: BusinessZone) {
  const { text } = filter;
  const filtered = db
    .selectFrom('customers as c')
    .$call(inScope(staff))
    .$if(filter.status !== null, (q) => q.where('c.status', '=', filter.status!))
    .$if(filter.salesRepId !== null, (q) => q.where('c.sales_rep_user_id', '=', filter.salesRepId!))
    // Part of the name or number, whatever its case.
    .$if(text !== null, (q) => q.where((eb) => eb.or([containsText(engine, 'c.company_name', text!), containsText(engine, 'c.number', text!)])));
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await filtered
    .leftJoin('users as r', 'r.id', 'c.sales_rep_user_id')
    .select(CUSTOMER_COLUMNS)
    .$call(orderedBy(page, SORT_COLUMNS, 'c.id'))
    .limit(page.limit).offset(page.offset)
    .execute() as CustomerRow[];
  return { total: Number(n), items: await customersJson(db, engine, rows, zone) };
}

/** The customer when in sight of `staff`; 404 otherwise. */
export async function findCustomer(db: Kdb, engine: Engine, staff: Staff, customerId: number, zone: BusinessZone): Promise<AdminCustomerJson> {
  const row = await db
    .selectFrom('customers as c')
    .leftJoin('users as r', 'r.id', 'c.sales_rep_user_id')
    .select(CUSTOMER_COLUMNS)
    .where('c.id', '=', customerId)
    .$call(inScope(staff))
    .executeTakeFirst() as CustomerRow | undefined;
  if (!row) throw notFound(CUSTOMER_MESSAGES.unknownCustomer);
  return (await customersJson(db, engine, [row], zone))[0]!;
}

/**
 * The customer's status, its row locked until the transaction ends
 * (PostgreSQL): two staff members deciding at once are served one after the
 * other, the second one finding the first one's decision.
 */
async function statusOf(trx: Ktx, engine: Engine, customerId: number): Promise<CustomerRow['status']> {
  const row = await trx.selectFrom('customers').select('status').where('id', '=', customerId).$call(forUpdate(engine)).executeTakeFirst();
  if (!row) throw notFound(CUSTOMER_MESSAGES.unknownCustomer);
  return row.status as CustomerRow['status'];
}

const refusedNotPending = () => ruleRefused(409, 'customer_not_pending', CUSTOMER_MESSAGES.notPending);

/** Validates a pending registration; a commercial who validates one nobody represents becomes its representative. */
export async function validateRegistrationIn(trx: Ktx, engine: Engine, staff: Staff, customerId: number, { now }: StepContext): Promise<void> {
  if (await statusOf(trx, engine, customerId) !== 'pending') throw refusedNotPending();
  const stamp = now.toISOString();
  await trx
    .updateTable('customers')
    .set((eb) => ({
      status: 'validated',
      validated_at: stamp,
      rejection_reason: null,
      sales_rep_user_id: eb.fn.coalesce('sales_rep_user_id', eb.val(staff.repId)),
      updated_at: stamp,
    }))
    .where('id', '=', customerId)
    .execute();
}

export interface Refusal {
  customerId: number;
  companyName: string;
  /** The customer's active users, to tell. */
  users: { email: string; name: string }[];
}

/** Refuses a pending registration with `reason`. */
export async function refuseRegistrationIn(trx: Ktx, engine: Engine, customerId: number, reason: string, { now }: StepContext): Promise<Refusal> {
  if (await statusOf(trx, engine, customerId) !== 'pending') throw refusedNotPending();
  const { company_name } = await trx
    .updateTable('customers')
    .set({ status: 'rejected', rejection_reason: reason, updated_at: now.toISOString() })
    .where('id', '=', customerId)
    .returning('company_name')
    .executeTakeFirstOrThrow();
  const users = await trx.selectFrom('users').select(['email', 'name']).where('customer_id', '=', customerId).where('is_active', '=', 1)
    .orderBy('id').execute();
  return { customerId, companyName: company_name, users };
}

export async function blockCustomerIn(trx: Ktx, engine: Engine, customerId: number, reason: string, { now }: StepContext): Promise<void> {
  if (await statusOf(trx, engine, customerId) !== 'validated') throw ruleRefused(409, 'customer_not_validated', CUSTOMER_MESSAGES.notValidated);
  await trx.updateTable('customers').set({ status: 'blocked', blocked_reason: reason, updated_at: now.toISOString() })
    .where('id', '=', customerId).execute();
}

export async function unblockCustomerIn(trx: Ktx, engine: Engine, customerId: number, { now }: StepContext): Promise<void> {
  if (await statusOf(trx, engine, customerId) !== 'blocked') throw ruleRefused(409, 'customer_not_blocked', CUSTOMER_MESSAGES.notBlocked);
  await trx.updateTable('customers').set({ status: 'validated', blocked_reason: null, updated_at: now.toISOString() })
    .where('id', '=', customerId).execute();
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

/** Whether `userId` is an active commercial (as main role or one of their roles). */
async function activeCommercial(db: Kdb, userId: number): Promise<boolean> {
  const found = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.id', '=', userId)
    .where('u.is_active', '=', 1)
    .where((eb) => eb.or([
      eb('u.role', '=', 'commercial'),
      eb.exists(eb.selectFrom('user_roles as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where('r.role', '=', 'commercial')),
    ]))
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Changes the conditions given; only an administrator reassigns the sales
 * representative (a commercial's change of it is refused with 403 by the route).
 * The row is read locked and written whole, the members absent as they were:
 * one statement whatever the members given.
 */
export async function changeConditionsIn(trx: Ktx, engine: Engine, customerId: number, change: ConditionsChange, { now }: StepContext): Promise<void> {
  await statusOf(trx, engine, customerId);
  const repId = change.sales_rep_id;
  if (repId !== undefined && repId !== null && !(await activeCommercial(trx, repId))) {
    throw validationFailed({ sales_rep_id: [CUSTOMER_MESSAGES.notSalesRep] });
  }
  const current = await trx
    .selectFrom('customers')
    .select(['min_order_amount', 'free_delivery_threshold', 'payment_terms_days', 'payment_terms_end_of_month', 'payment_terms_label',
      'credit_limit', 'sales_rep_user_id'])
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  const endOfMonth = change.payment_terms_end_of_month;
  await trx
    .updateTable('customers')
    .set({
      min_order_amount: change.min_order_amount === undefined ? current.min_order_amount : change.min_order_amount,
      free_delivery_threshold: change.free_delivery_threshold === undefined ? current.free_delivery_threshold : change.free_delivery_threshold,
      payment_terms_days: change.payment_terms_days ?? current.payment_terms_days,
      payment_terms_end_of_month: endOfMonth === undefined ? current.payment_terms_end_of_month : endOfMonth ? 1 : 0,
      payment_terms_label: change.payment_terms_label ?? current.payment_terms_label,
      credit_limit: change.credit_limit ?? current.credit_limit,
      sales_rep_user_id: repId === undefined ? current.sales_rep_user_id : repId,
      updated_at: now.toISOString(),
    })
    .where('id', '=', customerId)
    .execute();
}
