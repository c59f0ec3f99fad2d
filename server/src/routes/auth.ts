/**
 * Signing in and out, registering a new customer, asking for a password reset
 * (the link's page is in auth-reset.ts).
 * Sign-in and registration answer {"token", "user"}: the token is shown this
 * once; the user object is the one GET /me sends.
 */
import { Data, EmailBodySchema, MessageSchema, RegistrationBodySchema, SignedInSchema, SignInBodySchema } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LimitedRequest } from '../auth/request-limits.js';
import { hashPassword } from '../auth/passwords.js';
import { findResettableUser, recordPasswordReset, type PasswordLinkPurpose } from '../auth/password-resets.js';
import {
  createCustomerAccount,
  deviceNameOf,
  EmailTakenError,
  FORM_BODY_LIMIT,
  registrationOf,
  REGISTRATION_MESSAGES,
} from '../auth/registration.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { resetLink } from './auth-reset.js';
import { loadUserProfile, type UserProfile } from '../auth/user-profile.js';
import { ApiError, validationFailed } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { logRef } from '../http/logging.js';
import { normalizeEmail } from '../lib/text.js';
import { AUTH_LIMITS, type ApiContext } from './context.js';
import { typed } from './route-schemas.js';

export const AUTH_MESSAGES = {
  badCredentials: 'E-mail ou mot de passe incorrect.',
  tooManyLogins: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  tooManyRegistrations: "Trop d'inscriptions depuis cette adresse. Réessayez plus tard.",
  tooManyResets: 'Trop de demandes de réinitialisation. Réessayez dans quelques minutes.',
  resetRequested: "Si un compte existe pour cette adresse, un e-mail de réinitialisation vient d'être envoyé.",
  signedOut: 'Déconnecté.',
} as const;

export interface SignedIn {
  token: string;
  user: UserProfile;
}

const PUBLIC = { config: { public: true }, bodyLimit: FORM_BODY_LIMIT } as const;

const form = <B, R>(summary: string, body: B, response: R) => ({ schema: { summary, tags: ['Connexion'], body, response } }) as const;

/** A bearer token is shown once: no cache (browser, proxy) may keep the answer, nor its refusals. */
async function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply.header('cache-control', 'no-store');
  return payload;
}

/** The routes whose answer carries a new bearer token. */
const TOKEN_ROUTE = { ...PUBLIC, onSend: noStore } as const;

/** A 429 that tells how long to wait. */
function retryLater(message: string, waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(429, message, {
    details: { retry_after_seconds: seconds },
    headers: { 'retry-after': String(seconds) },
  });
}

/** Counts the request under its rules; a 429 that tells the longest wait when any of them is full. */
async function takeRequest(ctx: ApiContext, message: string, requests: LimitedRequest[]): Promise<void> {
  const waitMs = await ctx.limiters.requests.take(requests);
  if (waitMs > 0) throw retryLater(message, waitMs);
}

async function signIn(ctx: ApiContext, userId: number, deviceName: string): Promise<SignedIn> {
  const now = ctx.now();
  const db = ctx.database.kysely;
  await db.updateTable('users').set({ last_login_at: now.toISOString() }).where('id', '=', userId).execute();
  const { token } = await issueToken(db, userId, deviceName, now);
  const user = await loadUserProfile(db, userId);
  if (!user) throw new Error(`user ${userId} vanished while signing in`);
  return { token, user };
}

const tooManyLogins = (waitMs: number) => retryLater(AUTH_MESSAGES.tooManyLogins, waitMs);

function registerLogin(app: FastifyInstance, ctx: ApiContext): void {
  const { signIns, signInsInFlight } = ctx.limiters;

  const schema = form('Connexion', SignInBodySchema, { 200: SignedInSchema });
  typed(app).post('/auth/login', { ...TOKEN_ROUTE, ...schema }, async (request): Promise<SignedIn> => {
    const email = normalizeEmail(request.body.email);
    const { password } = request.body;
    const deviceName = deviceNameOf(request.body.device_name);

    if (!signInsInFlight.enter(request.ip)) throw tooManyLogins(1000);
    try {
      const gate = await signIns.begin(email, request.ip);
      if (!gate.attempt) throw tooManyLogins(gate.waitMs);
      const userId = await ctx.credentials.check(ctx.database.kysely, email, password);
      if (userId === null) {
        await signIns.failed(gate.attempt);
        // Keyed references, not the e-mail and the address: the log ties the failures together without naming anyone.
        request.log.info({ account_ref: logRef(email), client_ref: logRef(request.ip) }, 'Connexion refusée');
        throw new ApiError(422, AUTH_MESSAGES.badCredentials, { errors: { email: [AUTH_MESSAGES.badCredentials] } });
      }
      await signIns.succeeded(gate.attempt);
      return await signIn(ctx, userId, deviceName);
    } finally {
      signInsInFlight.leave(request.ip);
    }
  });
}

