/**
 * The page of a password reset link, GET and POST /auth/reset-password: the
 * link's token opens a form for the new password; sending it sets the
 * password, uses the link up and ends every session of the account. The
 * answers are HTML pages, never cached, that send no referrer and run no script.
 */
import { PasswordResetFormSchema } from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { completePasswordReset, findLiveReset } from '../auth/password-resets.js';
import { hashPassword } from '../auth/passwords.js';
import { FORM_BODY_LIMIT, passwordMismatch } from '../auth/registration.js';
import { publicOrigin } from '../http/public-url.js';
import { validationRefusal } from '../http/validation-messages.js';
import { resetDonePage, resetFormPage, resetInvalidPage } from '../web/reset-password-page.js';
import type { ApiContext } from './context.js';

export const RESET_PAGE_PATH = '/auth/reset-password';

const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
} as const;

/** The address of the reset page for `token`, as sent in the e-mail. */
export function resetLink(request: FastifyRequest, prefix: string, token: string): string {
  return `${publicOrigin(request)}${prefix}${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}`;
}

function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function registerPasswordResetPage(app: FastifyInstance, ctx: ApiContext): void {
  void app.register(async (scope) => {
    // The page's form is a plain HTML form.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const options = { config: { public: true }, bodyLimit: FORM_BODY_LIMIT } as const;
    // A page answers, and refuses, with a page: the refusals of the schemas are attached, and shown on the page.
    const page = (summary: string, request: Record<string, unknown>) =>
      ({
        ...options,
        attachValidation: true,
        schema: {
          summary,
          tags: ['Connexion'],
          ...request,
          response: Object.fromEntries(
            [200, 410, 422].map((status) => [status, { description: 'Page HTML', content: { 'text/html': { schema: Type.String() } } }]),
          ),
        },
      }) as const;
    const action = `${scope.prefix}${RESET_PAGE_PATH}`;

    const token = Type.Optional(Type.String());
    const get = page('Page de choix du nouveau mot de passe', { querystring: Type.Object({ token }) });
    scope.get(RESET_PAGE_PATH, get, async (request, reply) => {
      const token = textOf((request.query as Record<string, unknown>).token);
      const reset = await findLiveReset(ctx.database.kysely, token, ctx.now());
      if (!reset) return sendPage(reply, 410, resetInvalidPage());
      return sendPage(reply, 200, resetFormPage({ action, token, email: reset.email }));
    });

    const post = page('Choix du nouveau mot de passe', { consumes: ['application/x-www-form-urlencoded'], body: PasswordResetFormSchema });
    scope.post(RESET_PAGE_PATH, post, async (request, reply) => {
      const form = request.body as { token?: string; password?: string; password_confirmation?: string };
      const token = textOf(form.token);
      const reset = await findLiveReset(ctx.database.kysely, token, ctx.now());
      if (!reset) return sendPage(reply, 410, resetInvalidPage());
      const refusal = request.validationError
        ? validationRefusal(request.validationError.validation, request.validationError.validationContext).errors
        : passwordMismatch(form);
      if (refusal) return sendPage(reply, 422, resetFormPage({ action, token, email: reset.email, errors: refusal }));
      const password = form.password!;

      const passwordHash = await hashPassword(password);
      if (!(await completePasswordReset(ctx.database.kysely, reset, passwordHash, ctx.now()))) return sendPage(reply, 410, resetInvalidPage());
      request.log.info({ user_id: reset.userId }, 'Mot de passe changé par un lien de réinitialisation ; sessions du compte fermées');
      return sendPage(reply, 200, resetDonePage());
    });
  });
}
