/**
 * GET /establishments/{id}/delivery-options: the delivery days still open to
 * orders for one of the user's establishments, each with its cut-off and its
 * slots (planning/delivery-days).
 */
import { Data, DeliveryOptionsSchema, EstablishmentParams } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import { orderableEstablishment, readingCustomer } from '../auth/customer-access.js';
import { ok } from '../http/envelope.js';
import { dayLabel, loadPlanning, offeredDays } from '../planning/delivery-days.js';
import type { ApiContext } from './context.js';

export function registerDeliveryOptionsRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const schema = {
    summary: "Jours et créneaux de livraison ouverts pour l'établissement",
    tags: ['Commandes'],
    params: EstablishmentParams,
    response: { 200: Data(DeliveryOptionsSchema) },
  };
  app.get('/establishments/:id/delivery-options', { schema }, async (request) => {
    const { user } = readingCustomer(ctx.db, request);
    const { id } = request.params as { id: number };
    // The result is not used: the call stands here for its refusal, and must come before the
    // planning of an establishment the user may not order for is loaded.
    orderableEstablishment(ctx.db, user, id);
    // Read once, so that the label and the cut-offs rest on the same instant; two readings around
    // midnight could call a day "Demain" by one date and filter it by another.
    const now = ctx.now();
    const today = ctx.zone.day(now);
    // Fields are picked one by one, so a field added to the planning does not reach the answer by
    // itself.
    const days = offeredDays(loadPlanning(ctx.db, id, ctx.zone), now).map((day) => ({
      date: day.date,
      label: dayLabel(day.date, today),
      cutoff_at: ctx.zone.iso(day.cutoffAt),
      slots: day.slots.map((s) => ({ id: s.id, label: s.label, starts_at: s.starts_at, ends_at: s.ends_at })),
    }));
    return ok({ days });
  });
}
