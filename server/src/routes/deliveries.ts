/**
 * The driver's tour, for users with the "livreur" role, and the back office
 * ("admin"); others 403, without session 401, both before the body is read:
 *
 * | Endpoint | Body | Answer |
 * |---|---|---|
 * | GET /deliveries | query "date" (yyyy-MM-dd, business day) | the stops of that day, in tour order |
 * | POST /deliveries/{delivery_note_id}/start | none | the stop, started (again: unchanged); 409 "already_delivered" once signed |
 * | POST /deliveries/{delivery_note_id}/sign | multipart form (deliveries/signature) | the stop, delivered; 409 "already_signed" |
 *
 * A driver reaches the stops of the tours assigned to them (any other
 * delivery note answers 404, as if it did not exist); an admin who is not a
 * driver reaches every tour. Both POSTs take an Idempotency-Key; a signature
 * sent again with the same "client_uuid" answers the stop as the first time.
 */
import { Data, SignFormSchema, StopParams, StopSchema, TourQuerySchema, UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rolesOnly, signedInUser } from '../auth/session.js';
import { startStopIn } from '../backoffice/tour-steps.js';
import { SIGN_FORM_LIMITS, signDeliveryNoteIn, signFormImageKind, signRequestOf } from '../deliveries/signature.js';
import { fetchStop, fetchTourOfDay, type TourScope } from '../deliveries/tour-reads.js';
import { notFound } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { idempotencyKeyOf, runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { formFingerprint, readMultipartForm } from '../http/multipart-form.js';
import { decodeFormImages } from '../media/image-decoding.js';
import { photoLinker } from '../media/photo-links.js';
import type { StoredFile } from '../media/uploads.js';
import type { Kdb } from '../db/handle.js';
import type { ApiContext } from './context.js';
import { typed } from './route-schemas.js';

export const DELIVERY_MESSAGES = {
  notDriver: 'Réservé aux livreurs Orvane.',
  unknownStop: UNKNOWN.stop.message,
} as const;

/** Whose tours the user works: their own as a driver, every one as the back office. */
/** Who runs tours: drivers, on their own, and administrators, on every one. */
export const TOUR_ROLES = ['livreur', 'admin'] as const;

function scopeOf(request: FastifyRequest): TourScope {
  const user = signedInUser(request);
  return { driverUserId: user.roles.includes('livreur') ? user.id : null };
}

export function registerDeliveryRoutes(fastify: FastifyInstance, ctx: ApiContext): void {
  const app = typed(fastify);
  const driversOnly = rolesOnly(ctx.requireUser, TOUR_ROLES, DELIVERY_MESSAGES.notDriver);

  const { engine } = ctx.database;
  /** The stop of the path's note, when the user works its tour; 404 otherwise. */
  const stopOf = async (request: FastifyRequest) => {
    const stop = await fetchStop(ctx.database.kysely, engine, (request.params as { id: number }).id, scopeOf(request), ctx.zone);
    if (!stop) throw notFound(DELIVERY_MESSAGES.unknownStop);
    return stop;
  };
  // The driver of a tour sees the photos of its reserves.
  const photoUrls = (request: FastifyRequest) => photoLinker(request, app.prefix, ctx.documentSecret(), ctx.now());
  /** The stop as the step left it, read in the step's transaction. */
  const reread = async (kysely: Kdb, request: FastifyRequest, noteId: number) =>
    ok((await fetchStop(kysely, engine, noteId, scopeOf(request), ctx.zone, photoUrls(request)))!);

  const tags = ['Livraisons'];
  const onStop = (summary: string) => ({
    ...driversOnly,
    schema: { summary, tags, params: StopParams, response: { 200: Data(StopSchema) } },
  });
  const tour = {
    ...driversOnly,
    schema: {
      summary: 'Tournée du jour : les arrêts dans leur ordre',
      tags,
      querystring: TourQuerySchema,
      response: { 200: Data(Type.Array(StopSchema)) },
    },
  };
  app.get('/deliveries', tour, async (request) => {
    return ok(await fetchTourOfDay(ctx.database.kysely, engine, request.query.date, scopeOf(request), ctx.zone, photoUrls(request)));
  });

  app.post('/deliveries/:id/start', onStop('Partir vers l’arrêt'), async (request, reply) => {
    const { delivery_note_id: noteId } = await stopOf(request);
    const answer = await runIdempotentWork(ctx, request, async (trx) => {
      await startStopIn(trx, engine, noteId, { by: signedInUser(request).id, now: ctx.now() });
      return { status: 200, body: await reread(trx, request, noteId) };
    });
    return sendAnswer(reply, answer);
  });

  // A multipart form: the signature, the signer's name, the reserves and their photos (deliveries/signature).
  const sign = onStop('Faire signer le bon de livraison, avec ses réserves');
  app.post('/deliveries/:id/sign', { ...sign, schema: { ...sign.schema, consumes: ['multipart/form-data'], body: SignFormSchema } }, async (request, reply) => {
    const { delivery_note_id: noteId } = await stopOf(request);
    // A bad key is refused before the form is read.
    idempotencyKeyOf(request);
    const form = await readMultipartForm(request, SIGN_FORM_LIMITS);
    const sent = signRequestOf(form);
    const { clientUuid } = sent;
    // The files as received stand for the form: a copy sent again is recognised whatever the encoder gives.
    const fingerprint = formFingerprint(form);
    const decoded = { request: sent, files: await decodeFormImages(form.files, signFormImageKind) };
    const written: StoredFile[] = [];
    try {
      const answer = await runIdempotentWork(
        ctx,
        request,
        async (trx) => {
          const step = { by: signedInUser(request).id, now: ctx.now() };
          if (await signDeliveryNoteIn(trx, engine, ctx, noteId, clientUuid, decoded, step, written)) {
            request.log.info({ delivery_note_id: noteId, client_uuid: clientUuid }, 'delivery note signed');
          }
          return { status: 200, body: await reread(trx, request, noteId) };
        },
        { body: fingerprint },
      );
      return sendAnswer(reply, answer);
    } catch (error) {
      for (const file of written) file.discard();
      throw error;
    }
  });
}
