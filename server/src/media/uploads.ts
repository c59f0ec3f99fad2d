/**
 * Files received from the apps (photos and signatures). What a file is comes
 * from its first bytes, never from the name or type the client gives, and it
 * is then decoded and encoded again (media/image-decoding) before it is kept.
 * A file is stored in the uploads folder under a name drawn by the server,
 * with the extension of its type, and recorded in the uploads table by the
 * caller's transaction (`recordUploadIn`).
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withoutControls } from '../lib/text.js';
import type { Ktx } from '../db/handle.js';
import { sha256 } from '../lib/hash.js';
import type { DecodedImage } from './image-decoding.js';
import { PNG_SIGNATURE } from './png.js';

export interface ImageType {
  mimeType: string;
  extension: string;
}

export const JPEG: ImageType = { mimeType: 'image/jpeg', extension: 'jpg' };
export const PNG: ImageType = { mimeType: 'image/png', extension: 'png' };
const WEBP: ImageType = { mimeType: 'image/webp', extension: 'webp' };

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

/**
 * The image type of `bytes` from their header: JPEG (start of image then a
 * marker), PNG (signature then the IHDR chunk), WebP (a RIFF container of
 * type WEBP holding a VP8, VP8L or VP8X chunk). Null for anything else.
 */
export function imageTypeOf(bytes: Buffer): ImageType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[3] >= 0xc0) return JPEG;
  if (bytes.length >= 16 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && ascii(bytes, 12, 16) === 'IHDR') return PNG;
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP' && /^VP8[ LX]$/.test(ascii(bytes, 12, 16))) {
    return WEBP;
  }
  return null;
}

export const NOT_AN_IMAGE = "Format d'image non reconnu : JPEG, PNG ou WebP attendu.";

export type UploadKind = 'dispute_photo' | 'reserve_photo' | 'signature' | 'loss_photo';

/** The folder of each kind, under the uploads folder. */
const FOLDERS: Record<UploadKind, string> = {
  dispute_photo: 'disputes',
  reserve_photo: 'reserves',
  signature: 'signatures',
  loss_photo: 'losses',
};

export interface StoredFile {
  kind: UploadKind;
  /** Path under the uploads folder, made of server-chosen names only. */
  storagePath: string;
  mimeType: string;
  sizeBytes: number;
  sha256: string;
  /** The client's name of the file, kept for display only (never a path). */
  originalName: string;
  /** Deletes the file: the request that brought it was refused, or it had been received before. */
  discard(): void;
}

const ORIGINAL_NAME_MAX_LENGTH = 255;

/** Writes an image decoded by the server under a new name; never overwrites a file. */
export function storeFile(uploadsDir: string, kind: UploadKind, { bytes, type, filename: originalName }: DecodedImage): StoredFile {
  const folder = join(uploadsDir, FOLDERS[kind]);
  mkdirSync(folder, { recursive: true });
  const storagePath = `${FOLDERS[kind]}/${randomUUID()}.${type.extension}`;
  const fullPath = join(uploadsDir, storagePath);
  writeFileSync(fullPath, bytes, { flag: 'wx', mode: 0o640 });
  return {
    kind,
    storagePath,
    mimeType: type.mimeType,
    sizeBytes: bytes.length,
    sha256: sha256(bytes),
    originalName: [...withoutControls(originalName).replace(/[\r\n]/g, '')].slice(0, ORIGINAL_NAME_MAX_LENGTH).join(''),
    discard: () => rmSync(fullPath, { force: true }),
  };
}

const uploadRow = (file: StoredFile, userId: number | null, now: Date) => ({
  kind: file.kind,
  storage_path: file.storagePath,
  original_name: file.originalName,
  mime_type: file.mimeType,
  size_bytes: file.sizeBytes,
  sha256: file.sha256,
  uploaded_by_user_id: userId,
  created_at: now.toISOString(),
});

/** Records a stored file in the uploads table and gives its id (inside the caller's transaction). */
export async function recordUploadIn(trx: Ktx, file: StoredFile, userId: number | null, now: Date): Promise<number> {
  const { id } = await trx.insertInto('uploads').values(uploadRow(file, userId, now)).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The work's answer, the photo discarded when the answer is a replay's. */
function keptFor<T extends { replayed: boolean }>(photo: StoredFile | null, answer: T): T {
  if (answer.replayed) photo?.discard();
  return answer;
}

/**
 * Runs the work of a request that brought the photo `sent` (decoded by the
 * server; none when absent) with the photo stored, for the work to record it
 * in its transaction. The file is deleted again when the work throws, or when
 * it answered a replay: the first request kept its own copy.
 */
export async function withStoredPhotoAsync<T extends { replayed: boolean }>(
  uploadsDir: string,
  kind: UploadKind,
  sent: DecodedImage | undefined,
  work: (photo: StoredFile | null) => Promise<T>,
): Promise<T> {
  const photo = sent ? storeFile(uploadsDir, kind, sent) : null;
  try {
    return keptFor(photo, await work(photo));
  } catch (error) {
    photo?.discard();
    throw error;
  }
}
