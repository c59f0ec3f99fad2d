/**
 * Losses: a quantity of a product thrown away for a reason, declared by stock
 * staff as a multipart form ("product_id", "reason", "quantity" as decimal
 * text with a point, "comment" optional, the file "photo" optional). Each loss
 * is a 'loss' stock movement signed by its user, with its reason, comment and
 * photo.
 *
 * | Check | Status | Field |
 * |---|---|---|
 * | a field missing or malformed, the quantity 0 or less | 422 | errors per field |
 * | a reason other than damaged, expired, breakage, shrinkage | 422 | errors.reason |
 * | photo not a JPEG, PNG or WebP image that decodes (media/image-decoding) | 422 | errors.photo |
 * | photo over 8 MB | 413 | errors.photo |
 * | unknown or withdrawn product | 422 | errors.product_id |
 * | a part of a piece (isAllowedQuantity, 'stock') | 422 | errors.quantity |
 *
 * A loss above the theoretical physical stock is recorded: the stock then
 * goes below zero until an inventory sets it right (the app asks the user to
 * confirm such a loss first).
 */
import { LOSS_REASON_LABELS } from '@orvane/rules';
import { LossFormSchema, STOCK_COMMENT_MAX_LENGTH } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import type { StepContext } from '../backoffice/order-steps.js';
import { sql } from 'kysely';
import { assertQuantityIn } from '../catalog/quantity-check.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { LOSS_REASONS } from '../db/migrations/sql.js';
import { validationFailed } from '../http/api-error.js';
import { formValues, photoFormLimits, type MultipartForm } from '../http/multipart-form.js';
import { checkedBy } from '../http/schema-validation.js';
import { validationMessage } from '../http/validation-messages.js';
import { addDays, type BusinessZone } from '../lib/time.js';
import { NO_PHOTO_LINKS, type PhotoLinker } from '../media/photo-links.js';
import { NOT_AN_IMAGE, recordUploadIn, type StoredFile } from '../media/uploads.js';
import { ORDER_FIELD_MESSAGES, positiveQuantity } from '../orders/order-lines.js';
import { applyStockMovementIn, type LossReason } from './stock-movements.js';
import { lockStockProductsIn } from './stock-products.js';

export { LOSS_REASON_LABELS } from '@orvane/rules';

export const LOSS_COMMENT_MAX_LENGTH = STOCK_COMMENT_MAX_LENGTH;
export const LOSS_FORM_LIMITS = photoFormLimits(LOSS_COMMENT_MAX_LENGTH, 6);

export const LOSS_MESSAGES = {
  reason: validationMessage({ keyword: 'enum', params: { allowedValues: LOSS_REASONS } }),
  unknownProduct: ORDER_FIELD_MESSAGES.unknownProduct,
  notImage: NOT_AN_IMAGE,
} as const;

export interface LossRequest {
  productId: number;
  reason: LossReason;
  /** Positive, rounded to three decimals. */
  quantity: number;
  comment: string;
}

/** The form's fields, checked by LossFormSchema; 422 with a message per refused field. */
export function readLossRequest(form: MultipartForm): LossRequest {
  const sent = checkedBy<Static<typeof LossFormSchema>>(LossFormSchema, formValues(form));
  return {
    productId: sent.product_id,
    reason: sent.reason,
    quantity: positiveQuantity(sent.quantity, 'quantity'),
    comment: sent.comment ?? '',
  };
}

const lossMovement = (loss: LossRequest, photoUploadId: number | null) =>
  ({ productId: loss.productId, type: 'loss', change: -loss.quantity, reason: loss.reason, comment: loss.comment, photoUploadId }) as const;

const unknownProduct = () => validationFailed({ product_id: [LOSS_MESSAGES.unknownProduct] });

/**
 * Books a loss out of the stock, with its photo (already stored) recorded as
 * an upload, inside the caller's transaction; gives the loss's id (its
 * movement's). 422 under "product_id" when the product is unknown or
 * withdrawn. The product is locked first, so that it cannot be withdrawn
 * between the check and the movement.
 */
export async function recordLossIn(trx: Ktx, engine: Engine, loss: LossRequest, photo: StoredFile | null, ctx: StepContext): Promise<number> {
  if (!(await lockStockProductsIn(trx, engine, [loss.productId])).has(loss.productId)) throw unknownProduct();
  await assertQuantityIn(trx, engine, loss.productId, loss.quantity, 'stock', 'quantity');
  const photoUploadId = photo ? await recordUploadIn(trx, photo, ctx.by, ctx.now) : null;
  return (await applyStockMovementIn(trx, lossMovement(loss, photoUploadId), ctx)).id;
}

export interface LossRow {
  id: number;
  product_id: number;
  product_name: string;
  reason: LossReason;
  quantity: number;
  stock_unit: string;
  comment: string;
  user_name: string;
  created_at: string;
  photo_upload_id: number | null;
}

/** The losses: 'loss' movements `m` of products `p`, by users `u`. */
export const lossesQuery = (db: Kdb) =>
  db
    .selectFrom('stock_movements as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select((eb) => [
      'm.id', 'm.product_id', 'p.name as product_name', sql<LossReason>`m.reason`.as('reason'),
      sql<number>`ROUND(-m.quantity, 3)`.as('quantity'), 'p.stock_unit', 'm.comment',
      eb.fn.coalesce('u.name', sql<string>`''`).as('user_name'), 'm.created_at', 'm.photo_upload_id',
    ])
    .where('m.type', '=', 'loss');

/** A loss as the app reads it, with the signed address of its photo (media/photo-links). */
export function lossJson({ photo_upload_id, ...row }: LossRow, zone: BusinessZone, photoUrl: PhotoLinker) {
  return {
    ...row,
    reason_label: LOSS_REASON_LABELS[row.reason],
    created_at: zone.isoOrNull(row.created_at),
    photo_url: photoUrl(photo_upload_id),
  };
}

export type LossJson = ReturnType<typeof lossJson>;

/** The losses recorded on the business day `day`, newest first. */
export async function fetchLossesOfDay(db: Kdb, day: string, zone: BusinessZone, photoUrl: PhotoLinker): Promise<LossJson[]> {
  const rows = await lossesQuery(db)
    .where('m.created_at', '>=', zone.at(day, 0).toISOString())
    .where('m.created_at', '<', zone.at(addDays(day, 1), 0).toISOString())
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  return rows.map((row) => lossJson(row, zone, photoUrl));
}

const lossQuery = (db: Kdb, id: number) => lossesQuery(db).where('m.id', '=', id);

/** One loss by its id. */
export async function fetchLoss(db: Kdb, id: number, zone: BusinessZone, photoUrl: PhotoLinker = NO_PHOTO_LINKS): Promise<LossJson> {
  return lossJson(await lossQuery(db, id).executeTakeFirstOrThrow(), zone, photoUrl);
}

