/**
 * The warehouse's preparation of a validated order: each line picked with its
 * quantity (weighed or counted), partly, not at all, or replaced by a
 * substitute proposed to the customer; then the completion, which books the
 * picked quantities out of the stock, makes the delivery note and puts it on
 * the tour planned for the delivery day. Every step runs in one write transaction and
 * checks the order as it is then:
 *
 * | Refusal | When |
 * |---|---|
 * | 404 | unknown order, or a line of another order |
 * | 409 "order_not_editable" | the order is not validated nor in preparation (completed twice included) |
 * | 409 "line_not_editable" | the line was replaced, withdrawn, or is a substitute the customer refused |
 * | 409 "substitution_pending" | a substitute line the customer has not accepted yet |
 * | 409 "lines_not_prepared" | completing while lines are still to prepare |
 *
 * The first line recorded puts a validated order in preparation. Every
 * result is also kept in prep_line_actions, in the order received. The seed,
 * the command line and the preparation endpoints all go through these steps.
 */
import { roundQuantity } from '@orvane/rules';
import {
  lineOf,
  loadOrderState,
  ensureDeliveryNote,
  proposeSubstitution,
  refreshAmounts,
  type StepContext,
} from '../backoffice/order-steps.js';
import { planStop } from '../backoffice/tour-steps.js';
import { assertQuantity } from '../catalog/quantity-check.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { settleProposal } from '../orders/order-actions.js';
import { applyStockMovement } from '../stock/stock-movements.js';

export const PREP_MESSAGES = {
  lineWithdrawn: 'Cette ligne ne peut plus être préparée : elle a été remplacée ou retirée de la commande.',
  awaitingCustomer: "Ce substitut attend la réponse du client : à préparer seulement après son accord.",
  notPrepared: (count: number) =>
    `Préparation incomplète : ${count === 1 ? 'une ligne reste' : `${count} lignes restent`} à préparer.`,
  belowOrdered: 'Doit être inférieur à la quantité demandée',
} as const;

export type LineResult =
  | { kind: 'prepared'; quantity: number }
  | { kind: 'partial'; quantity: number }
  | { kind: 'unavailable' };

/**
 * The condition of a line `l` that the preparation has dealt with: picked
 * (or found missing or replaced), withdrawn, or a substitute waiting for the
 * customer's answer. An accepted substitute is a line like any other.
 */
export const LINE_HANDLED = `(l.prepared_status IS NOT NULL OR l.status <> 'pending'
  OR EXISTS (SELECT 1 FROM substitutions s WHERE s.substitute_line_id = l.id AND s.status = 'proposed'))`;

/** A validated order goes into preparation; an order already in it is left as it is. */
export function startPreparation(db: Db, orderId: number, { now }: StepContext): void {
  writeTransaction(db, () => {
    loadOrderState(db, orderId, 'prepare');
    const stamp = now.toISOString();
    statement(db, `UPDATE orders SET status = 'preparing', prep_status = 'in_progress',
        prep_started_at = COALESCE(prep_started_at, ?), updated_at = ? WHERE id = ? AND status = 'validated'`)
      .run(stamp, stamp, orderId);
  });
}

