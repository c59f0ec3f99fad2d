/**
 * The signed-in user of a request. `requireUser` reads the bearer token,
 * refuses requests without a live session (401, French message, no code) and
 * sets `request.user` and `request.tokenId` for the route.
 */
import type { FastifyRequest } from 'fastify';
import type { DbHandle } from '../db/handle.js';
import { forbidden, MESSAGES, unauthorized } from '../http/api-error.js';
import { findSession, type SessionUser } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser; null on public routes. */
    user: SessionUser | null;
    /** The auth_tokens row of the request's token, set with `user`. */
    tokenId: number | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a signed-in user (sign-in, health…). */
    public?: boolean;
  }
}

export const SESSION_MESSAGES = {
  missing: MESSAGES.unauthorized,
  expired: 'Session expirée. Reconnectez-vous.',
} as const;

const CHALLENGE = 'Bearer realm="Orvane"';

export type RequireUser = (request: FastifyRequest) => Promise<void>;

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

export function createRequireUser(database: DbHandle, now: () => Date): RequireUser {
  return async function requireUser(request) {
    if (request.user) return;
    const token = bearerToken(request.headers.authorization);
    if (!token) {
      throw unauthorized(SESSION_MESSAGES.missing, { headers: { 'www-authenticate': CHALLENGE } });
    }
    const found = await findSession(database, token, now());
    if (!found.ok) {
      throw unauthorized(SESSION_MESSAGES.expired, {
        headers: { 'www-authenticate': `${CHALLENGE}, error="invalid_token"` },
      });
    }
    request.user = found.session.user;
    request.tokenId = found.session.tokenId;
  };
}

/** The user that requireUser attached; a route without it is a programming error answered as 401. */
export function signedInUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized(SESSION_MESSAGES.missing);
  return request.user;
}

/**
 * The hooks of a route for users holding one of `roles`: the session first
 * (401), then the roles (403 with `message`), both as the request arrives,
 * so the body of a refused request is never read.
 */
export function rolesOnly(requireUser: RequireUser, roles: readonly string[], message: string): { onRequest: RequireUser[] } {
  const requireRole: RequireUser = async (request) => {
    const user = signedInUser(request);
    if (!roles.some((role) => user.roles.includes(role))) throw forbidden(message);
  };
  return { onRequest: [requireUser, requireRole] };
}
