/**
 * What the back office does once an order is delivered: issue its invoice,
 * and settle the disputes the customer reported, accepted with a credit note
 * or rejected with a note. Each runs in one write transaction. Refusals:
 * invoicing an order not delivered 409 "order_not_delivered", a second
 * invoice 409 "already_invoiced", deciding a dispute already decided 409
 * "dispute_closed"; unknown orders and disputes 404.
 */
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { notFound, ruleRefused } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { creditAmount, insertCreditNoteIn, insertInvoiceIn, type InvoiceLineSource, type InvoiceSource } from '../billing/issue-documents.js';
import { labelOf, PROBLEM_LABELS } from '../orders/order-labels.js';
import { notifyCreditNoteIssuedIn, notifyInvoiceAvailableIn } from '../push/order-notices.js';
import { BACKOFFICE_MESSAGES, type StepContext } from './order-steps.js';
import { orderStateIn } from './order-step-transactions.js';

export const BILLING_STEP_MESSAGES = {
  notDelivered: 'Seule une commande livrée peut être facturée.',
  alreadyInvoiced: 'Cette commande est déjà facturée.',
  disputeClosed: 'Ce litige a déjà été traité.',
} as const;

const refusedNotDelivered = () => ruleRefused(409, 'order_not_delivered', BILLING_STEP_MESSAGES.notDelivered);
const refusedInvoiced = () => ruleRefused(409, 'already_invoiced', BILLING_STEP_MESSAGES.alreadyInvoiced);

const orderInvoice = (db: Kdb, orderId: number) => db.selectFrom('invoices').select('id').where('order_id', '=', orderId);
const orderAmounts = (db: Kdb, orderId: number) =>
  db.selectFrom('orders').select(['subtotal', 'delivery_fee', 'vat_amount', 'total']).where('id', '=', orderId);
/** The lines an order's invoice bills: at their delivered quantities, those delivered at 0 left out. */
const billedLines = (db: Kdb, orderId: number) =>
  db
    .selectFrom('order_lines')
    .select(['id as order_line_id', 'product_id', 'product_name', 'quantity_delivered as quantity', 'sale_unit_label', 'unit_price',
      'vat_rate', 'line_total as total'])
    .where('order_id', '=', orderId)
    .where('quantity_delivered', '>', 0)
    .orderBy('position')
    .orderBy('id');

/** The invoice of the order `order`, issued on `day`. */
const orderInvoiceSource = (
  order: { id: number; customer_id: number; establishment_id: number },
  amounts: InvoiceSource['amounts'],
  lines: InvoiceLineSource[],
  day: string,
): InvoiceSource => ({ customerId: order.customer_id, establishmentId: order.establishment_id, orderId: order.id, issuedAt: day, amounts, lines });

interface DisputeState {
  id: number;
  order_id: number;
  status: string;
  quantity: number;
  reason: string;
  product_name: string;
  unit_price: number;
  vat_rate: number;
  customer_id: number;
}

const disputeState = (db: Kdb, disputeId: number) =>
  db
    .selectFrom('disputes as d')
    .innerJoin('order_lines as l', 'l.id', 'd.order_line_id')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select(['d.id', 'd.order_id', 'd.status', 'd.quantity', 'd.reason', 'l.product_name', 'l.unit_price', 'l.vat_rate', 'o.customer_id'])
    .where('d.id', '=', disputeId);

function assertOpen(dispute: DisputeState | undefined): DisputeState {
  if (!dispute) throw notFound(BACKOFFICE_MESSAGES.unknownDispute);
  if (dispute.status !== 'open') throw ruleRefused(409, 'dispute_closed', BILLING_STEP_MESSAGES.disputeClosed);
  return dispute;
}

/** The dispute, still open, its row locked until the transaction ends (PostgreSQL). */
async function openDisputeIn(trx: Ktx, engine: Engine, disputeId: number): Promise<DisputeState> {
  // FOR UPDATE OF the dispute alone: its order and line are only read.
  const query = disputeState(trx, disputeId);
  const locked = engine === 'postgres' ? query.forUpdate(['d']) : query;
  return assertOpen(await locked.executeTakeFirst());
}

const closing = (db: Kdb, disputeId: number, status: 'accepted' | 'rejected', note: string | null, { by, now }: StepContext) => {
  const stamp = now.toISOString();
  return db.updateTable('disputes')
    .set({ status, resolution_note: note, resolved_by_user_id: by, resolved_at: stamp, updated_at: stamp })
    .where('id', '=', disputeId);
};

const creditNoteOf = (dispute: DisputeState, invoiceId: number | null, ctx: StepContext, zone: BusinessZone) => ({
  customerId: dispute.customer_id,
  invoiceId,
  disputeId: dispute.id,
  issuedAt: zone.day(ctx.now),
  total: creditAmount([dispute]),
  reason: `Litige accepté : ${dispute.product_name} (${labelOf(PROBLEM_LABELS, dispute.reason).toLowerCase()})`,
  at: ctx.now.toISOString(),
});

const liveInvoice = (db: Kdb, orderId: number) => orderInvoice(db, orderId).where('status', '<>', 'void');

/**
 * issueInvoice in a Kysely transaction. The order's row is locked before
 * the check of an invoice already issued: of two issues at once, the second
 * one finds the first one's invoice and is refused.
 */
export async function issueInvoiceIn(trx: Ktx, engine: Engine, orderId: number, { now }: StepContext, zone: BusinessZone): Promise<number> {
  const order = await orderStateIn(trx, engine, orderId);
  if (order.status !== 'delivered') throw refusedNotDelivered();
  if (await orderInvoice(trx, orderId).executeTakeFirst()) throw refusedInvoiced();
  const amounts = await orderAmounts(trx, orderId).executeTakeFirstOrThrow();
  const lines = (await billedLines(trx, orderId).execute()) as InvoiceLineSource[];
  const invoiceId = await insertInvoiceIn(trx, orderInvoiceSource(order, amounts, lines, zone.day(now)));
  await notifyInvoiceAvailableIn(trx, invoiceId, now);
  return invoiceId;
}

/**
 * Accepts a dispute: a credit note of the disputed quantity at the line's
 * unit price with VAT, set against the order's invoice when there is one.
 * Gives the credit note id. The dispute is locked while its status is
 * checked (accepted twice at once: one credit note), and the
 * credit note reads its invoice's balance under a lock of its own.
 */
export async function acceptDisputeIn(
  trx: Ktx,
  engine: Engine,
  disputeId: number,
  note: string | null,
  ctx: StepContext,
  zone: BusinessZone,
): Promise<number> {
  const dispute = await openDisputeIn(trx, engine, disputeId);
  await closing(trx, disputeId, 'accepted', note, ctx).execute();
  const invoice = await liveInvoice(trx, dispute.order_id).executeTakeFirst();
  const creditNoteId = await insertCreditNoteIn(trx, engine, creditNoteOf(dispute, invoice?.id ?? null, ctx, zone));
  await notifyCreditNoteIssuedIn(trx, creditNoteId, dispute.order_id, ctx.now);
  return creditNoteId;
}

/** Rejects a dispute; `note` says why. */
export async function rejectDisputeIn(trx: Ktx, engine: Engine, disputeId: number, note: string, ctx: StepContext): Promise<void> {
  await openDisputeIn(trx, engine, disputeId);
  await closing(trx, disputeId, 'rejected', note, ctx).execute();
}
