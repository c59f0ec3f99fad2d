/**
 * What the back office does once an order is delivered: issue its invoice,
 * and settle the disputes the customer reported, accepted with a credit note
 * or rejected with a note. Each runs in one write transaction. Refusals:
 * invoicing an order not delivered 409 "order_not_delivered", a second
 * invoice 409 "already_invoiced", deciding a dispute already decided 409
 * "dispute_closed"; unknown orders and disputes 404.
 */
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { notFound, ruleRefused } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { creditAmount, insertCreditNote, insertInvoice, type InvoiceLineSource } from '../billing/issue-documents.js';
import { labelOf, PROBLEM_LABELS } from '../orders/order-labels.js';
import { notifyCreditNoteIssued, notifyInvoiceAvailable } from '../push/order-notices.js';
import { BACKOFFICE_MESSAGES, loadOrderState, type StepContext } from './order-steps.js';

export const BILLING_STEP_MESSAGES = {
  notDelivered: 'Seule une commande livrée peut être facturée.',
  alreadyInvoiced: 'Cette commande est déjà facturée.',
  disputeClosed: 'Ce litige a déjà été traité.',
} as const;

/**
 * Issues the invoice of a delivered order, dated the business day of `now`:
 * its lines at the delivered quantities (lines delivered at 0 are left out),
 * the order's final amounts, due after the customer's payment terms. Gives
 * the invoice id.
 */
export function issueInvoice(db: Db, orderId: number, { now }: StepContext, zone: BusinessZone): number {
  return writeTransaction(db, () => {
    const order = loadOrderState(db, orderId);
    if (order.status !== 'delivered') throw ruleRefused(409, 'order_not_delivered', BILLING_STEP_MESSAGES.notDelivered);
    if (statement(db, 'SELECT 1 FROM invoices WHERE order_id = ?').get(orderId)) {
      throw ruleRefused(409, 'already_invoiced', BILLING_STEP_MESSAGES.alreadyInvoiced);
    }
    const amounts = statement(db, 'SELECT subtotal, delivery_fee, vat_amount, total FROM orders WHERE id = ?').get(orderId) as {
      subtotal: number;
      delivery_fee: number;
      vat_amount: number;
      total: number;
    };
    const lines = statement(db, `SELECT id AS order_line_id, product_id, product_name, quantity_delivered AS quantity,
          sale_unit_label, unit_price, vat_rate, line_total AS total
        FROM order_lines WHERE order_id = ? AND quantity_delivered > 0 ORDER BY position, id`)
      .all(orderId) as InvoiceLineSource[];
    const invoiceId = insertInvoice(db, {
      customerId: order.customer_id,
      establishmentId: order.establishment_id,
      orderId,
      issuedAt: zone.day(now),
      amounts,
      lines,
    });
    notifyInvoiceAvailable(db, invoiceId, now);
    return invoiceId;
  });
}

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

function openDispute(db: Db, disputeId: number): DisputeState {
  const dispute = statement(db, `SELECT d.id, d.order_id, d.status, d.quantity, d.reason, l.product_name, l.unit_price, l.vat_rate,
        o.customer_id
      FROM disputes d JOIN order_lines l ON l.id = d.order_line_id JOIN orders o ON o.id = d.order_id WHERE d.id = ?`)
    .get(disputeId) as DisputeState | undefined;
  if (!dispute) throw notFound(BACKOFFICE_MESSAGES.unknownDispute);
  if (dispute.status !== 'open') throw ruleRefused(409, 'dispute_closed', BILLING_STEP_MESSAGES.disputeClosed);
  return dispute;
}

function closeDispute(db: Db, disputeId: number, status: 'accepted' | 'rejected', note: string | null, { by, now }: StepContext) {
  const stamp = now.toISOString();
  statement(db, `UPDATE disputes SET status = ?, resolution_note = ?, resolved_by_user_id = ?, resolved_at = ?, updated_at = ?
      WHERE id = ?`)
    .run(status, note, by, stamp, stamp, disputeId);
}

/**
 * Accepts a dispute: a credit note of the disputed quantity at the line's
 * unit price with VAT, set against the order's invoice when there is one.
 * Gives the credit note id.
 */
export function acceptDispute(db: Db, disputeId: number, note: string | null, ctx: StepContext, zone: BusinessZone): number {
  return writeTransaction(db, () => {
    const dispute = openDispute(db, disputeId);
    closeDispute(db, disputeId, 'accepted', note, ctx);
    const invoice = statement(db, "SELECT id FROM invoices WHERE order_id = ? AND status <> 'void'").get(dispute.order_id) as
      | { id: number }
      | undefined;
    const creditNoteId = insertCreditNote(db, {
      customerId: dispute.customer_id,
      invoiceId: invoice?.id ?? null,
      disputeId,
      issuedAt: zone.day(ctx.now),
      total: creditAmount([dispute]),
      reason: `Litige accepté : ${dispute.product_name} (${labelOf(PROBLEM_LABELS, dispute.reason).toLowerCase()})`,
      at: ctx.now.toISOString(),
    });
    notifyCreditNoteIssued(db, creditNoteId, dispute.order_id, ctx.now);
    return creditNoteId;
  });
}

/** Rejects a dispute; `note` says why. */
export function rejectDispute(db: Db, disputeId: number, note: string, ctx: StepContext): void {
  writeTransaction(db, () => {
    openDispute(db, disputeId);
    closeDispute(db, disputeId, 'rejected', note, ctx);
  });
}
