/**
 * Marking an order delivered, with its signed delivery note and its
 * reserves: the last step of the back office (POST /admin/orders/{id}/deliver)
 * and of the driver's signature (deliveries/signature). Refusals as in
 * order-steps; a delivered quantity the product is not handed over in
 * (see @orvane/rules, isAllowedQuantity) answers 422 on its field.
 */
import { randomUUID } from 'node:crypto';
import { lineAmount, roundQuantity } from '@orvane/rules';
import { fetchProductUnits, quantityRefusal, type ProductUnits } from '../catalog/quantity-check.js';
import { sql } from 'kysely';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import type { PROBLEM_TYPES } from '../db/migrations/sql.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { ORDER_FIELD_MESSAGES } from '../orders/order-lines.js';
import { bookDeliveredStockIn } from '../stock/delivered-stock.js';
import { orderStateIn, refreshAmountsIn } from './order-step-transactions.js';
import {
  BACKOFFICE_MESSAGES, ensureDeliveryNoteIn, type LineState,
  type StepContext } from './order-steps.js';

export type ReserveType = (typeof PROBLEM_TYPES)[number];

export interface Delivery {
  /** Who signed the delivery note; the establishment's contact when absent. */
  signerName?: string;
  /** Delivered quantity per line id; a line not named is delivered as prepared, or as ordered. */
  quantities?: ReadonlyMap<number, number>;
  reserves?: readonly DeliveryReserve[];
  /** The signature captured on the driver's device; without it, one is recorded at `now` under a new id. */
  signature?: CapturedSignature;
}

export interface DeliveryReserve {
  lineId: number;
  type: ReserveType;
  quantity: number;
  comment?: string;
  /** The device's name of the reserve's photo, kept even when the photo did not arrive. */
  photoKey?: string | null;
  /** Uploads of the reserve's photos. */
  photoUploadIds?: readonly number[];
}

export interface CapturedSignature {
  /** Drawn by the device for the capture: a signature sent again carries the same one. */
  clientUuid: string;
  /** The device's time of capture, as it sent it (with its offset). */
  signedAt: string;
  /** The upload of the signature image. */
  uploadId: number | null;
}

/** Lines that leave the order: nothing of them is delivered or billed. */
const WITHDRAWN_LINE_STATUSES = ['cancelled', 'substitute_refused', 'substituted', 'unavailable'];

/** 422 for delivered quantities and reserves that do not fit the order's lines (`units`: of their products). */
function assertDeliveryFits(lines: readonly LineState[], units: ReadonlyMap<number, ProductUnits>, delivery: Delivery): void {
  const byId = new Map(lines.map((l) => [l.id, l]));
  // Quantities handed over (or not) at the stop: weights as weighed, other products whole.
  const offStep = (line: LineState, quantity: number) => quantityRefusal(roundQuantity(quantity), units.get(line.product_id)!, 'handling');
  const errors: Record<string, string[]> = {};
  for (const [lineId, quantity] of delivery.quantities ?? []) {
    const line = byId.get(lineId);
    const field = `lines.${lineId}.quantity_delivered`;
    const refusal = line && offStep(line, quantity);
    if (!line || WITHDRAWN_LINE_STATUSES.includes(line.status)) errors[field] = [BACKOFFICE_MESSAGES.unknownLineField];
    else if (quantity < 0) errors[field] = [ORDER_FIELD_MESSAGES.notNegative];
    else if (!line.is_variable_weight && roundQuantity(quantity) > line.quantity) errors[field] = [BACKOFFICE_MESSAGES.moreThanOrdered];
    else if (refusal) errors[field] = [refusal];
  }
  (delivery.reserves ?? []).forEach((r, index) => {
    const line = byId.get(r.lineId);
    const refusal = line && offStep(line, r.quantity);
    if (!line) errors[`reserves.${index}.line_id`] = [BACKOFFICE_MESSAGES.unknownLineField];
    else if (refusal) errors[`reserves.${index}.quantity`] = [refusal];
  });
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
}

/** What a line becomes once delivered: its quantity, amount and status (a withdrawn line, nothing). */
function deliveredLine(line: LineState, delivery: Delivery): { delivered: number; amount: number; status: string } {
  if (WITHDRAWN_LINE_STATUSES.includes(line.status)) return { delivered: 0, amount: 0, status: line.status };
  const delivered = roundQuantity(delivery.quantities?.get(line.id) ?? line.quantity_prepared ?? line.quantity);
  const status = delivered === 0 ? 'unavailable' : !line.is_variable_weight && delivered < line.quantity ? 'partial' : line.status;
  return { delivered, amount: lineAmount({ unitPrice: line.unit_price, quantity: delivered, vatRate: 0 }), status };
}

