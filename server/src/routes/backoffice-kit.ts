/**
 * What the back office's route modules share: the access rule (back-office
 * staff only, checked as the request arrives), the step context and audit of
 * an action, the one-answer-per-key running of actions, path ids, and the
 * signers of photo and document addresses.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idFrom } from '../auth/customer-access.js';
import { rolesOnly, signedInUser } from '../auth/session.js';
import { recordAuditIn, type AuditRecord } from '../backoffice/audit.js';
import type { StepContext } from '../backoffice/order-steps.js';
import { BACKOFFICE_ROLES, staffOf } from '../backoffice/staff-scope.js';
import { documentLinker } from '../billing/document-links.js';
import type { Ktx } from '../db/handle.js';
import { notFound } from '../http/api-error.js';
import { runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { photoLinker } from '../media/photo-links.js';
import { ADMIN_MESSAGES } from './admin.js';
import type { ApiContext } from './context.js';

export function backOfficeKit(app: FastifyInstance, ctx: ApiContext, tag: string) {
  const access = rolesOnly(ctx.requireUser, BACKOFFICE_ROLES, ADMIN_MESSAGES.notAdmin);
  const step = (request: FastifyRequest): StepContext => ({ by: signedInUser(request).id, now: ctx.now() });
  return {
    /** The route options: access, then the schema with its summary and tag. */
    route: (summary: string, schema: Record<string, unknown>) => ({ ...access, schema: { summary, tags: [tag], ...schema } }),
    step,
    staff: staffOf,
    /**
     * Runs an action in one transaction with its audit entries, answered once
     * per Idempotency-Key: `work` runs in the transaction, which writes its
     * audit entries with it (each awaited before the answer).
     */
    actionIn: (request: FastifyRequest, reply: FastifyReply,
      work: (trx: Ktx, audit: (record: AuditRecord) => Promise<void>) => Promise<unknown>) =>
      runIdempotentWork(ctx, request, async (trx) => ({
        status: 200,
        body: await work(trx, (record) => recordAuditIn(trx, step(request), record)),
      })).then((answer) => sendAnswer(reply, answer)),
    /** The id of path parameter `name`; 404 with `unknown` when it is no id. */
    pathId: (request: FastifyRequest, unknown: string, name = 'id') => {
      const id = idFrom((request.params as Record<string, string | undefined>)[name]);
      if (id === null) throw notFound(unknown);
      return id;
    },
    photoUrl: (request: FastifyRequest) => photoLinker(request, app.prefix, ctx.documentSecret(), ctx.now()),
    documentUrl: (request: FastifyRequest) => documentLinker(request, app.prefix, ctx.documentSecret(), ctx.now(), ctx.zone),
    today: () => ctx.zone.day(ctx.now()),
  };
}
