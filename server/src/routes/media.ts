/**
 * Product pictures, GET /media/products/{id}.png. They are public: image
 * views load them without the bearer token, and a product picture tells
 * nothing that the catalogue keeps secret.
 *
 * Received photos, GET /media/photos/{upload id}?expires=…&signature=…,
 * opened by their signed address alone (media/photo-links); 404 for any
 * other address. Served inline, never sniffed, kept by private caches only
 * while the address is valid.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idFrom } from '../auth/customer-access.js';
import { drawingName, drawnPicture } from '../media/product-pictures.js';
import { notFound } from '../http/api-error.js';
import { fetchSignedPhoto, PHOTO_MEDIA_PATH } from '../media/photo-links.js';
import { publicOrigin } from '../http/public-url.js';
import type { ApiContext } from './context.js';
import { fileAnswer } from './route-schemas.js';
import { PhotoParams, SignedLinkQuerySchema, UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';

export const PRODUCT_MEDIA_PATH = '/media/products';
const PICTURE_CACHE = 'public, max-age=86400';

export const MEDIA_MESSAGES = {
  unknownPicture: 'Image introuvable.',
  unknownPhoto: UNKNOWN.photo.message,
} as const;

/**
 * Absolute address of a product's picture on this server (see publicOrigin;
 * `prefix` is the API base path), or null when it has none that this server
 * can show.
 */
export function productPhotoUrl(
  request: FastifyRequest,
  prefix: string,
  product: { id: number; photoPath: string | null },
): string | null {
  if (drawingName(product.photoPath) === null) return null;
  return `${publicOrigin(request)}${prefix}${PRODUCT_MEDIA_PATH}/${product.id}.png`;
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const picture = {
    summary: 'Illustration d’un produit (PNG)',
    tags: ['Catalogue'],
    params: Type.Object({ file: Type.String({ description: 'Identifiant du produit suivi de ".png"' }) }),
    response: { 200: fileAnswer('Image PNG', ['image/png']) },
  };
  app.get(`${PRODUCT_MEDIA_PATH}/:file`, { config: { public: true }, schema: picture }, async (request, reply) => {
    const match = /^(\d+)\.png$/.exec((request.params as { file: string }).file);
    const id = match ? idFrom(match[1]) : null;
    const row =
      id === null
        ? undefined
        : await ctx.database.kysely.selectFrom('products').select('photo_path').where('id', '=', id).where('is_active', '=', 1)
          .executeTakeFirst();
    const png = row ? drawnPicture(row.photo_path) : null;
    if (!png) throw notFound(MEDIA_MESSAGES.unknownPicture);
    return reply.header('cache-control', PICTURE_CACHE).type('image/png').send(png);
  });

  const photo = {
    summary: 'Photo reçue (réserve, perte, litige), par son lien signé',
    tags: ['Médias'],
    params: PhotoParams,
    querystring: SignedLinkQuerySchema,
    response: { 200: fileAnswer('Photo', ['image/jpeg', 'image/png', 'image/webp']) },
  };
  app.get(`${PHOTO_MEDIA_PATH}/:id`, { config: { public: true }, schema: photo }, async (request, reply) => {
    const { id } = request.params as { id: number };
    const query = (request.query ?? {}) as { expires?: unknown; signature?: unknown };
    const photo = await fetchSignedPhoto(ctx.database.kysely, ctx.uploadsDir, ctx.documentSecret(), id, query, ctx.now());
    if (!photo) throw notFound(MEDIA_MESSAGES.unknownPhoto);
    return reply
      .header('cache-control', `private, max-age=${photo.maxAge}`)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .type(photo.mimeType)
      .send(photo.bytes);
  });
}