function registerRegistration(app: FastifyInstance, ctx: ApiContext): void {
  const refuse = (errors: Record<string, string[]>) => validationFailed(errors, REGISTRATION_MESSAGES.invalid);

  const schema = form('Inscription d’un nouveau client', RegistrationBodySchema, { 201: SignedInSchema });
  typed(app).post('/auth/register', { ...TOKEN_ROUTE, ...schema }, async (request, reply) => {
    const reading = registrationOf(request.body);
    if (!reading.ok) throw refuse(reading.errors);
    const { registration } = reading;

    // Only complete forms count: they are the ones that cost a hash and may
    // tell whether an address has an account.
    await takeRequest(ctx, AUTH_MESSAGES.tooManyRegistrations, [
      { scope: 'register_address', key: request.ip, rule: AUTH_LIMITS.registerPerAddress },
    ]);

    // Hashed before the address is looked up, so that "already in use" takes
    // as long as a new account.
    const passwordHash = await hashPassword(registration.password);
    let userId: number;
    try {
      userId = (await createCustomerAccount(ctx.database.kysely, registration, passwordHash, ctx.now())).userId;
    } catch (error) {
      if (error instanceof EmailTakenError) throw refuse({ email: [REGISTRATION_MESSAGES.emailTaken] });
      throw error;
    }
    request.log.info({ user_id: userId }, 'Nouveau client inscrit, en attente de validation');
    return reply.code(201).send(await signIn(ctx, userId, registration.deviceName));
  });
}

/**
 * Records a request for an active account and hands its link over. Sending
 * is not waited for: the answer takes as long, and says the same, whether
 * the address has an account or not, and whatever the mail server does.
 * An invited user gets the same link to choose its first password.
 */
export async function sendResetLink(
  ctx: ApiContext,
  request: FastifyRequest,
  prefix: string,
  email: string,
  reason: PasswordLinkPurpose = 'reset',
): Promise<void> {
  const db = ctx.database.kysely;
  const user = await findResettableUser(db, email);
  if (!user) return;
  const reset = await recordPasswordReset(db, user, ctx.now(), (token) => resetLink(request, prefix, token), reason);
  const log = request.log.child({ user_id: user.id });
  log.info(
    { expires_at: reset.expiresAt },
    reason === 'invitation' ? 'Utilisateur invité : lien de choix du mot de passe créé' : 'Réinitialisation du mot de passe demandée',
  );
  const send = ctx.onPasswordReset;
  if (!send) {
    if (ctx.demoMode) {
      // The one place where a reset token is written down: on a demonstration server, the operator passes the link on.
      log.info(`Aucun serveur SMTP configuré (SMTP_URL) : lien de réinitialisation pour ${reset.email} : ${reset.link}`);
    } else {
      log.warn('Aucun serveur SMTP configuré (SMTP_URL) : lien de réinitialisation non envoyé');
    }
    return;
  }
  void (async () => {
    try {
      await send(reset);
      log.info('E-mail de réinitialisation envoyé');
    } catch (error) {
      log.error({ err: error }, 'E-mail de réinitialisation non envoyé');
    }
  })();
}

function registerPasswordReset(app: FastifyInstance, ctx: ApiContext): void {
  const schema = form('Demande de réinitialisation du mot de passe', EmailBodySchema, { 200: MessageSchema });
  typed(app).post('/auth/forgot-password', { ...PUBLIC, ...schema }, async (request) => {
    const email = normalizeEmail(request.body.email);

    // Counted for every address, known or not, so that a refusal tells nothing either.
    await takeRequest(ctx, AUTH_MESSAGES.tooManyResets, [
      { scope: 'reset_email', key: email, rule: AUTH_LIMITS.resetPerEmail },
      { scope: 'reset_address', key: request.ip, rule: AUTH_LIMITS.resetPerAddress },
    ]);

    await sendResetLink(ctx, request, app.prefix, email);
    return { message: AUTH_MESSAGES.resetRequested };
  });
}

function registerLogout(app: FastifyInstance, ctx: ApiContext): void {
  // Apps post here without a body; an empty JSON body is taken as none.
  void app.register(async (scope) => {
    const json = scope.getDefaultJsonParser('error', 'ignore');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else json(request, body as string, done);
    });

    const schema = { summary: 'Déconnexion', tags: ['Connexion'], response: { 200: Data(MessageSchema) } };
    scope.post('/auth/logout', { schema }, async (request) => {
      if (request.tokenId !== null) await revokeToken(ctx.database.kysely, request.tokenId, ctx.now());
      return ok({ message: AUTH_MESSAGES.signedOut });
    });
  });
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ApiContext): void {
  registerLogin(app, ctx);
  registerRegistration(app, ctx);
  registerPasswordReset(app, ctx);
  registerLogout(app, ctx);
}
