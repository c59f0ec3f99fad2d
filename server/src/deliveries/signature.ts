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
import { FIELD_MESSAGES, FormReader } from '../auth/form-fields.js';
import { productUnits, quantityRefusal } from '../catalog/quantity-check.js';
import { type StepContext } from '../backoffice/order-steps.js';
import { markDelivered, type DeliveryReserve, type ReserveType } from '../backoffice/delivery-steps.js';
import type { Db } from '../db/connection.js';
import { PROBLEM_TYPES } from '../db/migrations/sql.js';
import { statement } from '../db/statements.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import { PHOTO_MAX_BYTES, type MultipartLimits } from '../http/multipart-form.js';
import type { BusinessZone } from '../lib/time.js';
import type { DecodedImage, ImageKind } from '../media/image-decoding.js';
import { recordUpload, storeFile, type StoredFile } from '../media/uploads.js';
import { MAX_LINES, ORDER_FIELD_MESSAGES, readId, readQuantity } from '../orders/order-request.js';
import { noteLines } from './tour-reads.js';

export const SIGNATURE_MAX_BYTES = 2 * 1024 * 1024;
export const RESERVE_PHOTO_MAX_BYTES = PHOTO_MAX_BYTES;
export const MAX_RESERVE_PHOTOS = 10;
const SIGNER_MAX_LENGTH = 120;
const COMMENT_MAX_LENGTH = 500;

const photoField = (key: string) => `photos[${key}]`;

/** The kind of image each file field of the form carries. */
export const signFormImageKind = (field: string): ImageKind => (field === 'signature' ? 'signature' : 'photo');

/** The form once its images are decoded (media/image-decoding). */
export interface SignForm {
  fields: Record<string, string>;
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
  uuid: 'Identifiant de signature invalide (UUID attendu)',
  uuidOfAnotherNote: 'Identifiant de signature déjà utilisé pour un autre bon de livraison',
  signedAt: 'Date et heure invalides (AAAA-MM-JJTHH:MM:SS+HH:MM attendu)',
  json: 'JSON invalide',
  reserveType: `Valeur non autorisée (valeurs possibles : ${PROBLEM_TYPES.join(', ')})`,
  photoKey: 'Clé de photo invalide',
  lineNotOnNote: "Cette ligne n'est pas sur ce bon de livraison",
  secondReserve: 'Une seule réserve par ligne',
  overLoaded: (quantity: number) => `Doit être inférieur ou égal à ${quantity}`,
} as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const PHOTO_KEY = /^[A-Za-z0-9_-]{1,32}$/;

interface SentReserve {
  lineId: number;
  type: ReserveType;
  quantity: number;
  comment: string;
  photoKey: string | null;
}

interface SignRequest {
  signerName: string;
  signedAt: string;
  reserves: SentReserve[];
}

/** The form's client_uuid, lower-cased; 422 when it is missing or not a UUID. */
export function readClientUuid(fields: Record<string, string>): string {
  const form = new FormReader(fields);
  const text = form.text('client_uuid', { maxLength: 64 });
  if (text && !UUID.test(text)) form.fail('client_uuid', SIGN_MESSAGES.uuid);
  if (form.failed) throw validationFailed(form.errors);
  return text.toLowerCase();
}

function readReserves(form: FormReader): SentReserve[] {
  const text = form.text('reserves', { required: false, maxLength: Number.MAX_SAFE_INTEGER });
  let value: unknown = [];
  try {
    if (text) value = JSON.parse(text);
  } catch {
    form.fail('reserves', SIGN_MESSAGES.json);
    return [];
  }
  if (!Array.isArray(value)) {
    form.fail('reserves', ORDER_FIELD_MESSAGES.list);
    return [];
  }
  if (value.length > MAX_LINES) {
    form.fail('reserves', ORDER_FIELD_MESSAGES.tooManyLines);
    return [];
  }
  return value.flatMap((item: unknown, index): SentReserve[] => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      form.fail(`reserves.${index}`, ORDER_FIELD_MESSAGES.object);
      return [];
    }
    const reserve = new FormReader(item as Record<string, unknown>, form.errors, `reserves.${index}.`);
    const type = reserve.raw('type');
    if (!(PROBLEM_TYPES as readonly unknown[]).includes(type)) reserve.fail('type', SIGN_MESSAGES.reserveType);
    const key = reserve.raw('photo_key');
    if (key !== null && key !== undefined && (typeof key !== 'string' || !PHOTO_KEY.test(key))) {
      reserve.fail('photo_key', SIGN_MESSAGES.photoKey);
    }
    return [{
      lineId: readId(reserve, 'order_line_id'),
      type: type as ReserveType,
      quantity: readQuantity(reserve, 'quantity', { allowZero: true }),
      comment: reserve.text('comment', { required: false, maxLength: COMMENT_MAX_LENGTH }),
      photoKey: typeof key === 'string' ? key : null,
    }];
  });
}

/** The fields of the form, checked for themselves, and its signature; 422 with a message per refused field. */
function readSignRequest({ fields, files }: SignForm): SignRequest {
  const form = new FormReader(fields);
  const signerName = form.text('signer_name', { maxLength: SIGNER_MAX_LENGTH });
  const signedAt = form.text('signed_at', { maxLength: 64 });
  if (signedAt && (!ISO_WITH_OFFSET.test(signedAt) || Number.isNaN(Date.parse(signedAt)))) form.fail('signed_at', SIGN_MESSAGES.signedAt);
  const reserves = readReserves(form);
  if (!files.signature) form.fail('signature', FIELD_MESSAGES.required);
  if (form.failed) throw validationFailed(form.errors);
  return { signerName, signedAt, reserves };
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
  const request = readSignRequest(form);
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
