/**
 * Received photos (dispute, reserve and loss photos) are shown through
 * short-lived signed addresses, as the PDF documents are (billing/signed-links):
 * the answers read by those who may see a photo carry its address in
 * "photo_url", and the address alone opens it, GET /media/photos/{upload id}
 * with "expires" and "signature", without the bearer token (image views load
 * it as any picture). Anything else about a photo answers 404.
 *
 * An address stays the same through a window of LINK_VALIDITY_SECONDS and is
 * valid until the end of the next one: reading an answer again within a few
 * minutes gives the same address, so that image caches keep the picture.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { sharp } from './sharp-module.js';
import { checkDocumentLink, LINK_VALIDITY_SECONDS, signUntil } from '../billing/signed-links.js';
import type { Kdb } from '../db/handle.js';
import { publicOrigin } from '../http/public-url.js';

export const PHOTO_MEDIA_PATH = '/media/photos';

/** The upload kinds served as photos; signatures are shown only inside the delivery note. */
const PHOTO_KINDS = ['dispute_photo', 'reserve_photo', 'loss_photo'] as const;

/** The signed address of an upload's photo, or null when there is none. */
export type PhotoLinker = (uploadId: number | null) => string | null;

/** No addresses: for answers written where no request is at hand (the back-office command line). */
export const NO_PHOTO_LINKS: PhotoLinker = () => null;

/** Signs photo addresses for the answers of `request` (`prefix`: the API base path). */
export function photoLinker(request: FastifyRequest, prefix: string, secret: string, now: Date): PhotoLinker {
  const window = LINK_VALIDITY_SECONDS;
  const expires = (Math.floor(now.getTime() / 1000 / window) + 2) * window;
  const origin = `${publicOrigin(request)}${prefix}${PHOTO_MEDIA_PATH}`;
  return (uploadId) => {
    if (uploadId === null) return null;
    const link = signUntil(secret, { kind: 'photo', id: uploadId, expires });
    return `${origin}/${uploadId}?${new URLSearchParams({ expires: String(expires), signature: link.signature })}`;
  };
}

export interface ServedPhoto {
  bytes: Buffer;
  mimeType: 'image/jpeg' | 'image/png';
  /** Seconds the address still opens the photo: how long a private cache may keep it. */
  maxAge: number;
}

/**
 * The photo that a signed address opens, or null (404) when the address is
 * not one this server signed for that upload, has expired, or names no
 * photo whose file is still there.
 */
export async function fetchSignedPhoto(
  kysely: Kdb,
  uploadsDir: string,
  secret: string,
  id: number,
  query: { expires?: unknown; signature?: unknown },
  now: Date,
): Promise<ServedPhoto | null> {
  const expires = typeof query.expires === 'string' && /^\d{1,12}$/.test(query.expires) ? Number(query.expires) : null;
  const signature = typeof query.signature === 'string' ? query.signature : '';
  if (expires === null || checkDocumentLink(secret, { kind: 'photo', id, expires }, signature, now) !== 'valid') return null;
  const row = await kysely.selectFrom('uploads').select(['storage_path', 'mime_type'])
    .where('id', '=', id).where('kind', 'in', PHOTO_KINDS).executeTakeFirst();
  if (!row) return null;
  const root = resolve(uploadsDir);
  const full = resolve(root, row.storage_path);
  if (!full.startsWith(root + sep)) return null;
  let bytes: Buffer;
  try {
    bytes = await readFile(full);
  } catch {
    return null;
  }
  const maxAge = Math.max(0, expires - Math.floor(now.getTime() / 1000));
  if (row.mime_type === 'image/jpeg' || row.mime_type === 'image/png') return { bytes, mimeType: row.mime_type, maxAge };
  // Kept before photos were encoded again on arrival (a WebP): encoded now.
  try {
    return { bytes: await (await sharp())(bytes, { failOn: 'warning' }).jpeg().toBuffer(), mimeType: 'image/jpeg', maxAge };
  } catch {
    return null;
  }
}
