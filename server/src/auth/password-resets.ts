/**
 * Password reset requests: a random token for the link sent by e-mail, kept
 * only as its SHA-256 with an expiry of one hour. A new request replaces the
 * user's earlier unused ones, so only the latest link works.
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { hashToken, newToken } from './tokens.js';

export const RESET_LIFETIME_MS = 60 * 60 * 1000;

export interface PasswordReset {
  userId: number;
  email: string;
  /** The token for the link; never stored. */
  token: string;
  expiresAt: string;
}

/** Sends the reset link; the server itself has no mail service, the operator plugs one in. */
export type PasswordResetListener = (reset: PasswordReset) => void | Promise<void>;

/** The active user with this normalised e-mail, or null. */
export function findResettableUser(db: Db, email: string): { id: number; email: string } | null {
  const row = statement(db, 'SELECT id, email FROM users WHERE email = ? AND is_active = 1').get(email) as
    | { id: number; email: string }
    | undefined;
  return row ?? null;
}

export function recordPasswordReset(db: Db, user: { id: number; email: string }, now: Date): PasswordReset {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + RESET_LIFETIME_MS).toISOString();
  db.transaction(() => {
    statement(db, "DELETE FROM password_resets WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL").run(user.id);
    statement(db, `INSERT INTO password_resets (user_id, token_hash, purpose, created_at, expires_at)
      VALUES (?, ?, 'reset', ?, ?)`).run(user.id, hashToken(token), now.toISOString(), expiresAt);
  })();
  return { userId: user.id, email: user.email, token, expiresAt };
}