function recordAction(
  db: Db,
  line: { id: number; order_id: number },
  action: 'prepared' | 'partial' | 'unavailable' | 'substitute',
  quantity: number | null,
  substituteProductId: number | null,
  { by, now }: StepContext,
): void {
  statement(db, `INSERT INTO prep_line_actions (order_id, order_line_id, user_id, action, quantity, substitute_product_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(line.order_id, line.id, by, action, quantity, substituteProductId, now.toISOString());
}

/** The proposal whose substitute line is `lineId`, if it is one. */
function proposalOfSubstitute(db: Db, lineId: number): { status: string } | undefined {
  return statement(db, 'SELECT status FROM substitutions WHERE substitute_line_id = ?').get(lineId) as { status: string } | undefined;
}

/**
 * Records what the preparer found for a line: picked in full (the weight of
 * a weighed line may differ from what was ordered), partly (less than
 * ordered), or not at all; a quantity is any weight of a product sold by
 * weight, whole units of the others (isAllowedQuantity, 'handling'). A later result for the same line replaces the
 * earlier one, as long as the order is in preparation.
 */
export function recordLineResult(db: Db, orderId: number, lineId: number, result: LineResult, ctx: StepContext): void {
  writeTransaction(db, () => {
    startPreparation(db, orderId, ctx);
    const line = lineOf(db, orderId, lineId);
    if (line.substitute_for_line_id !== null && proposalOfSubstitute(db, lineId)?.status === 'proposed') {
      throw ruleRefused(409, 'substitution_pending', PREP_MESSAGES.awaitingCustomer);
    }
    const picked = line.status === 'pending' || line.status === 'prepared' || line.status === 'partial' || line.status === 'unavailable';
    if (!picked || line.prepared_status === 'substitute_proposed') {
      throw ruleRefused(409, 'line_not_editable', PREP_MESSAGES.lineWithdrawn);
    }
    const quantity = result.kind === 'unavailable' ? 0 : roundQuantity(result.quantity);
    if (result.kind === 'partial' && quantity >= line.quantity) {
      throw validationFailed({ quantity_prepared: [PREP_MESSAGES.belowOrdered] });
    }
    // Picked by weight (any weight) or counted (whole).
    assertQuantity(db, line.product_id, quantity, 'handling', 'quantity_prepared');
    const stamp = ctx.now.toISOString();
    statement(db, `UPDATE order_lines SET status = @kind, prepared_status = @kind, quantity_prepared = @quantity,
        prepared_at = @at, prepared_by_user_id = @by, updated_at = @at WHERE id = @id`)
      .run({ kind: result.kind, quantity, at: stamp, by: ctx.by, id: lineId });
    recordAction(db, line, result.kind, quantity, null, ctx);
  });
}

/**
 * The preparer, short of a line's product, proposes `quantity` of another
 * product to the customer (the back office's proposal, recorded as a
 * preparation action). Gives the substitute line's id.
 */
export function substituteForLine(
  db: Db,
  orderId: number,
  lineId: number,
  proposal: { productId: number; quantity: number },
  ctx: StepContext,
): number {
  return writeTransaction(db, () => {
    startPreparation(db, orderId, ctx);
    const substitute = proposeSubstitution(db, orderId, lineId, proposal, ctx);
    recordAction(db, lineOf(db, orderId, lineId), 'substitute', roundQuantity(proposal.quantity), proposal.productId, ctx);
    return substitute;
  });
}

/**
 * The driver whose tour of `day` takes the stops of the preparations
 * completed: the one of the day's first tour; when no tour is planned that
 * day yet, the first active driver, whose tour of the day is then made (the
 * back office may move the stop, POST /admin/tours/stops). null when the
 * warehouse has no driver at all.
 */
function driverOfDay(db: Db, day: string, newTour: boolean): number | null {
  const planned = statement(db, `SELECT driver_user_id AS id FROM tours WHERE date = ? AND driver_user_id IS NOT NULL
      ORDER BY id LIMIT 1`).get(day) as { id: number } | undefined;
  if (planned || !newTour) return planned?.id ?? null;
  const driver = statement(db, `SELECT u.id FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role = 'livreur'
      WHERE u.is_active = 1 ORDER BY u.id LIMIT 1`).get() as { id: number } | undefined;
  return driver?.id ?? null;
}

interface PickedLine {
  id: number;
  product_id: number;
  quantity_prepared: number;
}

/**
 * Completes the preparation once every line is handled (LINE_HANDLED). A
 * substitute the customer has not answered by then is not loaded: its
 * proposal is closed as refused, by the preparer. The picked quantities
 * leave the stock as 'preparation' movements, the order is ready, and its
 * delivery note is made and put at the end of the tour of the delivery day
 * (see driverOfDay); with `newTour` false only a tour already planned that
 * day takes it (the seed plans its tours itself). Gives the note's id.
 */
export function completePreparation(
  db: Db,
  orderId: number,
  ctx: StepContext,
  zone: BusinessZone,
  { newTour = true }: { newTour?: boolean } = {},
): number {
  return writeTransaction(db, () => {
    const order = loadOrderState(db, orderId, 'prepare');
    const todo = statement(db, `SELECT l.id FROM order_lines l WHERE l.order_id = ? AND NOT ${LINE_HANDLED} ORDER BY l.position, l.id`)
      .all(orderId) as { id: number }[];
    if (todo.length > 0) {
      throw ruleRefused(409, 'lines_not_prepared', PREP_MESSAGES.notPrepared(todo.length), { line_ids: todo.map((l) => l.id) });
    }
    const stamp = ctx.now.toISOString();
    const waiting = statement(db, `SELECT l.id, l.order_id, l.position FROM order_lines l
        JOIN substitutions s ON s.order_line_id = l.id WHERE l.order_id = ? AND s.status = 'proposed'`)
      .all(orderId) as { id: number; order_id: number; position: number }[];
    for (const line of waiting) settleProposal(db, line, 'refuse', ctx.by, stamp);
    if (waiting.length > 0) refreshAmounts(db, order, stamp);

    const picked = statement(db, `SELECT id, product_id, quantity_prepared FROM order_lines
        WHERE order_id = ? AND prepared_status IN ('prepared', 'partial') AND quantity_prepared > 0 ORDER BY position, id`)
      .all(orderId) as PickedLine[];
    for (const line of picked) {
      const movement = { productId: line.product_id, type: 'preparation', change: -line.quantity_prepared, orderId, comment: order.number } as const;
      applyStockMovement(db, movement, ctx);
    }

    statement(db, `UPDATE orders SET status = 'ready', prep_status = 'ready', prep_started_at = COALESCE(prep_started_at, @at),
        prepared_at = @at, prepared_by_user_id = @by, updated_at = @at WHERE id = @id`)
      .run({ at: stamp, by: ctx.by, id: orderId });
    const noteId = ensureDeliveryNote(db, orderId, ctx, zone);
    const { delivery_date } = statement(db, 'SELECT delivery_date FROM orders WHERE id = ?').get(orderId) as { delivery_date: string };
    const driver = driverOfDay(db, delivery_date, newTour);
    if (driver !== null) planStop(db, orderId, { driverUserId: driver, day: delivery_date }, ctx, zone);
    return noteId;
  });
}