/**
 * markDelivered in a Kysely transaction, the order's row locked
 * (orderStateIn) while its status and lines are checked: of two deliveries
 * of one order at once, the second finds it delivered. The stop's tour is
 * taken FOR UPDATE before the stop changes, the order the tours' planning
 * takes them in (the order, the tour, its stops), so that a delivery and a
 * change to its tour never wait for each other in a circle.
 */
export async function markDeliveredIn(
  trx: Ktx,
  engine: Engine,
  orderId: number,
  delivery: Delivery,
  ctx: StepContext,
  zone: BusinessZone,
): Promise<void> {
  const order = await orderStateIn(trx, engine, orderId, 'deliver');
  const lines: LineState[] = await trx.selectFrom('order_lines')
    .select(['id', 'order_id', 'position', 'product_id', 'product_name', 'sale_unit_label', 'is_variable_weight', 'unit_price', 'quantity',
      'quantity_prepared', 'prepared_status', 'status', 'substitute_for_line_id'])
    .where('order_id', '=', orderId)
    .orderBy('position').orderBy('id').execute();
  if (lines.some((l) => l.status === 'substitute_proposed')) {
    throw ruleRefused(409, 'substitution_pending', BACKOFFICE_MESSAGES.substitutionPending);
  }
  assertDeliveryFits(lines, await fetchProductUnits(trx, engine, lines.map((l) => l.product_id)), delivery);

  const stamp = ctx.now.toISOString();
  for (const line of lines) {
    const { delivered, amount, status } = deliveredLine(line, delivery);
    await trx.updateTable('order_lines').set({ quantity_delivered: delivered, line_total: amount, status, updated_at: stamp })
      .where('id', '=', line.id).execute();
  }
  const unlessDated = (column: string) => sql<string>`COALESCE(${sql.ref(column)}, ${stamp})`;
  await trx.updateTable('orders')
    .set({
      status: 'delivered', prep_status: 'ready', is_estimated: 0, validated_at: unlessDated('validated_at'),
      prep_started_at: unlessDated('prep_started_at'), prepared_at: unlessDated('prepared_at'),
      delivering_at: unlessDated('delivering_at'), delivered_at: stamp, updated_at: stamp,
    })
    .where('id', '=', orderId)
    .execute();
  await refreshAmountsIn(trx, order, stamp);
  await bookDeliveredStockIn(trx, order, ctx);

  const noteId = await ensureDeliveryNoteIn(trx, orderId, ctx, zone);
  const contact = await trx.selectFrom('establishments').select('contact_name').where('id', '=', order.establishment_id)
    .executeTakeFirstOrThrow();
  const signer = delivery.signerName?.trim() || contact.contact_name || 'Client';
  await trx.updateTable('delivery_notes').set({ status: 'signed' }).where('id', '=', noteId).execute();
  const signature = delivery.signature;
  await trx.insertInto('signatures')
    .values({
      delivery_note_id: noteId, client_uuid: signature?.clientUuid ?? randomUUID(), signer_name: signer,
      signed_at: signature?.signedAt ?? zone.iso(ctx.now), received_at: stamp, upload_id: signature?.uploadId ?? null, driver_user_id: ctx.by,
    })
    .onConflict((conflict) => conflict.column('delivery_note_id').doNothing())
    .execute();
  for (const r of delivery.reserves ?? []) {
    const { id } = await trx.insertInto('reserves')
      .values({
        delivery_note_id: noteId, order_line_id: r.lineId, type: r.type, quantity: roundQuantity(r.quantity), comment: r.comment ?? '',
        photo_key: r.photoKey ?? null, created_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const uploadId of r.photoUploadIds ?? []) await trx.insertInto('reserve_photos').values({ reserve_id: id, upload_id: uploadId }).execute();
  }
  const stop = await trx.selectFrom('tour_stops').select('tour_id').where('delivery_note_id', '=', noteId).executeTakeFirst();
  if (stop) await trx.selectFrom('tours').select('id').where('id', '=', stop.tour_id).$call(forUpdate(engine)).execute();
  await trx.updateTable('tour_stops').set({ status: 'delivered', delivered_at: unlessDated('delivered_at') })
    .where('delivery_note_id', '=', noteId).execute();
  // The tour is done with its last stop.
  await trx.updateTable('tours').set({ status: 'done', finished_at: stamp })
    .where('id', '=', (eb) => eb.selectFrom('tour_stops').select('tour_id').where('delivery_note_id', '=', noteId))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('tour_stops as s').select('s.id').whereRef('s.tour_id', '=', 'tours.id')
      .where('s.status', '<>', 'delivered'))))
    .execute();
}
