/**
 * What a customer does with one of its orders once sent: cancel it while
 * Orvane has not validated it yet, and answer a substitution that Orvane
 * proposed for a line. Each runs in one write transaction and checks the
 * order's state as it is then, so a decision never crosses a change made by
 * Orvane at the same moment; a state that no longer allows the action answers
 * 409 "order_not_editable".
 *
 * Cancelling frees the order's stock by itself: held quantities are computed
 * from the open orders only (catalog/stock), and a cancelled order is not one.
 */
import { lineAmount } from '@orvane/rules';
import { DECISION_MESSAGE } from '@orvane/rules/src/api/index.ts';
import type { CustomerUser } from '../auth/customer-access.js';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { ruleRefused } from '../http/api-error.js';
import { refreshOrderAmountsIn } from './amounts.js';
import { CANCELLABLE_STATUSES } from './order-labels.js';

export const ORDER_ACTION_MESSAGES = {
  notEditable: 'Cette commande ne peut plus être modifiée.',
  noProposal: "Aucune substitution n'est proposée sur cette ligne.",
  decision: DECISION_MESSAGE,
} as const;

const notEditable = (message: string = ORDER_ACTION_MESSAGES.notEditable) =>
  ruleRefused(409, 'order_not_editable', message);

export type SubstitutionDecision = 'accept' | 'refuse';

interface SettledLine {
  id: number;
  order_id: number;
  position: number;
}

interface ProposalRow {
  id: number;
  substitute_line_id: number | null;
  product_id: number;
  product_name: string;
  quantity: number;
  sale_unit_label: string;
  unit_price: number;
}

// In a Kysely transaction.

/**
 * Cancels the order (already checked as the user's); refused once it is no
 * longer cancellable. The status is checked by the update itself, so a change
 * committed meanwhile by another process is never overwritten.
 */
export async function cancelOrderIn(trx: Ktx, orderId: number, now: Date): Promise<void> {
  const stamp = now.toISOString();
  const result = await trx
    .updateTable('orders')
    .set({ status: 'cancelled', cancelled_at: stamp, updated_at: stamp })
    .where('id', '=', orderId)
    .where('status', 'in', CANCELLABLE_STATUSES)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw notEditable();
}

/**
 * The line that carries an accepted product: the one Orvane added with the
 * proposal, or, when it is gone, a new one made from the proposal and the
 * product (unit and VAT rate).
 */
async function substituteLineIn(trx: Ktx, line: SettledLine, proposal: ProposalRow, stamp: string): Promise<number> {
  if (proposal.substitute_line_id !== null) return proposal.substitute_line_id;
  const product = await trx
    .selectFrom('products')
    .select(['sale_unit', 'is_variable_weight', 'vat_rate'])
    .where('id', '=', proposal.product_id)
    .executeTakeFirstOrThrow();
  const { id } = await trx
    .insertInto('order_lines')
    .values({
      order_id: line.order_id,
      position: line.position,
      product_id: proposal.product_id,
      product_name: proposal.product_name,
      sale_unit: product.sale_unit,
      sale_unit_label: proposal.sale_unit_label,
      is_variable_weight: product.is_variable_weight,
      unit_price: proposal.unit_price,
      vat_rate: product.vat_rate,
      quantity_ordered: 0,
      quantity: proposal.quantity,
      line_total: 0,
      substitute_for_line_id: line.id,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('substitutions').set({ substitute_line_id: id }).where('id', '=', proposal.id).execute();
  return id;
}

/**
 * Settles the proposal waiting on `line`, without computing the amounts
 * again. Accepted: the substitute line is billed at the proposed quantity and
 * price, to be prepared as any other line, and the replaced line no longer
 * is. Refused: both leave the order (the substitute line, cancelled, holds no
 * stock; the replaced line is not delivered). The proposal is claimed by a conditional update
 * of its status: of two decisions at once, in one process or two, only one
 * settles it. False when no proposal waits on the line.
 */
export async function settleProposalIn(
  trx: Ktx,
  line: SettledLine,
  decision: SubstitutionDecision,
  decidedBy: number | null,
  stamp: string,
): Promise<boolean> {
  const proposal = await trx
    .selectFrom('substitutions')
    .select(['id', 'substitute_line_id', 'product_id', 'product_name', 'quantity', 'sale_unit_label', 'unit_price'])
    .where('order_line_id', '=', line.id)
    .where('status', '=', 'proposed')
    .executeTakeFirst();
  if (!proposal) return false;
  const claimed = await trx
    .updateTable('substitutions')
    .set({ status: decision === 'accept' ? 'accepted' : 'refused', decided_by_user_id: decidedBy, decided_at: stamp })
    .where('id', '=', proposal.id)
    .where('status', '=', 'proposed')
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return false;
  const setLine = (id: number, status: string) =>
    trx.updateTable('order_lines').set({ status, line_total: 0, updated_at: stamp }).where('id', '=', id).execute();
  if (decision === 'accept') {
    const substitute = await substituteLineIn(trx, line, proposal, stamp);
    const amount = lineAmount({ unitPrice: proposal.unit_price, quantity: proposal.quantity, vatRate: 0 });
    await trx
      .updateTable('order_lines')
      .set({ status: 'pending', quantity: proposal.quantity, unit_price: proposal.unit_price, line_total: amount, updated_at: stamp })
      .where('id', '=', substitute)
      .execute();
    await setLine(line.id, 'substituted');
  } else {
    if (proposal.substitute_line_id !== null) await setLine(proposal.substitute_line_id, 'cancelled');
    await trx
      .updateTable('order_lines')
      .set({ status: 'substitute_refused', prepared_status: 'unavailable', quantity_prepared: 0, line_total: 0, updated_at: stamp })
      .where('id', '=', line.id)
      .execute();
  }
  return true;
}

/**
 * Answers the substitution proposed on line `lineId` of the order (already
 * checked as the user's), then computes the order's amounts again. The order
 * row is taken first, so that amounts computed by another process's change
 * of the order meanwhile are never overwritten. False when the order has no
 * such line; 409 when no substitution is proposed on it.
 */
export async function decideSubstitutionIn(
  trx: Ktx,
  engine: Engine,
  customer: CustomerUser,
  orderId: number,
  lineId: number,
  decision: SubstitutionDecision,
  now: Date,
): Promise<boolean> {
  await trx.selectFrom('orders').select('id').where('id', '=', orderId).$call(forUpdate(engine)).executeTakeFirst();
  const line = await trx
    .selectFrom('order_lines')
    .select(['id', 'order_id', 'position'])
    .where('id', '=', lineId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!line) return false;
  const stamp = now.toISOString();
  if (!(await settleProposalIn(trx, line, decision, customer.user.id, stamp))) throw notEditable(ORDER_ACTION_MESSAGES.noProposal);
  await refreshOrderAmountsIn(trx, orderId, customer.customer, stamp);
  return true;
}
