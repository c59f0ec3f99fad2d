/**
 * The user object that the apps keep for the session: identity, roles, the
 * customer with its state and conditions, and the establishments the user may
 * order for. Sent by sign-in, registration and GET /me alike.
 */
import type { Kdb } from '../db/handle.js';
import { compiledOnce } from '../db/compiled-once.js';
import { STAFF_ROLES } from '../db/migrations/sql.js';

export type CustomerStatus = 'pending' | 'validated' | 'rejected' | 'blocked';

export interface CustomerProfile {
  id: number;
  number: string;
  company_name: string;
  status: CustomerStatus;
  is_blocked: boolean;
  blocked_reason: string | null;
  siret: string;
  payment_terms_days: number;
  payment_terms_label: string;
  credit_limit: number;
  outstanding: number;
  price_list_name: string | null;
  cgv_accepted_at: string | null;
}

export interface EstablishmentProfile {
  id: number;
  name: string;
  address: string;
  postal_code: string;
  city: string;
  contact_name: string;
  contact_phone: string;
  delivery_instructions: string;
  is_default: boolean;
}

export interface UserProfile {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  roles: string[];
  customer_role: 'account_admin' | 'orderer' | null;
  customer: CustomerProfile | null;
  establishments: EstablishmentProfile[];
}

/** Every role name of a user: the main role first, then the staff roles in their usual order. */
export function roleNames(mainRole: string, staffRoles: readonly string[]): string[] {
  const names = [mainRole];
  for (const role of STAFF_ROLES) if (staffRoles.includes(role) && !names.includes(role)) names.push(role);
  for (const role of staffRoles) if (!names.includes(role)) names.push(role);
  return names;
}

interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  customer_id: number | null;
  customer_role: string | null;
}

type Orderer = Pick<UserRow, 'id' | 'customer_id' | 'customer_role'>;

const customerRows = compiledOnce((db, customerId: number) =>
  db
    .selectFrom('customers as c')
    .leftJoin('price_lists as p', 'p.id', 'c.price_list_id')
    .select([
      'c.id',
      'c.number',
      'c.company_name',
      'c.status',
      'c.blocked_reason',
      'c.siret',
      'c.payment_terms_days',
      'c.payment_terms_label',
      'c.credit_limit',
      'c.outstanding',
      'p.name as price_list_name',
      'c.cgv_accepted_at',
    ])
    .where('c.id', '=', customerId),
);

async function readCustomer(db: Kdb, customerId: number): Promise<CustomerProfile | null> {
  const [row] = await customerRows(db, customerId);
  if (!row) return null;
  const status = row.status as CustomerStatus;
  return {
    id: row.id,
    number: row.number,
    company_name: row.company_name,
    status,
    is_blocked: status === 'blocked',
    blocked_reason: row.blocked_reason,
    siret: row.siret,
    payment_terms_days: row.payment_terms_days,
    payment_terms_label: row.payment_terms_label,
    credit_limit: row.credit_limit,
    outstanding: row.outstanding,
    price_list_name: row.price_list_name,
    cgv_accepted_at: row.cgv_accepted_at,
  };
}

/**
 * The establishments `e` of a client user's reach: all of them for its
 * account administrator, those linked to the user for an orderer. The caller
 * keeps those of its customer.
 */
export function reachableEstablishments(db: Kdb, userId: number, customerRole: string | null) {
  const all = db.selectFrom('establishments as e');
  return customerRole === 'account_admin'
    ? all
    : all.innerJoin('user_establishments as ue', (join) => join.onRef('ue.establishment_id', '=', 'e.id').on('ue.user_id', '=', userId));
}

/**
 * Establishments a client user may order for: all active ones of the customer
 * for its account administrator, those linked to the user for an orderer.
 * The default establishment comes first.
 */
function orderableQuery(db: Kdb, user: Orderer & { customer_id: number }) {
  return reachableEstablishments(db, user.id, user.customer_role)
    .select([
      'e.id',
      'e.name',
      'e.address',
      'e.postal_code',
      'e.city',
      'e.contact_name',
      'e.contact_phone',
      'e.delivery_instructions',
      'e.is_default',
    ])
    .where('e.customer_id', '=', user.customer_id)
    .where('e.is_active', '=', 1)
    .orderBy('e.is_default', 'desc')
    .orderBy('e.id');
}

type EstablishmentRow = Omit<EstablishmentProfile, 'is_default'> & { is_default: number };

const establishmentOf = (row: EstablishmentRow): EstablishmentProfile => ({ ...row, is_default: row.is_default === 1 });

export async function fetchOrderableEstablishments(db: Kdb, user: Orderer): Promise<EstablishmentProfile[]> {
  if (user.customer_id === null) return [];
  return (await orderableQuery(db, { ...user, customer_id: user.customer_id }).execute()).map(establishmentOf);
}

const userRows = compiledOnce((db, userId: number) =>
  db.selectFrom('users').select(['id', 'name', 'email', 'phone', 'role', 'customer_id', 'customer_role']).where('id', '=', userId),
);
const staffRoleRows = compiledOnce((db, userId: number) => db.selectFrom('user_roles').select('role').where('user_id', '=', userId));

/** The user object of `userId`; null when there is no such user. */
export async function loadUserProfile(db: Kdb, userId: number): Promise<UserProfile | null> {
  const [user] = await userRows(db, userId);
  if (!user) return null;
  const staffRoles = (await staffRoleRows(db, userId)).map((r) => r.role);
  const customer = user.customer_id === null ? null : await readCustomer(db, user.customer_id);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    roles: roleNames(user.role, staffRoles),
    customer_role: user.customer_id === null ? null : (user.customer_role as UserProfile['customer_role']),
    customer,
    establishments: customer ? await fetchOrderableEstablishments(db, user) : [],
  };
}
