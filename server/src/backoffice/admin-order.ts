/**
 * The order as the back office reads it, and the back office's cancelling.
 *
 * The answer is the order as its customer reads it (orders/order-reads: lines,
 * substitutions, delivery note, disputes, with every photo signed), its
 * customer, and its history: the back-office actions taken on it (audit).
 *
 * Cancelling by Orvane goes further than the customer's own cancelling (only
 * before validation): until the order leaves for delivery. What its
 * preparation took out of the stock goes back in ('return' movements, the
 * same booking as a delivery of nothing), its unsigned delivery note leaves
 * the tour it was on, and the customer is told with the reason.
 */
import type { FastifyRequest } from 'fastify';
import { roundQuantity } from '@orvane/rules';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { photoLinker } from '../media/photo-links.js';
import { fetchOrder, fetchOrderJson } from '../orders/order-reads.js';
import { notifyOrderModifiedIn } from '../push/order-notices.js';
import type { ApiContext } from '../routes/context.js';
import { bookDeliveredStockIn } from '../stock/delivered-stock.js';
import { fetchAuditOf } from './audit.js';
import { orderStateIn } from './order-step-transactions.js';
import type { StepContext } from './order-steps.js';
import { compactStopsIn } from './tour-planning.js';

/** The order's history: the entries of its audit trail, with who took each step. */
const historyOf = (entries: Awaited<ReturnType<typeof fetchAuditOf>>) =>
  entries.map((entry) => ({ at: entry.at, action: entry.action, summary: entry.summary, user: entry.user && { id: entry.user.id, name: entry.user.name } }));

/** adminOrderJson read on `db` (the handle, or the transaction of the step that answers it). */
export async function fetchAdminOrderJson(db: Kdb, ctx: ApiContext, prefix: string, request: FastifyRequest, orderId: number) {
  const { establishment_id, customer_id } = await db
    .selectFrom('orders')
    .select(['establishment_id', 'customer_id'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const photoUrl = photoLinker(request, prefix, ctx.documentSecret(), ctx.now());
  const row = (await fetchOrder(db, ctx.database.engine, orderId, [establishment_id]))!;
  const order = await fetchOrderJson(db, row, ctx.now(), ctx.zone, photoUrl);
  const customer = await db.selectFrom('customers').select(['id', 'number', 'company_name']).where('id', '=', customer_id).executeTakeFirstOrThrow();
  const history = historyOf(await fetchAuditOf(db, 'order', orderId, ctx.zone));
  return { ...order, customer, history };
}

interface LineFacts {
  product_name: string;
  quantity: number;
  sale_unit_label: string;
}

const amountOf = (line: LineFacts) => `${roundQuantity(line.quantity)} ${line.sale_unit_label}`.trim();

const lineFacts = (db: Kdb, lineId: number) =>
  db.selectFrom('order_lines').select(['product_name', 'quantity', 'sale_unit_label']).where('id', '=', lineId);

const changeSummary = (line: LineFacts) => `Quantité changée : ${line.product_name}, ${amountOf(line)}`;
const proposalSummary = (line: LineFacts) => `Substitution proposée : ${line.product_name}, ${amountOf(line)}`;

/** lineChangeSummary on the handle, or in the transaction of the change. */
export async function fetchLineChangeSummary(db: Kdb, lineId: number): Promise<string> {
  return changeSummary(await lineFacts(db, lineId).executeTakeFirstOrThrow());
}

/** substitutionSummary on the handle, or in the transaction of the proposal. */
export async function fetchSubstitutionSummary(db: Kdb, substituteLineId: number): Promise<string> {
  return proposalSummary(await lineFacts(db, substituteLineId).executeTakeFirstOrThrow());
}

export const CANCEL_MESSAGES = {
  notice: (reason: string) => `Commande annulée par Orvane${reason ? ` : ${reason}` : '.'}`,
} as const;

/**
 * cancelOrderByOrvane in a Kysely transaction. The order's row is locked
 * before its status is checked (cancelled twice at once: once), then the
 * tour its delivery note leaves, before its stops are numbered again.
 */
export async function cancelOrderByOrvaneIn(trx: Ktx, engine: Engine, orderId: number, reason: string, ctx: StepContext): Promise<void> {
  const order = await orderStateIn(trx, engine, orderId, 'cancel');
  const stamp = ctx.now.toISOString();
  await trx.updateTable('orders').set({ status: 'cancelled', cancelled_at: stamp, updated_at: stamp }).where('id', '=', orderId).execute();
  // Nothing of it is delivered: what its preparation took out comes back.
  await bookDeliveredStockIn(trx, order, ctx);
  const stop = await trx
    .selectFrom('tour_stops as s')
    .innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id')
    .select(['s.id', 's.tour_id'])
    .where('n.order_id', '=', orderId)
    .executeTakeFirst();
  if (stop) {
    await trx.selectFrom('tours').select('id').where('id', '=', stop.tour_id).$call(forUpdate(engine)).execute();
    await trx.deleteFrom('tour_stops').where('id', '=', stop.id).execute();
    await compactStopsIn(trx, stop.tour_id);
  }
  await notifyOrderModifiedIn(trx, orderId, CANCEL_MESSAGES.notice(reason), ctx.now);
}
