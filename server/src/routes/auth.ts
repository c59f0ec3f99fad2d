/**
 * Signing in and out, registering a new customer, asking for a password reset.
 * Sign-in and registration answer {"token", "user"}: the token is shown this
 * once; the user object is the one GET /me sends.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AttemptLimiter } from '../auth/attempt-limiter.js';
import { FormReader } from '../auth/form-fields.js';
import { hashPassword } from '../auth/passwords.js';
import { findResettableUser, recordPasswordReset } from '../auth/password-resets.js';
import {
  createCustomerAccount,
  emailTaken,
  EmailTakenError,
  PASSWORD_MAX_LENGTH,
  readRegistration,
  REGISTRATION_MESSAGES,
} from '../auth/registration.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { loadUserProfile, type UserProfile } from '../auth/user-profile.js';
import { statement } from '../db/statements.js';
import { ApiError, validationFailed } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import type { ApiContext } from './context.js';

export const AUTH_MESSAGES = {
  badCredentials: 'E-mail ou mot de passe incorrect.',
  tooManyLogins: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  tooManyResets: 'Trop de demandes de réinitialisation. Réessayez dans quelques minutes.',
  resetRequested: "Si un compte existe pour cette adresse, un e-mail de réinitialisation vient d'être envoyé.",
  signedOut: 'Déconnecté.',
} as const;

export interface SignedIn {
  token: string;
  user: UserProfile;
}

const PUBLIC = { config: { public: true } } as const;

/** The longest wait among the limiters, or nothing. */
function tooMany(message: string, checks: [AttemptLimiter, string][]): ApiError | null {
  const waitMs = Math.max(...checks.map(([limiter, key]) => limiter.retryAfterMs(key)));
  if (waitMs <= 0) return null;
  const seconds = Math.ceil(waitMs / 1000);
  return new ApiError(429, message, {
    details: { retry_after_seconds: seconds },
    headers: { 'retry-after': String(seconds) },
  });
}

function signIn(ctx: ApiContext, userId: number, deviceName: string): SignedIn {
  const now = ctx.now();
  statement(ctx.db, 'UPDATE users SET last_login_at = ? WHERE id = ?').run(now.toISOString(), userId);
  const { token } = issueToken(ctx.db, userId, deviceName, now);
  const user = loadUserProfile(ctx.db, userId);
  if (!user) throw new Error(`user ${userId} vanished while signing in`);
  return { token, user };
}

function registerLogin(app: FastifyInstance, ctx: ApiContext): void {
  const { loginPerEmail, loginPerAddress } = ctx.limiters;

  app.post('/auth/login', PUBLIC, async (request): Promise<SignedIn> => {
    const form = FormReader.of(request.body);
    const email = form.email('email');
    const password = form.text('password', { trim: false, maxLength: PASSWORD_MAX_LENGTH });
    const deviceName = form.label('device_name');
    if (form.failed) throw validationFailed(form.errors);

    const refused = tooMany(AUTH_MESSAGES.tooManyLogins, [
      [loginPerEmail, email],
      [loginPerAddress, request.ip],
    ]);
    if (refused) throw refused;
    // Counted before the slow check, so that parallel guesses cannot pass the limit.
    loginPerEmail.record(email);
    loginPerAddress.record(request.ip);

    const userId = await ctx.credentials.check(email, password);
    if (userId === null) {
      request.log.info({ email, ip: request.ip }, 'sign-in refused');
      throw new ApiError(422, AUTH_MESSAGES.badCredentials, { errors: { email: [AUTH_MESSAGES.badCredentials] } });
    }
    loginPerEmail.reset(email);
    loginPerAddress.refund(request.ip);
    return signIn(ctx, userId, deviceName);
  });
}

function registerRegistration(app: FastifyInstance, ctx: ApiContext): void {
  const refuse = (errors: Record<string, string[]>) => validationFailed(errors, REGISTRATION_MESSAGES.invalid);

  app.post('/auth/register', PUBLIC, async (request, reply) => {
    const reading = readRegistration(request.body, (email) => emailTaken(ctx.db, email));
    if (!reading.ok) throw refuse(reading.errors);
    const { registration } = reading;
    const passwordHash = await hashPassword(registration.password);
    let userId: number;
    try {
      userId = createCustomerAccount(ctx.db, registration, passwordHash, ctx.now()).userId;
    } catch (error) {
      if (error instanceof EmailTakenError) throw refuse({ email: [REGISTRATION_MESSAGES.emailTaken] });
      throw error;
    }
    request.log.info({ user_id: userId }, 'customer registered');
    return reply.code(201).send(signIn(ctx, userId, registration.deviceName));
  });
}

async function sendResetLink(ctx: ApiContext, request: FastifyRequest, email: string): Promise<void> {
  const user = findResettableUser(ctx.db, email);
  if (!user) return;
  const reset = recordPasswordReset(ctx.db, user, ctx.now());
  request.log.info({ user_id: user.id, expires_at: reset.expiresAt }, 'password reset requested');
  if (!ctx.onPasswordReset) return;
  try {
    await ctx.onPasswordReset(reset);
  } catch (error) {
    // The answer stays the same: it must not tell whether the address has an account.
    request.log.error({ err: error, user_id: user.id }, 'password reset link not sent');
  }
}

function registerPasswordReset(app: FastifyInstance, ctx: ApiContext): void {
  const { resetPerEmail, resetPerAddress } = ctx.limiters;

  app.post('/auth/forgot-password', PUBLIC, async (request) => {
    const form = FormReader.of(request.body);
    const email = form.email('email');
    if (form.failed) throw validationFailed(form.errors);

    // Counted for every address, known or not, so that a refusal tells nothing either.
    const refused = tooMany(AUTH_MESSAGES.tooManyResets, [
      [resetPerEmail, email],
      [resetPerAddress, request.ip],
    ]);
    if (refused) throw refused;
    resetPerEmail.record(email);
    resetPerAddress.record(request.ip);

    await sendResetLink(ctx, request, email);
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

    scope.post('/auth/logout', async (request) => {
      if (request.tokenId !== null) revokeToken(ctx.db, request.tokenId, ctx.now());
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
