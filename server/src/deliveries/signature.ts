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
import { productUnits, quantityRefusal } from '../catalog/quantity-check.js';
import { type StepContext } from '../backoffice/order-steps.js';
import { markDelivered, type DeliveryReserve, type ReserveType } from '../backoffice/delivery-steps.js';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { ruleRefused, validationFailed, type FieldErrors } from '../http/api-error.js';
import { formValues, PHOTO_MAX_BYTES, type MultipartForm, type MultipartLimits } from '../http/multipart-form.js';
import { checkedBy } from '../http/schema-validation.js';
import type { BusinessZone } from '../lib/time.js';
import type { DecodedImage, ImageKind } from '../media/image-decoding.js';
import { recordUpload, storeFile, type StoredFile } from '../media/uploads.js';
import { noteLines } from './tour-reads.js';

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
 * What is already recorded for the note: "same" when this capture was
 * (a request sent again), "signed" when another one was, null when the note
 * waits for its signature. 422 when the capture signed another note.
 */
function priorSignature(db: Db, noteId: number, clientUuid: string): 'same' | 'signed' | null {
  const byUuid = statement(db, 'SELECT delivery_note_id FROM signatures WHERE client_uuid = ?').get(clientUuid) as
    | { delivery_note_id: number }
    | undefined;
  if (byUuid && byUuid.delivery_note_id !== noteId) throw validationFailed({ client_uuid: [SIGN_MESSAGES.uuidOfAnotherNote] });
  if (byUuid) return 'same';
  const note = statement(db, 'SELECT status FROM delivery_notes WHERE id = ?').get(noteId) as { status: string };
  return note.status === 'signed' ? 'signed' : null;
}

/** The units of the products of an order's lines, by line id. */
function lineUnits(db: Db, orderId: number) {
  const rows = statement(db, 'SELECT id, product_id FROM order_lines WHERE order_id = ?').all(orderId) as { id: number; product_id: number }[];
  const units = productUnits(db, rows.map((r) => r.product_id));
  return new Map(rows.map((r) => [r.id, units.get(r.product_id)!]));
}

/** The delivered quantity of each line that a reserve reduces; 422 for reserves that do not fit the note. */
function deliveredQuantities(db: Db, orderId: number, reserves: readonly SentReserve[]): Map<number, number> {
  const loaded = new Map(noteLines(db, [orderId]).map((l) => [l.order_line_id, l.quantity_delivered]));
  const units = lineUnits(db, orderId);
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
  db: Db;
  zone: BusinessZone;
  uploadsDir: string;
}

/**
 * Records the signature of note `noteId` (on a tour the caller may work) in
 * the caller's write transaction: the checks of the table above, then the
 * files, and the order delivered by markDelivered with the signature and
 * the reserves. Every file written is added to `written`, for the caller to
 * discard when the transaction does not commit. False when the same capture
 * was already recorded (nothing written).
 */
export function signDeliveryNote(
  { db, zone, uploadsDir }: SignContext,
  noteId: number,
  clientUuid: string,
  form: SignForm,
  step: StepContext & { by: number },
  written: StoredFile[],
): boolean {
  const prior = priorSignature(db, noteId, clientUuid);
  if (prior === 'same') return false;
  if (prior === 'signed') throw ruleRefused(409, 'already_signed', SIGN_MESSAGES.alreadySigned);
  const { request } = form;
  const { order_id } = statement(db, 'SELECT order_id FROM delivery_notes WHERE id = ?').get(noteId) as { order_id: number };
  const quantities = deliveredQuantities(db, order_id, request.reserves);

  const keep = (kind: 'signature' | 'reserve_photo', file: DecodedImage) => {
    const stored = storeFile(uploadsDir, kind, file);
    written.push(stored);
    return recordUpload(db, stored, step.by, step.now);
  };
  const signatureId = keep('signature', form.files.signature);
  const photoIds = new Map<string, number>();
  const reserves = request.reserves.map((r): DeliveryReserve => {
    const photo = r.photoKey === null ? undefined : form.files[photoField(r.photoKey)];
    if (photo && r.photoKey !== null && !photoIds.has(r.photoKey)) photoIds.set(r.photoKey, keep('reserve_photo', photo));
    const uploadId = r.photoKey === null ? undefined : photoIds.get(r.photoKey);
    return { ...r, photoUploadIds: uploadId === undefined ? [] : [uploadId] };
  });
  markDelivered(db, order_id, {
    signerName: request.signerName,
    quantities,
    reserves,
    signature: { clientUuid, signedAt: request.signedAt, uploadId: signatureId },
  }, step, zone);
  return true;
}
