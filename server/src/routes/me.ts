/*
 * Answers the profile of the user whose session the request carries; the route is not declared
 * public, so the sign-in check has run before the handler reads the user.
 */
import { Data, UserProfileSchema } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import { SESSION_MESSAGES, signedInUser } from '../auth/session.js';
import { loadUserProfile } from '../auth/user-profile.js';
import { unauthorized } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import type { ApiContext } from './context.js';

/** GET /me: the signed-in user, as sign-in gave it, read afresh. */
export function registerMeRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const schema = { summary: 'Utilisateur connecté', tags: ['Compte'], response: { 200: Data(UserProfileSchema) } };
  app.get('/me', { schema }, async (request) => {
    const profile = await loadUserProfile(ctx.database.kysely, signedInUser(request).id);
    // A session can pass the check and still have no profile to load; the client is then told its
    // session has expired.
    if (!profile) throw unauthorized(SESSION_MESSAGES.expired);
    return ok(profile);
  });
}
