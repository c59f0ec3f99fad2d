/**
 * Every image received from the apps is decoded for real before anything is
 * stored: its first bytes name the format (imageTypeOf), then sharp decodes
 * the whole picture and encodes a new file, so that what is kept is always a
 * readable image, without the metadata of the original (a photo carries the
 * GPS position where it was taken) and within a bounded size.
 *
 * | Kind | Accepted | Kept as |
 * |---|---|---|
 * | photo (dispute, reserve, loss) | JPEG, PNG, WebP | JPEG, upright, longest side 2,048 px at most |
 * | signature | PNG | PNG, longest side 2,048 px at most |
 *
 * A file that is not one of these formats, that does not decode to its end,
 * or that holds more than MAX_INPUT_PIXELS pixels is refused: 422 with a
 * French message under its field, nothing stored.
 */
import { sharp } from './sharp-module.js';
import { validationFailed, type FieldErrors } from '../http/api-error.js';
import type { FormFile } from '../http/multipart-form.js';
import { imageTypeOf, JPEG, NOT_AN_IMAGE, PNG, type ImageType } from './uploads.js';

export type ImageKind = 'photo' | 'signature';

/** Longest side of a kept photo or signature, in pixels. */
export const IMAGE_MAX_SIDE = 2048;
/** Largest picture decoded: 50 megapixels (a phone's full-size photo is well below). */
export const MAX_INPUT_PIXELS = 50_000_000;
const JPEG_QUALITY = 82;

export const IMAGE_MESSAGES = {
  notAnImage: NOT_AN_IMAGE,
  notPng: 'Image PNG attendue',
  unreadable: 'Image illisible : fichier endommagé ou incomplet.',
  tooLarge: `Image trop grande : ${MAX_INPUT_PIXELS / 1_000_000} mégapixels au maximum.`,
} as const;

/** A received image once decoded and encoded again by the server. */
export interface DecodedImage {
  /** The client's name of the file, for display only. */
  filename: string;
  bytes: Buffer;
  type: ImageType;
}

/** Why an image is refused; null when it is taken. */
function refusalOf(kind: ImageKind, bytes: Buffer): string | null {
  const type = imageTypeOf(bytes);
  if (kind === 'signature') return type === PNG ? null : IMAGE_MESSAGES.notPng;
  return type === null ? IMAGE_MESSAGES.notAnImage : null;
}

async function reencode(kind: ImageKind, bytes: Buffer): Promise<Buffer> {
  // failOn 'warning': a picture cut short or with damaged data is refused, not patched up.
  const image = (await sharp())(bytes, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true })
    .resize({ width: IMAGE_MAX_SIDE, height: IMAGE_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  // sharp writes no metadata unless asked to: neither EXIF (GPS, device) nor XMP survives.
  if (kind === 'signature') return image.png({ compressionLevel: 9 }).toBuffer();
  return image.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
}

/** The image decoded and encoded again, or the French reason of its refusal. */
export async function decodeImage(kind: ImageKind, file: FormFile): Promise<DecodedImage | string> {
  const refusal = refusalOf(kind, file.bytes);
  if (refusal !== null) return refusal;
  try {
    const bytes = await reencode(kind, file.bytes);
    return { filename: file.filename, bytes, type: kind === 'signature' ? PNG : JPEG };
  } catch (error) {
    return /pixel limit/i.test((error as Error).message) ? IMAGE_MESSAGES.tooLarge : IMAGE_MESSAGES.unreadable;
  }
}

/**
 * Decodes every file of a form, each as the kind `kindOf` gives for its
 * field; 422 with one message per refused file.
 */
export async function decodeFormImages(
  files: Readonly<Record<string, FormFile>>,
  kindOf: (field: string) => ImageKind,
): Promise<Record<string, DecodedImage>> {
  const errors: FieldErrors = {};
  const decoded: Record<string, DecodedImage> = {};
  // One after the other: a form of ten photos never holds ten decoded pictures at once.
  for (const [field, file] of Object.entries(files)) {
    const result = await decodeImage(kindOf(field), file);
    if (typeof result === 'string') errors[field] = [result];
    else decoded[field] = result;
  }
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  return decoded;
}

/**
 * A stored image made fit to draw (a PNG), or null when its bytes do not
 * decode: the documents that show stored images never depend on them.
 */
export async function drawablePng(bytes: Buffer): Promise<Buffer | null> {
  try {
    return await (await sharp())(bytes, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS })
      .resize({ width: IMAGE_MAX_SIDE, height: IMAGE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
  } catch {
    return null;
  }
}
