/**
 * The user object that the apps keep for the session: identity, roles, the
 * customer with its state and conditions, and the establishments the user may
 * order for. Sent by sign-in, registration and GET /me alike.
 */
import type { Db } from '../db/connection.js';
import { STAFF_ROLES } from '../db/migrations/sql.js';
import { statement } from '../db/statements.js';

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
  customer_role: 'account_admin' | 'orderer' | null;
}

type CustomerRow = Omit<CustomerProfile, 'is_blocked'>;

interface EstablishmentRow extends Omit<EstablishmentProfile, 'is_default'> {
  is_default: number;
}

const ESTABLISHMENT_COLUMNS = `e.id, e.name, e.address, e.postal_code, e.city, e.contact_name, e.contact_phone,
  e.delivery_instructions, e.is_default`;

function readCustomer(db: Db, customerId: number): CustomerProfile | null {
  const row = statement(db, `SELECT c.id, c.number, c.company_name, c.status, c.blocked_reason, c.siret, c.payment_terms_days,
        c.payment_terms_label, c.credit_limit, c.outstanding, p.name AS price_list_name, c.cgv_accepted_at
      FROM customers c LEFT JOIN price_lists p ON p.id = c.price_list_id
      WHERE c.id = ?`)
    .get(customerId) as CustomerRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    number: row.number,
    company_name: row.company_name,
    status: row.status,
    is_blocked: row.status === 'blocked',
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
 * Establishments a client user may order for: all active ones of the customer
 * for its account administrator, those linked to the user for an orderer.
 * The default establishment comes first.
 */
export function orderableEstablishments(db: Db, user: Pick<UserRow, 'id' | 'customer_id' | 'customer_role'>): EstablishmentProfile[] {
  if (user.customer_id === null) return [];
  const rows = (
    user.customer_role === 'account_admin'
      ? statement(db, `SELECT ${ESTABLISHMENT_COLUMNS} FROM establishments e
            WHERE e.customer_id = ? AND e.is_active = 1
            ORDER BY e.is_default DESC, e.id`)
          .all(user.customer_id)
      : statement(db, `SELECT ${ESTABLISHMENT_COLUMNS} FROM establishments e
            JOIN user_establishments ue ON ue.establishment_id = e.id AND ue.user_id = ?
            WHERE e.customer_id = ? AND e.is_active = 1
            ORDER BY e.is_default DESC, e.id`)
          .all(user.id, user.customer_id)
  ) as EstablishmentRow[];
  return rows.map((row) => ({ ...row, is_default: row.is_default === 1 }));
}

/** The user object of `userId`; null when there is no such user. */
export function loadUserProfile(db: Db, userId: number): UserProfile | null {
  const user = statement(db, 'SELECT id, name, email, phone, role, customer_id, customer_role FROM users WHERE id = ?')
    .get(userId) as UserRow | undefined;
  if (!user) return null;
  const staffRoles = (statement(db, 'SELECT role FROM user_roles WHERE user_id = ?').all(userId) as { role: string }[]).map(
    (r) => r.role,
  );
  const customer = user.customer_id === null ? null : readCustomer(db, user.customer_id);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    roles: roleNames(user.role, staffRoles),
    customer_role: user.customer_id === null ? null : user.customer_role,
    customer,
    establishments: customer ? orderableEstablishments(db, user) : [],
  };
}
