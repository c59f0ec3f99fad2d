/**
 * Who may use the customer endpoints, and for which establishments. Only the
 * users of a customer (role "client") reach them; staff get 403. A customer
 * user only ever sees and orders for the establishments it may reach: all
 * those of its customer for the account administrator, the linked ones for an
 * orderer.
 */
import type { FastifyRequest } from 'fastify';
import type { Kdb } from '../db/handle.js';
import { forbidden, ruleRefused } from '../http/api-error.js';
import { signedInUser } from './session.js';
import type { SessionUser } from './tokens.js';
import {
  fetchOrderableEstablishments,
  reachableEstablishments,
  type CustomerStatus,
  type EstablishmentProfile,
} from './user-profile.js';

export const ACCESS_MESSAGES = {
  notCustomer: 'Réservé aux comptes clients.',
  establishment: "Cet établissement n'est pas rattaché à votre compte.",
  pending: 'Votre compte est en attente de validation par Orvane.',
  rejected: "Votre inscription n'a pas été validée par Orvane.",
  blocked: 'Votre compte est bloqué. Contactez votre commercial Orvane.',
} as const;

export interface CustomerAccount {
  id: number;
  status: CustomerStatus;
  blocked_reason: string | null;
  credit_limit: number;
  outstanding: number;
  price_list_id: number | null;
  min_order_amount: number | null;
  free_delivery_threshold: number | null;
}

export interface CustomerUser {
  user: SessionUser & { customerId: number };
  customer: CustomerAccount;
}

const customerQuery = (db: Kdb, customerId: number) =>
  db
    .selectFrom('customers')
    .select(['id', 'status', 'blocked_reason', 'credit_limit', 'outstanding', 'price_list_id', 'min_order_amount', 'free_delivery_threshold'])
    .where('id', '=', customerId);

type CustomerRow = Omit<CustomerAccount, 'status'> & { status: string };

/** The signed-in user with `customer`, when it is a customer user; null for staff and users without a customer. */
function customerUserOf(user: SessionUser, customer: CustomerRow | undefined): CustomerUser | null {
  return customer ? { user: user as CustomerUser['user'], customer: customer as CustomerAccount } : null;
}

const isCustomerUser = (user: SessionUser): user is CustomerUser['user'] => user.role === 'client' && user.customerId !== null;

/** The signed-in customer user and its customer; null for staff and users without a customer. */
export async function fetchSignedInCustomer(db: Kdb, request: FastifyRequest): Promise<CustomerUser | null> {
  const user = signedInUser(request);
  return customerUserOf(user, isCustomerUser(user) ? await customerQuery(db, user.customerId).executeTakeFirst() : undefined);
}

function assertCustomer(found: CustomerUser | null): CustomerUser {
  if (!found) throw forbidden(ACCESS_MESSAGES.notCustomer);
  return found;
}

/** The signed-in customer user and its customer; 403 for staff and users without a customer. */
export async function fetchCustomerUser(db: Kdb, request: FastifyRequest): Promise<CustomerUser> {
  return assertCustomer(await fetchSignedInCustomer(db, request));
}

/**
 * Customers whose registration is not validated (pending, or refused) see
 * nothing of the catalogue, the delivery planning or the orders.
 */
export function assertValidatedAccount(customer: CustomerAccount): void {
  if (customer.status === 'pending') throw ruleRefused(403, 'account_pending', ACCESS_MESSAGES.pending);
  if (customer.status === 'rejected') throw ruleRefused(403, 'account_pending', ACCESS_MESSAGES.rejected);
}

/** A customer may send orders only once validated and while not blocked. */
export function assertMayOrder(customer: CustomerAccount): void {
  assertValidatedAccount(customer);
  if (customer.status === 'blocked') {
    throw ruleRefused(403, 'customer_blocked', ACCESS_MESSAGES.blocked, { blocked_reason: customer.blocked_reason ?? '' });
  }
}

/** A validated (possibly blocked) customer user, for the read endpoints. */
export async function fetchReadingCustomer(db: Kdb, request: FastifyRequest): Promise<CustomerUser> {
  const found = await fetchCustomerUser(db, request);
  assertValidatedAccount(found.customer);
  return found;
}

const orderer = (user: CustomerUser['user']) => ({ id: user.id, customer_id: user.customerId, customer_role: user.customerRole });

function reachable(establishments: EstablishmentProfile[], id: number): EstablishmentProfile {
  const found = establishments.find((e) => e.id === id);
  if (!found) throw forbidden(ACCESS_MESSAGES.establishment);
  return found;
}

/** The active establishment `id` if the user may order for it; 403 otherwise (unknown ids included). */
export async function fetchOrderableEstablishment(db: Kdb, user: CustomerUser['user'], id: number): Promise<EstablishmentProfile> {
  return reachable(await fetchOrderableEstablishments(db, orderer(user)), id);
}

/**
 * Establishments whose orders the user may read: every establishment of the
 * customer (closed ones too, for the history) for the account administrator,
 * the linked ones for an orderer.
 */
function readableQuery(db: Kdb, user: CustomerUser['user']) {
  return reachableEstablishments(db, user.id, user.customerRole).select('e.id').where('e.customer_id', '=', user.customerId).orderBy('e.id');
}

export async function fetchReadableEstablishmentIds(db: Kdb, user: CustomerUser['user']): Promise<number[]> {
  return (await readableQuery(db, user).execute()).map((r) => r.id);
}

/** A positive integer from a path or query parameter; null when it is anything else. */
export function idFrom(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
