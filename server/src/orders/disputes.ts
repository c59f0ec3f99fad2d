/**
 * A problem reported by the customer on a delivered line: a product missing,
 * damaged or refused, the quantity concerned, an optional comment and photo.
 * The report arrives as a multipart form ("order_line_id", "reason",
 * "quantity" as decimal text with a point, "comment", "photo").
 *
 * | Check | Status | Code / field |
 * |---|---|---|
 * | a field missing or malformed | 422 | errors per field |
 * | photo not a JPEG, PNG or WebP image that decodes (media/image-decoding) | 422 | errors.photo |
 * | order not delivered | 409 | order_not_delivered |
 * | delivered longer ago than the dispute window | 422 | dispute_window_closed |
 * | line not of the order, cancelled, removed or not delivered | 422 | errors.order_line_id |
 * | quantity over what was delivered, less what other reports still claim | 422 | errors.quantity |
 * | quantity the product is not handed over in (a half piece) | 422 | errors.quantity |
 *
 * Reports already refused by Orvane no longer count against the delivered
 * quantity; open and accepted ones do, so a line is never claimed twice.
 */
import { roundQuantity, TOLERANCE } from '@orvane/rules';
import { DISPUTE_COMMENT_MAX_LENGTH, DisputeFormSchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import { sql } from 'kysely';
import { assertQuantityIn } from '../catalog/quantity-check.js';
import type { CustomerUser } from '../auth/customer-access.js';
import { fetchPublicSettings } from '../db/app-settings.js';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { PROBLEM_TYPES } from '../db/migrations/sql.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import { formValues, photoFormLimits, type MultipartForm } from '../http/multipart-form.js';
import { checkedBy } from '../http/schema-validation.js';
import { validationMessage } from '../http/validation-messages.js';
import { NOT_AN_IMAGE, recordUploadIn, type StoredFile } from '../media/uploads.js';
import { disputeWindowOpen } from './order-reads.js';
import { positiveQuantity } from './order-lines.js';

export type DisputeReason = (typeof PROBLEM_TYPES)[number];

export const COMMENT_MAX_LENGTH = DISPUTE_COMMENT_MAX_LENGTH;
export const DISPUTE_FORM_LIMITS = photoFormLimits(COMMENT_MAX_LENGTH, 8);

export const DISPUTE_MESSAGES = {
  windowClosed: 'Le délai de signalement est dépassé pour cette livraison.',
  notDelivered: "Un problème ne peut être signalé qu'une fois la commande livrée.",
  unknownLine: 'Ligne de commande introuvable.',
  lineNotDelivered: "Ce produit n'a pas été livré.",
  reason: validationMessage({ keyword: 'enum', params: { allowedValues: DisputeFormSchema.properties.reason.enum } }),
  notImage: NOT_AN_IMAGE,
} as const;

export interface DisputeRequest {
  lineId: number;
  reason: DisputeReason;
  /** Rounded to three decimals. */
  quantity: number;
  comment: string;
}

/** The fields of the form, checked by DisputeFormSchema; 422 with a message per refused field. */
export function disputeRequestOf(form: MultipartForm): DisputeRequest {
  const sent = checkedBy<Static<typeof DisputeFormSchema>>(DisputeFormSchema, formValues(form));
  return {
    lineId: sent.order_line_id,
    reason: sent.reason,
    quantity: positiveQuantity(sent.quantity, 'quantity'),
    comment: sent.comment ?? '',
  };
}

interface DisputedLine {
  product_id: number;
  status: string;
  quantity: number;
  quantity_delivered: number | null;
  claimed: number;
}

/** Line statuses of products the customer never received: removed from the order. */
const REMOVED_LINE_STATUSES = ['cancelled', 'substitute_refused'];

/**
 * Records the report on the order (already checked as the user's) with its
 * photo, if any, already stored on disk, in the caller's transaction; refused
 * by the checks of the table. The disputed line is taken first (FOR UPDATE on
 * PostgreSQL), so that what other reports claim on it is read after any
 * report made at the same moment: two reports never claim the same units.
 */
export async function fileDisputeIn(
  trx: Ktx,
  engine: Engine,
  customer: CustomerUser,
  orderId: number,
  request: DisputeRequest,
  photo: StoredFile | null,
  now: Date,
): Promise<number> {
  const order = await trx.selectFrom('orders').select(['status', 'delivered_at']).where('id', '=', orderId).executeTakeFirstOrThrow();
  if (order.status !== 'delivered') throw ruleRefused(409, 'order_not_delivered', DISPUTE_MESSAGES.notDelivered);
  const { dispute_window_hours: hours } = await fetchPublicSettings(trx);
  if (!disputeWindowOpen(order, hours, now)) throw ruleRefused(422, 'dispute_window_closed', DISPUTE_MESSAGES.windowClosed);

  await trx
    .selectFrom('order_lines')
    .select('id')
    .where('id', '=', request.lineId)
    .where('order_id', '=', orderId)
    .$call(forUpdate(engine))
    .execute();
  const line = await trx
    .selectFrom('order_lines as l')
    .select((eb) => [
      'l.product_id', 'l.status', 'l.quantity', 'l.quantity_delivered',
      eb
        .selectFrom('disputes as d')
        .select(sql<number>`COALESCE(SUM(d.quantity), 0)`.as('claimed'))
        .whereRef('d.order_line_id', '=', 'l.id')
        .where('d.status', '<>', 'rejected')
        .as('claimed'),
    ])
    .where('l.id', '=', request.lineId)
    .where('l.order_id', '=', orderId)
    .$castTo<DisputedLine>()
    .executeTakeFirst();
  if (!line) throw validationFailed({ order_line_id: [DISPUTE_MESSAGES.unknownLine] });
  const delivered = line.quantity_delivered ?? line.quantity;
  if (REMOVED_LINE_STATUSES.includes(line.status) || delivered <= TOLERANCE) {
    throw validationFailed({ order_line_id: [DISPUTE_MESSAGES.lineNotDelivered] });
  }
  // A weight as weighed; a part of a product counted whole is no quantity.
  await assertQuantityIn(trx, engine, line.product_id, request.quantity, 'handling', 'quantity');
  const left = roundQuantity(Math.max(0, delivered - line.claimed));
  if (request.quantity > left + TOLERANCE) {
    throw validationFailed({ quantity: [validationMessage({ keyword: 'maximum', params: { limit: left } })] });
  }

  const stamp = now.toISOString();
  const { id: disputeId } = await trx
    .insertInto('disputes')
    .values({
      order_id: orderId,
      order_line_id: request.lineId,
      reason: request.reason,
      quantity: request.quantity,
      comment: request.comment,
      reported_by_user_id: customer.user.id,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (photo) {
    const uploadId = await recordUploadIn(trx, photo, customer.user.id, now);
    await trx.insertInto('dispute_photos').values({ dispute_id: disputeId, upload_id: uploadId }).execute();
  }
  return disputeId;
}
