import { AccountSchema, AccountUserSchema, Data, InvitationBodySchema } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_MESSAGES, createInvitedUser, invitationOf, loadAccount, type AccountUser } from '../auth/account.js';
import { readingCustomer } from '../auth/customer-access.js';
import { EmailTakenError, REGISTRATION_MESSAGES } from '../auth/registration.js';
import { forbidden, validationFailed } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { runIdempotent, sendAnswer } from '../http/idempotency.js';
import { sendResetLink } from './auth.js';
import type { ApiContext } from './context.js';
import { typed } from './route-schemas.js';

/**
 * GET /account: the signed-in customer user's account (customer, reachable
 * establishments, conditions and, for the administrator, the users).
 * POST /account/users: the account administrator invites a user of its
 * customer; the new user has no password and receives the password link of
 * the reset page to choose one. Both take the default body limit of
 * signed-in routes.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const account = { summary: 'Compte du client', tags: ['Compte'], response: { 200: Data(AccountSchema) } };
  app.get('/account', { schema: account }, async (request) => ok(loadAccount(ctx.db, readingCustomer(ctx.db, request))));

  const invite = {
    summary: 'Inviter un utilisateur du compte',
    tags: ['Compte'],
    body: InvitationBodySchema,
    response: { 201: Data(AccountUserSchema) },
  };
  typed(app).post('/account/users', { schema: invite }, async (request, reply) => {
    const { user } = readingCustomer(ctx.db, request);
    if (user.customerRole !== 'account_admin') throw forbidden(ACCOUNT_MESSAGES.adminOnly);
    const answer = runIdempotent(ctx, request, () => {
      const reading = invitationOf(request.body, ctx.db, user.customerId);
      if (!reading.ok) throw validationFailed(reading.errors, REGISTRATION_MESSAGES.invalid);
      try {
        return { status: 201, body: ok(createInvitedUser(ctx.db, user, reading.invitation, ctx.now())) };
      } catch (error) {
        if (error instanceof EmailTakenError) throw validationFailed({ email: [ACCOUNT_MESSAGES.emailTaken] }, REGISTRATION_MESSAGES.invalid);
        throw error;
      }
    });
    // A replayed invitation was mailed when it was made.
    if (!answer.replayed) {
      const created = (answer.body as { data: AccountUser }).data;
      request.log.info({ user_id: created.id, invited_by: user.id }, 'Utilisateur invité');
      await sendResetLink(ctx, request, app.prefix, created.email, 'invitation');
    }
    return sendAnswer(reply, answer);
  });
}
