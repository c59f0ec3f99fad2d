/**
 * Reading a multipart/form-data body (the uploads of the apps) whole, within
 * limits that the route gives: text fields by name, and the files of the
 * fields the route expects, in memory. Every refusal leaves as an ApiError:
 *
 * | Case | Status |
 * |---|---|
 * | not a multipart body | 415 |
 * | a file over its size limit | 413, field error on the file's field |
 * | more fields, files or parts than allowed | 413 |
 * | a field sent twice, a file in another field, a text over its limit | 422, field errors |
 * | no usable boundary in the Content-Type | 400 |
 * | a body cut off before its end, or that the parser cannot read | 400 |
 */
import type { FastifyRequest } from 'fastify';
import { sha256 } from '../lib/hash.js';
import { ApiError, badRequest, formatBytes, MESSAGES, validationFailed, type FieldErrors } from './api-error.js';

export interface FormFile {
  /** The name the client gave the file: never used as a path. */
  filename: string;
  bytes: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, FormFile>;
}

export interface MultipartLimits {
  /** The fields that may carry a file, one file each. */
  fileFields: readonly string[];
  /** Largest file, in bytes. */
  fileSize: number;
  /** Smaller limits of some file fields, in bytes. */
  fileSizes?: Readonly<Record<string, number>>;
  /** Largest text field, in bytes (the route checks its own length in characters). */
  fieldSize: number;
  /** Most text fields. */
  fields: number;
}

/** The photos the apps send: 8 MiB at most. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/**
 * A form of at most `fields` text fields, the longest a comment of
 * `commentMaxLength` characters (each up to 4 bytes in UTF-8), and one
 * optional file "photo".
 */
export function photoFormLimits(commentMaxLength: number, fields: number): MultipartLimits {
  return { fileFields: ['photo'], fileSize: PHOTO_MAX_BYTES, fieldSize: commentMaxLength * 4, fields };
}

export const MULTIPART_MESSAGES = {
  notMultipart: 'Type de contenu non pris en charge : multipart/form-data attendu.',
  fileTooLarge: (limit: number) => `Fichier trop volumineux : ${formatBytes(limit)} au maximum.`,
  tooManyParts: 'Formulaire trop volumineux : trop de champs ou de fichiers.',
  duplicate: 'Champ envoyé plusieurs fois',
  unexpectedFile: 'Champ non reconnu',
  tooLong: 'Valeur trop longue',
  truncated: 'Envoi interrompu avant la fin du formulaire.',
  noBoundary: 'Formulaire illisible : délimiteur (boundary) absent ou invalide dans le Content-Type.',
  malformed: 'Formulaire illisible : corps multipart/form-data mal formé.',
} as const;

function fileTooLarge(field: string, limit: number): ApiError {
  const message = MULTIPART_MESSAGES.fileTooLarge(limit);
  return new ApiError(413, message, { errors: { [field]: [message] } });
}

const LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * The 400 of a body the parser gave up on. Everything read inside the parts
 * loop is the client's body, so every such failure is the client's: a
 * Content-Type without boundary (or one the parser cannot use), a body that
 * ends before its closing boundary, a malformed part.
 */
function unreadableForm(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const { code, message = '' } = error as { code?: string; message?: string };
  if (/boundary|needle/i.test(message)) return badRequest(MULTIPART_MESSAGES.noBoundary);
  if (code === 'FST_MP_PREMATURE_CLOSE' || /unexpected end/i.test(message)) return badRequest(MULTIPART_MESSAGES.truncated);
  return badRequest(MULTIPART_MESSAGES.malformed);
}

export async function readMultipartForm(request: FastifyRequest, limits: MultipartLimits): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new ApiError(415, MULTIPART_MESSAGES.notMultipart);
  const form: MultipartForm = { fields: {}, files: {} };
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => {
    errors[field] = [message];
  };
  const seen = new Set<string>();
  let current = '';
  let tooLarge: { field: string; limit: number } | undefined;
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.fileSize,
        files: limits.fileFields.length,
        fields: limits.fields,
        fieldSize: limits.fieldSize,
        parts: limits.fields + limits.fileFields.length,
        fieldNameSize: 100,
        headerPairs: 100,
      },
    });
    for await (const part of parts) {
      current = part.fieldname;
      const repeated = seen.has(part.fieldname);
      seen.add(part.fieldname);
      if (part.type === 'file') {
        if (repeated || !limits.fileFields.includes(part.fieldname)) {
          part.file.resume();
          fail(part.fieldname, repeated ? MULTIPART_MESSAGES.duplicate : MULTIPART_MESSAGES.unexpectedFile);
          continue;
        }
        const bytes = await part.toBuffer();
        const limit = limits.fileSizes?.[part.fieldname];
        if (limit !== undefined && bytes.length > limit) {
          tooLarge ??= { field: part.fieldname, limit };
          continue;
        }
        form.files[part.fieldname] = { filename: part.filename ?? '', bytes };
      } else if (repeated) {
        fail(part.fieldname, MULTIPART_MESSAGES.duplicate);
      } else if (part.valueTruncated) {
        fail(part.fieldname, MULTIPART_MESSAGES.tooLong);
      } else {
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge(current, limits.fileSize);
    if (code && LIMIT_CODES.has(code)) throw new ApiError(413, MULTIPART_MESSAGES.tooManyParts);
    throw unreadableForm(error);
  }
  if (tooLarge) throw fileTooLarge(tooLarge.field, tooLarge.limit);
  if (Object.keys(errors).length > 0) throw validationFailed(errors, MESSAGES.validation);
  return form;
}

/** What stands for a form in an Idempotency-Key fingerprint: its fields and the SHA-256 of each file. */
export function formFingerprint({ fields, files }: MultipartForm): { fields: Record<string, string>; files: Record<string, string> } {
  return { fields, files: Object.fromEntries(Object.entries(files).map(([field, file]) => [field, sha256(file.bytes)])) };
}

/** What stands for a file in the values that a form's schema checks (its schema says "binary"). */
const FILE_MARK = 'fichier';

/** The form as its schema checks it (schema-validation, checkedBy): its text fields, and a mark for each file. */
export function formValues({ fields, files }: MultipartForm): Record<string, unknown> {
  return { ...fields, ...Object.fromEntries(Object.keys(files).map((field) => [field, FILE_MARK])) };
}
