/**
 * Who works in the back office, and which customers they see. Administrators
 * see every customer; a commercial sees the customers whose sales
 * representative they are, and the registrations no representative has taken
 * yet. Anything of a customer out of sight answers as unknown (404), so that
 * a commercial cannot learn what exists beyond their portfolio.
 */
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../auth/session.js';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Kdb } from '../db/handle.js';
import type { Database } from '../db/tables/index.js';
import { notFound } from '../http/api-error.js';

export const BACKOFFICE_ROLES = ['admin', 'commercial'] as const;

export interface Staff {
  id: number;
  /** The sales representative whose customers alone are seen; null: every customer. */
  repId: number | null;
}

export function staffOf(request: FastifyRequest): Staff {
  const user = signedInUser(request);
  return { id: user.id, repId: user.roles.includes('admin') ? null : user.id };
}

/**
 * The scope as a Kysely condition on the customers aliased `c`: nothing to
 * restrict for an administrator (the query keeps its form without the term),
 * the commercial's customers otherwise. Apply with `.$call(inScope(staff))`.
 */
export function inScope(staff: Staff) {
  const rep = staff.repId;
  return <Q extends { where: (build: (eb: ScopeBuilder) => Expression<SqlBool>) => Q }>(query: Q): Q =>
    rep === null
      ? query
      : query.where((eb) => eb.or([
        eb('c.sales_rep_user_id', '=', rep),
        eb.and([eb('c.status', '=', 'pending'), eb('c.sales_rep_user_id', 'is', null)]),
      ]));
}

type ScopeBuilder = ExpressionBuilder<{ c: Database['customers'] }, 'c'>;

/** The customer `customerId` when in sight of `staff`; 404 with `unknown` otherwise. */
export async function fetchCustomerInScope(db: Kdb, staff: Staff, customerId: number, unknown: string): Promise<void> {
  const found = await db.selectFrom('customers as c').select('c.id').where('c.id', '=', customerId).$call(inScope(staff)).executeTakeFirst();
  if (!found) throw notFound(unknown);
}

const orderInScope = (db: Kdb, staff: Staff, orderId: number) =>
  db.selectFrom('orders as o').innerJoin('customers as c', 'c.id', 'o.customer_id').select('o.id').where('o.id', '=', orderId)
    .$call(inScope(staff));

/** The order `orderId` when its customer is in sight of `staff`; 404 with `unknown` otherwise. */
export async function fetchOrderInScope(db: Kdb, staff: Staff, orderId: number, unknown: string): Promise<void> {
  if (!(await orderInScope(db, staff, orderId).executeTakeFirst())) throw notFound(unknown);
}
