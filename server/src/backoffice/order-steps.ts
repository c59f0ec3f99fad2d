/**
 * What Orvane's back office does to an order, as the wholesaler moves it on:
 * validate or reject it, change a line's quantity, propose a substitute for
 * a line, mark it delivered with its signed delivery note (delivery-steps). Each step runs in
 * one write transaction and checks the order's state as it is then; a state
 * that does not allow the step answers 409 "order_not_editable" with a
 * message saying which states do (STEP_STATUSES), a line that no longer
 * allows it 409 "line_not_editable", and delivering an order whose
 * substitution still waits for the customer 409 "substitution_pending".
 * Unknown orders and lines answer 404.
 *
 * The admin routes (routes/admin) and the command line (cli/backoffice) call
 * these functions, and the demo seed builds its orders with them.
 */
import { lineAmount, roundQuantity } from '@orvane/rules';
import { fetchCatalog } from '../catalog/catalog.js';
import { quantityRefusal } from '../catalog/quantity-check.js';
import { nextDocumentNumberIn } from '../db/document-numbers.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { ORDER_STATUS_LABELS, type OrderStatus } from '../orders/order-labels.js';
import { ORDER_FIELD_MESSAGES } from '../orders/order-lines.js';
import {
  notifySubstitutionProposedIn } from '../push/order-notices.js';
import { fetchLine, orderStateIn } from './order-step-transactions.js';

export type OrderStep = 'validate' | 'reject' | 'changeQuantity' | 'proposeSubstitution' | 'prepare' | 'plan' | 'deliver' | 'cancel';

/** The statuses from which each step may be taken. */
export const STEP_STATUSES: Record<OrderStep, readonly OrderStatus[]> = {
  validate: ['pending_validation', 'reservation_expired'],
  reject: ['pending_validation', 'reservation_expired'],
  // Until the order is picked: afterwards the preparer's weights stand.
  changeQuantity: ['pending_validation', 'reservation_expired', 'validated', 'preparing'],
  proposeSubstitution: ['validated', 'preparing'],
  // Lines are picked, and the preparation completed, once validated and until ready.
  prepare: ['validated', 'preparing'],
  // A delivery note goes on a tour from validation until it is signed.
  plan: ['validated', 'preparing', 'ready', 'delivering'],
  deliver: ['validated', 'preparing', 'ready', 'delivering'],
  // Orvane cancels until the order leaves for delivery (backoffice/admin-order).
  cancel: ['pending_validation', 'reservation_expired', 'validated', 'preparing', 'ready'],
};

const STEP_NAMES: Record<OrderStep, string> = {
  validate: 'Validation',
  reject: 'Refus',
  changeQuantity: 'Modification des quantités',
  proposeSubstitution: 'Substitution',
  prepare: 'Préparation',
  plan: 'Planification',
  deliver: 'Livraison',
  cancel: 'Annulation',
};

export const BACKOFFICE_MESSAGES = {
  unknownOrder: 'Commande introuvable.',
  unknownLine: 'Ligne de commande introuvable.',
  unknownDispute: 'Litige introuvable.',
  lineNotEditable: 'Cette ligne ne peut plus être modifiée.',
  alreadyProposed: 'Une substitution a déjà été proposée sur cette ligne.',
  sameProduct: 'Le substitut doit être un autre produit que celui de la ligne.',
  outOfStock: 'Produit en rupture de stock',
  notEnoughStock: (available: number) => `Stock insuffisant (disponible : ${roundQuantity(available)})`,
  substitutionPending: 'Une substitution attend encore la réponse du client.',
  unknownLineField: "Cette ligne n'appartient pas à la commande",
  moreThanOrdered: 'Ne peut dépasser la quantité commandée (seuls les produits au poids varient)',
} as const;

/** "Validation impossible : la commande est livrée (possible si en attente de validation ou réservation expirée)." */
export function stepRefusal(step: OrderStep, status: OrderStatus): string {
  const label = (s: OrderStatus) => ORDER_STATUS_LABELS[s].toLowerCase();
  const allowed = STEP_STATUSES[step].map(label);
  return `${STEP_NAMES[step]} impossible : la commande est ${label(status)} `
    + `(possible si ${allowed.join(', ').replace(/, ([^,]*)$/, ' ou $1')}).`;
}

/** Who takes a step, and when. */
export interface StepContext {
  /** The staff user, or null (the command line, the seed). */
  by: number | null;
  now: Date;
}

export interface LineState {
  id: number;
  order_id: number;
  position: number;
  product_id: number;
  product_name: string;
  sale_unit_label: string;
  is_variable_weight: number;
  unit_price: number;
  quantity: number;
  quantity_prepared: number | null;
  prepared_status: string | null;
  status: string;
  substitute_for_line_id: number | null;
}

const lineNotEditable = (message: string = BACKOFFICE_MESSAGES.lineNotEditable) =>
  ruleRefused(409, 'line_not_editable', message);

const qty = (n: number) => String(roundQuantity(n));

