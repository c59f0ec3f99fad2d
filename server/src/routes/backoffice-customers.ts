/**
 * The back office's first page, the registrations to decide, the customers
 * with their conditions, and the audit trail (routes and answers:
 * rules/src/api/backoffice). A refused registration's reason is written on
 * the customer and mailed to its users (ctx.onAccountMail, the SMTP server of
 * the password reset e-mails), after the refusal is committed; without a mail
 * server it is only logged, and the customer still reads the refusal when
 * signing in.
 */
import {
  AdminCustomerSchema,
  AuditEntrySchema,
  AuditListQuerySchema,
  CustomerConditionsBodySchema,
  CustomerListQuerySchema,
  DashboardSchema,
  Data,
  Paged,
  CustomerParams,
  ReasonBodySchema,
  RegistrationListQuerySchema,
} from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registrationRefusedMail } from '../auth/reset-mail.js';
import { fetchAuditList } from '../backoffice/audit.js';
import {
  blockCustomerIn,
  changeConditionsIn,
  CUSTOMER_MESSAGES,
  CUSTOMER_SORTS,
  findCustomer,
  listCustomers,
  refuseRegistrationIn,
  type Refusal,
  unblockCustomerIn,
  validateRegistrationIn,
} from '../backoffice/customer-admin.js';
import { dashboard } from '../backoffice/dashboard.js';
import { listPage, pagedList } from '../backoffice/list-page.js';
import { fetchCustomerInScope } from '../backoffice/staff-scope.js';
import type { Kdb } from '../db/handle.js';
import { forbidden } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { backOfficeKit } from './backoffice-kit.js';
import type { ApiContext } from './context.js';

export const CUSTOMER_ROUTE_MESSAGES = {
  salesRepByAdmin: "Seule l'administration réattribue le commercial d'un client.",
} as const;

const REGISTRATION_SORTS = { created_at: 'asc' } as const;
const AUDIT_SORTS = { at: 'desc' } as const;

/**
 * The writing routes share one sequence inside `kit.actionIn`: check the scope, make the change,
 * write the audit entry, reread the customer for the answer. These steps use the same `trx`, so
 * the check and the change see the same data and the audit entry goes with the change it
 * describes. A new action should keep this order. The reading routes use the plain connection.
 */
export function registerBackOfficeCustomerRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const kit = backOfficeKit(app, ctx, 'Back-office : clients');
  const { engine } = ctx.database;
  const customerAnswer = { 200: Data(AdminCustomerSchema) };
  // Gives the id from the path once the customer is known to be in the staff member's scope. The
  // fetched row is not used: the check works by throwing, so call this before any change. `db` is
  // a parameter so that an action can run the check on its own `trx`.
  const customerId = async (db: Kdb, request: FastifyRequest) => {
    const id = kit.pathId(request, CUSTOMER_MESSAGES.unknownCustomer);
    // Out of sight reads as unknown, before anything is checked or changed.
    await fetchCustomerInScope(db, kit.staff(request), id, CUSTOMER_MESSAGES.unknownCustomer);
    return id;
  };
  // Reads the customer again through the handle it is given. Inside an action that has to be
  // `trx`; another connection could still show the state before the change.
  const customerJson = async (db: Kdb, request: FastifyRequest, id: number) =>
    ok(await findCustomer(db, engine, kit.staff(request), id, ctx.zone));

  app.get('/admin/dashboard', kit.route('Tableau de bord', { response: { 200: Data(DashboardSchema) } }), async (request) =>
    ok(await dashboard(ctx.database.kysely, kit.staff(request), kit.today())));

  app.get('/admin/registrations', kit.route('Inscriptions en attente, les plus anciennes d’abord', {
    querystring: RegistrationListQuerySchema,
    response: { 200: Paged(AdminCustomerSchema) },
  }), async (request) => {
    const page = listPage(request.query as Static<typeof RegistrationListQuerySchema>, REGISTRATION_SORTS);
    // The status is fixed here and not taken from the query, so this list stays limited to pending
    // registrations. A commercial's view is narrowed by the staff argument, not by `salesRepId`.
    const filter = { status: 'pending', salesRepId: null, text: null };
    return pagedList(await listCustomers(ctx.database.kysely, engine, kit.staff(request), filter, page, ctx.zone), page);
  });

  app.post('/admin/registrations/:id/validate', kit.route("Valider l'inscription", { params: CustomerParams, response: customerAnswer }),
    async (request, reply) => kit.actionIn(request, reply, async (trx, audit) => {
      const id = await customerId(trx, request);
      // Takes the staff member, unlike the refusal, because a commercial who validates a
      // registration nobody represents becomes its representative.
      await validateRegistrationIn(trx, engine, kit.staff(request), id, kit.step(request));
      // Reached only if the validation did not throw, so a 409 on a registration already decided
      // leaves no entry.
      await audit({ action: 'customer.validate', entity: 'customer', entityId: id, summary: 'Inscription validée' });
      return customerJson(trx, request, id);
    }));

  app.post('/admin/registrations/:id/refuse', kit.route("Refuser l'inscription, avec son motif", {
    params: CustomerParams,
    body: ReasonBodySchema,
    response: customerAnswer,
  }), async (request, reply) => {
    // Trimmed once, so the customer's record, the audit entry and the mail carry the same text.
    const reason = (request.body as Static<typeof ReasonBodySchema>).reason.trim();
    // Filled by the refusal itself: an answer replayed for the same key mails nobody again.
    let refusal = null as Refusal | null;
    const sent = await kit.actionIn(request, reply, async (trx, audit) => {
      const id = await customerId(trx, request);
      const refused = await refuseRegistrationIn(trx, engine, id, reason, kit.step(request));
      await audit({ action: 'customer.refuse', entity: 'customer', entityId: id, summary: `Inscription refusée : ${reason}`, details: { reason } });
      const answer = await customerJson(trx, request, id);
      // Set last, when the refusal, its audit entry and the answer have all succeeded.
      refusal = refused;
      return answer;
    });
    // Comes after `actionIn` has resolved, so a refusal that fails is not mailed. The cast on the
    // declaration is needed for this test: TypeScript does not follow the assignment made inside
    // the callback and would otherwise treat `refusal` as null here.
    if (refusal) mailRefusal(ctx, request, refusal, reason);
    return sent;
  });

  app.get('/admin/customers', kit.route('Clients, leurs conditions, établissements et utilisateurs', {
    querystring: CustomerListQuerySchema,
    response: { 200: Paged(AdminCustomerSchema) },
  }), async (request) => {
    const query = request.query as Static<typeof CustomerListQuerySchema>;
    const page = listPage(query, CUSTOMER_SORTS);
    // The text uses `||` where the others use `??`: a search of blanks trims to an empty string,
    // which has to mean no filter, just like an absent one.
    const filter = { status: query.status ?? null, salesRepId: query.sales_rep_id ?? null, text: query.q?.trim() || null };
    return pagedList(await listCustomers(ctx.database.kysely, engine, kit.staff(request), filter, page, ctx.zone), page);
  });

  // The inner `await` is evaluated first, so a customer out of scope ends the request before
  // `customerJson` runs.
  app.get('/admin/customers/:id', kit.route('Client', { params: CustomerParams, response: customerAnswer }), async (request) =>
    customerJson(ctx.database.kysely, request, await customerId(ctx.database.kysely, request)));

  app.post('/admin/customers/:id/conditions', kit.route('Changer les conditions du client', {
    params: CustomerParams,
    body: CustomerConditionsBodySchema,
    response: customerAnswer,
  }), async (request, reply) => kit.actionIn(request, reply, async (trx, audit) => {
    const id = await customerId(trx, request);
    const change = request.body as Static<typeof CustomerConditionsBodySchema>;
    // `repId` is null for the administration. The test is on presence, so a commercial who sends
    // `sales_rep_id: null` is refused too, while a body without the field passes. It comes before
    // the change, so the other fields of a refused body are not applied either.
    if (change.sales_rep_id !== undefined && kit.staff(request).repId !== null) throw forbidden(CUSTOMER_ROUTE_MESSAGES.salesRepByAdmin);
    await changeConditionsIn(trx, engine, id, change, kit.step(request));
    // `details` holds the body as sent: fields left out are missing from the entry, and a cleared
    // one is recorded as null.
    await audit({ action: 'customer.conditions', entity: 'customer', entityId: id, summary: 'Conditions modifiées', details: change });
    return customerJson(trx, request, id);
  }));

  app.post('/admin/customers/:id/block', kit.route('Bloquer le compte client', {
    params: CustomerParams,
    body: ReasonBodySchema,
    response: customerAnswer,
  }), async (request, reply) => kit.actionIn(request, reply, async (trx, audit) => {
    const id = await customerId(trx, request);
    const reason = (request.body as Static<typeof ReasonBodySchema>).reason.trim();
    // Throws when the customer is not in the validated state, for instance when already blocked,
    // and the audit entry below is then skipped.
    await blockCustomerIn(trx, engine, id, reason, kit.step(request));
    await audit({ action: 'customer.block', entity: 'customer', entityId: id, summary: `Compte bloqué : ${reason}`, details: { reason } });
    return customerJson(trx, request, id);
  }));

  app.post('/admin/customers/:id/unblock', kit.route('Débloquer le compte client', { params: CustomerParams, response: customerAnswer }),
    async (request, reply) => kit.actionIn(request, reply, async (trx, audit) => {
      const id = await customerId(trx, request);
      // Refuses a customer that is not blocked. Unblocking also clears the stored reason, so
      // afterwards the reason is found in the audit entry of the block.
      await unblockCustomerIn(trx, engine, id, kit.step(request));
      await audit({ action: 'customer.unblock', entity: 'customer', entityId: id, summary: 'Compte débloqué' });
      return customerJson(trx, request, id);
    }));

  app.get('/admin/audit', kit.route('Journal des actions du back-office', {
    querystring: AuditListQuerySchema,
    response: { 200: Paged(AuditEntrySchema) },
  }), async (request) => {
    const query = request.query as Static<typeof AuditListQuerySchema>;
    const page = listPage(query, AUDIT_SORTS);
    // A commercial reads their own actions (the rest names customers they do not represent).
    const staff = kit.staff(request);
    // For the administration the user filter is optional; for a commercial it is forced to their
    // own id, even when the query names nobody.
    const userId = staff.repId === null ? (query.user_id ?? null) : staff.id;
    // Another user's actions give an empty page instead of an error or the commercial's own
    // entries under the wrong filter. For a commercial with id 7, `user_id=7` goes on to the query
    // and `user_id=3` stops here.
    if (staff.repId !== null && query.user_id !== undefined && query.user_id !== staff.id) return pagedList({ items: [], total: 0 }, page);
    const filter = { entityType: query.entity_type ?? null, entityId: query.entity_id ?? null, userId };
    return pagedList(await fetchAuditList(ctx.database.kysely, filter, page, ctx.zone), page);
  });
}

/** Mails the refusal to each user of the customer, once it is committed; failures are logged. */
function mailRefusal(ctx: ApiContext, request: FastifyRequest, refusal: Refusal, reason: string): void {
  const log = request.log.child({ customer_id: refusal.customerId });
  // Held in a constant so that the check below still counts inside the async function; TypeScript
  // would not keep that narrowing for the property of `ctx`.
  const send = ctx.onAccountMail;
  if (!send) {
    log.warn('Aucun serveur SMTP configuré (SMTP_URL) : refus d’inscription non envoyé par e-mail');
    return;
  }
  for (const user of refusal.users) {
    // Each user gets a separate attempt that is not awaited, so a slow mail server does not hold
    // up the answer. The `try` inside catches a failure, which therefore neither stops the other
    // mails nor becomes an unhandled rejection.
    void (async () => {
      try {
        await send(registrationRefusedMail(user.email, refusal.companyName, reason));
        log.info('E-mail de refus d’inscription envoyé');
      } catch (error) {
        log.error({ err: error }, 'E-mail de refus d’inscription non envoyé');
      }
    })();
  }
}
