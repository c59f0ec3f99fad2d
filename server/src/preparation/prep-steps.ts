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
 * the command line and the preparation endpoints all go through these steps
 * (their Kysely forms in prep-step-transactions).
 */
import { roundQuantity } from '@orvane/rules';
import { sql } from 'kysely';
import { type LineState, type StepContext } from '../backoffice/order-steps.js';
import type { Kdb } from '../db/handle.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';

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

export type PrepAction = 'prepared' | 'partial' | 'unavailable' | 'substitute';

/** A preparation result kept in prep_line_actions, in the order received. */
export const prepActionInsert = (
  kysely: Kdb,
  line: { id: number; order_id: number },
  action: PrepAction,
  quantity: number | null,
  substituteProductId: number | null,
  { by, now }: StepContext,
) =>
  kysely.insertInto('prep_line_actions').values({
    order_id: line.order_id, order_line_id: line.id, user_id: by, action, quantity, substitute_product_id: substituteProductId,
    created_at: now.toISOString(),
  });

/** The proposal whose substitute line is `lineId`, if it is one. */
export const proposalOfSubstitute = (kysely: Kdb, lineId: number) =>
  kysely.selectFrom('substitutions').select('status').where('substitute_line_id', '=', lineId);

/**
 * The quantity a result records on `line` (`proposal`: the one the line is
 * the substitute of, if any): 409 when the line may not be picked, 422 for a
 * partial quantity that is not below the one ordered.
 */
export function pickedQuantity(line: LineState, proposal: { status: string } | undefined, result: LineResult): number {
  if (proposal?.status === 'proposed') throw ruleRefused(409, 'substitution_pending', PREP_MESSAGES.awaitingCustomer);
  const picked = line.status === 'pending' || line.status === 'prepared' || line.status === 'partial' || line.status === 'unavailable';
  if (!picked || line.prepared_status === 'substitute_proposed') {
    throw ruleRefused(409, 'line_not_editable', PREP_MESSAGES.lineWithdrawn);
  }
  const quantity = result.kind === 'unavailable' ? 0 : roundQuantity(result.quantity);
  if (result.kind === 'partial' && quantity >= line.quantity) {
    throw validationFailed({ quantity_prepared: [PREP_MESSAGES.belowOrdered] });
  }
  return quantity;
}

/**
 * The driver whose tour of `day` takes the stops of the preparations
 * completed: the one of the day's first tour; when no tour is planned that
 * day yet, the first active driver, whose tour of the day is then made (the
 * back office may move the stop, POST /admin/tours/stops). null when the
 * warehouse has no driver at all.
 */
export const plannedDriverQuery = (kysely: Kdb, day: string) =>
  kysely.selectFrom('tours').select('driver_user_id as id').where('date', '=', day).where('driver_user_id', 'is not', null)
    .orderBy('tours.id').limit(1).$narrowType<{ id: number }>();

/** The first active driver. */
export const firstDriverQuery = (kysely: Kdb) =>
  kysely.selectFrom('users as u').innerJoin('user_roles as r', (join) => join.onRef('r.user_id', '=', 'u.id').on('r.role', '=', 'livreur'))
    .select('u.id').where('u.is_active', '=', 1).orderBy('u.id').limit(1);

/** The lines of the order still to prepare, in order. */
export const linesToPrepareQuery = (kysely: Kdb, orderId: number) =>
  kysely.selectFrom('order_lines as l').select('l.id').where('l.order_id', '=', orderId).where(sql.raw<boolean>(`NOT ${LINE_HANDLED}`))
    .orderBy('l.position').orderBy('l.id');

/** The lines of the order whose proposal the customer has not answered. */
export const unansweredProposalsQuery = (kysely: Kdb, orderId: number) =>
  kysely.selectFrom('order_lines as l').innerJoin('substitutions as s', 's.order_line_id', 'l.id')
    .select(['l.id', 'l.order_id', 'l.position']).where('l.order_id', '=', orderId).where('s.status', '=', 'proposed').orderBy('l.id');

/** The lines of the order picked in full or in part, with what was picked. */
export const pickedLinesQuery = (kysely: Kdb, orderId: number) =>
  kysely.selectFrom('order_lines').select(['id', 'product_id', 'quantity_prepared']).where('order_id', '=', orderId)
    .where('prepared_status', 'in', ['prepared', 'partial']).where('quantity_prepared', '>', 0)
    .orderBy('position').orderBy('id').$narrowType<{ quantity_prepared: number }>();