/** The note the customer reads when Orvane gives none: "Tomate grappe : 5 → 3 kg." */
export function quantityNote(productName: string, from: number, to: number, unitLabel: string): string {
  return `${productName} : ${qty(from)} → ${qty(to)}${unitLabel.trim() ? ` ${unitLabel.trim()}` : ''}.`;
}

/** Statuses of a line that a substitute may still replace: as ordered, or as the preparer found it. */
const REPLACEABLE_LINE_STATUSES = ['pending', 'prepared', 'partial', 'unavailable'];

/** ensureDeliveryNote in a Kysely transaction. */
export async function ensureDeliveryNoteIn(trx: Ktx, orderId: number, { by, now }: StepContext, zone: BusinessZone): Promise<number> {
  const found = await trx.selectFrom('delivery_notes').select('id').where('order_id', '=', orderId).executeTakeFirst();
  if (found) return found.id;
  const { n } = await trx.selectFrom('order_lines').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId)
    .where('status', 'not in', ['cancelled', 'substitute_refused', 'substituted', 'substitute_proposed', 'unavailable'])
    .executeTakeFirstOrThrow();
  const number = await nextDocumentNumberIn(trx, 'delivery_note', zone.year(now));
  const { id } = await trx.insertInto('delivery_notes')
    .values({ number, order_id: orderId, status: 'pending', packages_count: n, generated_by_user_id: by, generated_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Proposes `quantity` of product `productId` in place of a line, at the
 * customer's price of that product, from the back office or by the preparer
 * short of the line's product. The line shows "substitute_proposed" (and so
 * counts as handled by the preparation); the substitute line is added next
 * to it, not billed until the customer accepts
 * (POST /orders/{id}/lines/{lineId}/substitution). A line takes one proposal
 * only: a second one, even sent again by mistake, is refused. The product
 * must be in stock for the quantity (422 on "product_id" otherwise). Gives
 * the substitute line's id. The order's row is locked while the line is checked.
 */
export async function proposeSubstitutionIn(
  trx: Ktx,
  engine: Engine,
  orderId: number,
  lineId: number,
  proposal: { productId: number; quantity: number },
  { by, now }: StepContext,
): Promise<number> {
  const order = await orderStateIn(trx, engine, orderId, 'proposeSubstitution');
  const line = await fetchLine(trx, orderId, lineId);
  if (line.substitute_for_line_id !== null) throw lineNotEditable();
  if (await trx.selectFrom('substitutions').select('id').where('order_line_id', '=', lineId).executeTakeFirst()) {
    throw lineNotEditable(BACKOFFICE_MESSAGES.alreadyProposed);
  }
  if (!REPLACEABLE_LINE_STATUSES.includes(line.status)) throw lineNotEditable();
  if (proposal.productId === line.product_id) throw validationFailed({ product_id: [BACKOFFICE_MESSAGES.sameProduct] });
  const quantity = roundQuantity(proposal.quantity);
  if (!(quantity > 0)) throw validationFailed({ quantity: [ORDER_FIELD_MESSAGES.positive] });
  const [product] = await fetchCatalog(trx, engine, {
    customerId: order.customer_id,
    userId: order.placed_by_user_id ?? 0,
    productIds: [proposal.productId],
  }, now);
  if (!product) throw validationFailed({ product_id: [ORDER_FIELD_MESSAGES.unknownProduct] });
  // Proposed to the customer, who buys it: on the substitute's own step.
  const offStep = quantityRefusal(quantity, product, 'order');
  if (offStep) throw validationFailed({ quantity: [offStep] });
  if (product.availableQuantity < quantity) {
    throw validationFailed({
      product_id: [product.availableQuantity > 0 ? BACKOFFICE_MESSAGES.notEnoughStock(product.availableQuantity) : BACKOFFICE_MESSAGES.outOfStock],
    });
  }

  const stamp = now.toISOString();
  const { id: substitute } = await trx.insertInto('order_lines')
    .values({
      order_id: orderId, position: line.position, product_id: product.id, product_name: product.name, sale_unit: product.saleUnit,
      sale_unit_label: product.saleUnitLabel, is_variable_weight: product.isVariableWeight ? 1 : 0, unit_price: product.price,
      vat_rate: product.vatRate, quantity_ordered: 0, quantity, line_total: lineAmount({ unitPrice: product.price, quantity, vatRate: 0 }),
      substitute_for_line_id: lineId, created_at: stamp, updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('substitutions')
    .values({
      order_line_id: lineId, substitute_line_id: substitute, product_id: product.id, product_name: product.name, quantity,
      sale_unit_label: product.saleUnitLabel, unit_price: product.price, proposed_by_user_id: by, proposed_at: stamp,
    })
    .execute();
  await trx.updateTable('order_lines')
    .set({ status: 'substitute_proposed', prepared_status: 'substitute_proposed', quantity_prepared: null, updated_at: stamp })
    .where('id', '=', lineId)
    .execute();
  await notifySubstitutionProposedIn(trx, orderId,
    { originalName: line.product_name, productName: product.name, quantity, unitLabel: product.saleUnitLabel }, now);
  return substitute;
}
