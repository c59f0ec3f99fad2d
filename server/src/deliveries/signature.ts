/**
 * The signed delivery note handed in by the driver's device, as one
 * multipart form: text fields "client_uuid", "signer_name", "signed_at"
 * (ISO 8601 with offset, kept as sent) and "reserves" (JSON text of
 * [{order_line_id, type, quantity, comment, photo_key}]), the file
 * "signature" (PNG) and the reserve photos "photos[p1]", "photos[p2]"…
 *
 * | Check | Status | Code / field |
 * |---|---|---|
 * | the same client_uuid already recorded for this note | 200, the stop, nothing written | |
 * | the note signed by another capture | 409 | already_signed |
 * | client_uuid already used for another note | 422 | errors.client_uuid |
 * | a field missing or malformed | 422 | errors per field |
 * | signature not a PNG, a photo not a JPEG, PNG or WebP, either not decoding (media/image-decoding) | 422 | errors.signature, errors["photos[p1]"] |
 * | signature over 2 MB, a photo over 8 MB | 413 | errors per file |
 * | a reserve on a line that is not on the note, two on one line | 422 | errors["reserves.0.order_line_id"] |
 * | a reserve quantity over the quantity loaded, or a part of a counted product | 422 | errors["reserves.0.quantity"] |
 *
 * A reserve whose photo_key names no photo sent is kept without photo: the
 * device leaves out a photo whose file it lost, and the signature must still
 * reach the server. Photos that no reserve names are not kept.
 *
 * Quantities delivered: a line is delivered as loaded, less the quantity of
 * its "refused" or "missing" reserve; a "damaged" product was handed over and
 * stays delivered (its credit, if any, goes through a dispute).
 */
import { roundQuantity } from '@orvane/rules';
import { SIGN_FORM_MESSAGES, SignFormSchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import { fetchProductUnits, quantityRefusal } from '../catalog/quantity-check.js';
import { type StepContext } from '../backoffice/order-steps.js';
import { orderStateIn } from '../backoffice/order-step-transactions.js';
import { markDeliveredIn, type DeliveryReserve, type ReserveType } from '../backoffice/delivery-steps.js';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { ruleRefused, validationFailed, type FieldErrors } from '../http/api-error.js';
import { formValues, PHOTO_MAX_BYTES, type MultipartForm, type MultipartLimits } from '../http/multipart-form.js';
import { checkedBy } from '../http/schema-validation.js';
import type { BusinessZone } from '../lib/time.js';
import type { DecodedImage, ImageKind } from '../media/image-decoding.js';
import { recordUploadIn, storeFile, type StoredFile } from '../media/uploads.js';
import { fetchNoteLines } from './tour-reads.js';

export const SIGNATURE_MAX_BYTES = 2 * 1024 * 1024;
export const RESERVE_PHOTO_MAX_BYTES = PHOTO_MAX_BYTES;
export const MAX_RESERVE_PHOTOS = 10;

const photoField = (key: string) => `photos[${key}]`;

/** The kind of image each file field of the form carries. */
export const signFormImageKind = (field: string): ImageKind => (field === 'signature' ? 'signature' : 'photo');

/** The form once its fields are checked (signRequestOf) and its images decoded (media/image-decoding). */
export interface SignForm {
  request: SignRequest;
  files: Record<string, DecodedImage>;
}

export const SIGN_FORM_LIMITS: MultipartLimits = {
  fileFields: ['signature', ...Array.from({ length: MAX_RESERVE_PHOTOS }, (_, i) => photoField(`p${i + 1}`))],
  fileSize: RESERVE_PHOTO_MAX_BYTES,
  fileSizes: { signature: SIGNATURE_MAX_BYTES },
  // The reserves of every line of a long note, comments included.
  fieldSize: 256 * 1024,
  fields: 6,
};

export const SIGN_MESSAGES = {
  alreadySigned: 'Ce bon de livraison est déjà signé.',
  uuid: SIGN_FORM_MESSAGES.uuid,
  uuidOfAnotherNote: 'Identifiant de signature déjà utilisé pour un autre bon de livraison',
  signedAt: SIGN_FORM_MESSAGES.signedAt,
  json: SIGN_FORM_MESSAGES.json,
  reserveType: SIGN_FORM_MESSAGES.reserveType,
  photoKey: SIGN_FORM_MESSAGES.photoKey,
  lineNotOnNote: "Cette ligne n'est pas sur ce bon de livraison",
  secondReserve: 'Une seule réserve par ligne',
  overLoaded: (quantity: number) => `Doit être inférieur ou égal à ${quantity}`,
} as const;


interface SentReserve {
  lineId: number;
  type: ReserveType;
  quantity: number;
  comment: string;
  photoKey: string | null;
}

export interface SignRequest {
  /** Lower case. */
  clientUuid: string;
  signerName: string;
  signedAt: string;
  reserves: SentReserve[];
}

/**
 * The fields of the form, checked by SignFormSchema once "reserves" is read
 * from its JSON text, and the signature's presence; 422 with a message per
 * refused field. The client_uuid is lower-cased, the reserves' quantities
 * rounded to three decimals.
 */
export function signRequestOf(form: MultipartForm): SignRequest {
  const values = formValues(form);
  const also: FieldErrors = {};
  const reserves = typeof values.reserves === 'string' ? values.reserves.trim() : '';
  if (reserves === '') delete values.reserves;
  else {
    try {
      values.reserves = JSON.parse(reserves);
    } catch {
      delete values.reserves;
      also.reserves = [SIGN_MESSAGES.json];
    }
  }
  const sent = checkedBy<Static<typeof SignFormSchema>>(SignFormSchema, values, also);
  // The pattern says the shape; the calendar says whether the day and time exist.
  if (Number.isNaN(Date.parse(sent.signed_at))) throw validationFailed({ signed_at: [SIGN_MESSAGES.signedAt] });
  return {
    clientUuid: sent.client_uuid.toLowerCase(),
    signerName: sent.signer_name,
    signedAt: sent.signed_at,
    reserves: (sent.reserves ?? []).map((reserve) => ({
      lineId: reserve.order_line_id,
      type: reserve.type,
      quantity: roundQuantity(reserve.quantity),
      comment: reserve.comment ?? '',
      photoKey: reserve.photo_key ?? null,
    })),
  };
}

/**
 * What is already recorded for the note, its order's row and its own locked
 * first (FOR UPDATE on PostgreSQL): "same" when this capture was (a request sent again), "signed"
 * when another one was, null when the note waits for its signature. 422 when
 * the capture signed another note. Two processes signing one note are served
 * one after the other: the second finds the first's signature.
 */
async function priorSignature(trx: Ktx, engine: Engine, noteId: number, clientUuid: string) {
  // The order first, as its other steps and a stop's start take it, then the note.
  const { order_id } = await trx.selectFrom('delivery_notes').select('order_id').where('id', '=', noteId).executeTakeFirstOrThrow();
  await orderStateIn(trx, engine, order_id);
  const note = await trx.selectFrom('delivery_notes').select(['status', 'order_id']).where('id', '=', noteId).$call(forUpdate(engine))
    .executeTakeFirstOrThrow();
  const byUuid = await trx.selectFrom('signatures').select('delivery_note_id').where('client_uuid', '=', clientUuid).executeTakeFirst();
  if (byUuid && byUuid.delivery_note_id !== noteId) throw validationFailed({ client_uuid: [SIGN_MESSAGES.uuidOfAnotherNote] });
  const prior = byUuid ? 'same' : note.status === 'signed' ? 'signed' : null;
  return { prior, orderId: note.order_id };
}

/** The delivered quantity of each line that a reserve reduces; 422 for reserves that do not fit the note. */
async function deliveredQuantities(trx: Ktx, engine: Engine, orderId: number, reserves: readonly SentReserve[]): Promise<Map<number, number>> {
  const loaded = new Map((await fetchNoteLines(trx, engine, [orderId])).map((l) => [l.order_line_id, l.quantity_delivered]));
  const rows = await trx.selectFrom('order_lines').select(['id', 'product_id']).where('order_id', '=', orderId).execute();
  const byProduct = await fetchProductUnits(trx, engine, rows.map((r) => r.product_id));
  const units = new Map(rows.map((r) => [r.id, byProduct.get(r.product_id)!]));
  const errors: Record<string, string[]> = {};
  const seen = new Set<number>();
  const quantities = new Map<number, number>();
  reserves.forEach((r, index) => {
    const quantity = loaded.get(r.lineId);
    const refusal = quantity === undefined ? null : quantityRefusal(r.quantity, units.get(r.lineId)!, 'handling');
    if (quantity === undefined || seen.has(r.lineId)) {
      errors[`reserves.${index}.order_line_id`] = [quantity === undefined ? SIGN_MESSAGES.lineNotOnNote : SIGN_MESSAGES.secondReserve];
    } else if (r.quantity > quantity) {
      errors[`reserves.${index}.quantity`] = [SIGN_MESSAGES.overLoaded(quantity)];
    } else if (refusal) {
      errors[`reserves.${index}.quantity`] = [refusal];
    } else if (r.type !== 'damaged') {
      quantities.set(r.lineId, roundQuantity(quantity - r.quantity));
    }
    seen.add(r.lineId);
  });
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  return quantities;
}

export interface SignContext {
  zone: BusinessZone;
  uploadsDir: string;
}

/**
 * Records the signature of note `noteId` (on a tour the caller may work) in
 * the caller's transaction: the checks of the table above, then the files,
 * and the order delivered by markDeliveredIn with the signature and the
 * reserves. Every file written is added to `written`, for the caller to
 * discard when the transaction does not commit. False when the same capture
 * was already recorded (nothing written).
 */
export async function signDeliveryNoteIn(
  trx: Ktx,
  engine: Engine,
  { zone, uploadsDir }: SignContext,
  noteId: number,
  clientUuid: string,
  form: SignForm,
  step: StepContext & { by: number },
  written: StoredFile[],
): Promise<boolean> {
  const { prior, orderId } = await priorSignature(trx, engine, noteId, clientUuid);
  if (prior === 'same') return false;
  if (prior === 'signed') throw ruleRefused(409, 'already_signed', SIGN_MESSAGES.alreadySigned);
  const { request } = form;
  const quantities = await deliveredQuantities(trx, engine, orderId, request.reserves);

  const keep = (kind: 'signature' | 'reserve_photo', file: DecodedImage) => {
    const stored = storeFile(uploadsDir, kind, file);
    written.push(stored);
    return recordUploadIn(trx, stored, step.by, step.now);
  };
  const signatureId = await keep('signature', form.files.signature);
  const photoIds = new Map<string, number>();
  const reserves: DeliveryReserve[] = [];
  for (const r of request.reserves) {
    const photo = r.photoKey === null ? undefined : form.files[photoField(r.photoKey)];
    if (photo && r.photoKey !== null && !photoIds.has(r.photoKey)) photoIds.set(r.photoKey, await keep('reserve_photo', photo));
    const uploadId = r.photoKey === null ? undefined : photoIds.get(r.photoKey);
    reserves.push({ ...r, photoUploadIds: uploadId === undefined ? [] : [uploadId] });
  }
  await markDeliveredIn(trx, engine, orderId, {
    signerName: request.signerName,
    quantities,
    reserves,
    signature: { clientUuid, signedAt: request.signedAt, uploadId: signatureId },
  }, step, zone);
  return true;
}
