/**
 * Password reset requests: a random token for the link sent by e-mail, kept
 * only as its SHA-256 with an expiry of one hour. A new request replaces the
 * user's earlier unused ones, so only the latest link works; a link works
 * once, and setting the new password ends every session of the account.
 */
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { hashToken, hasTokenShape, newToken } from './tokens.js';

export const RESET_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Why the link was made: the user asked for it, or an account administrator
 * invited the user, who has no password yet. Both links open the same page.
 */
export type PasswordLinkPurpose = 'reset' | 'invitation';

export interface PasswordReset {
  userId: number;
  email: string;
  purpose: PasswordLinkPurpose;
  /** The token for the link; never stored. */
  token: string;
  /** The page where the new password is chosen, token included. */
  link: string;
  expiresAt: string;
}

/** Sends the reset link (by e-mail, see reset-mail.ts); without one the link goes to the server's log. */
export type PasswordResetListener = (reset: PasswordReset) => void | Promise<void>;

/** The active user with this normalised e-mail, or null. */
export function findResettableUser(db: Db, email: string): { id: number; email: string } | null {
  const row = statement(db, 'SELECT id, email FROM users WHERE email = ? AND is_active = 1').get(email) as
    | { id: number; email: string }
    | undefined;
  return row ?? null;
}

export function recordPasswordReset(
  db: Db,
  user: { id: number; email: string },
  now: Date,
  linkFor: (token: string) => string,
  purpose: PasswordLinkPurpose = 'reset',
): PasswordReset {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + RESET_LIFETIME_MS).toISOString();
  writeTransaction(db, () => {
    statement(db, "DELETE FROM password_resets WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL").run(user.id);
    statement(db, `INSERT INTO password_resets (user_id, token_hash, purpose, created_at, expires_at)
      VALUES (?, ?, 'reset', ?, ?)`).run(user.id, hashToken(token), now.toISOString(), expiresAt);
  });
  return { userId: user.id, email: user.email, purpose, token, link: linkFor(token), expiresAt };
}

export interface LiveReset {
  id: number;
  userId: number;
  email: string;
}

/** The unused, unexpired reset request of an active user that `token` opens, or null. */
export function findLiveReset(db: Db, token: string, now: Date): LiveReset | null {
  if (!hasTokenShape(token)) return null;
  const row = statement(db, `SELECT r.id, r.user_id AS userId, u.email FROM password_resets r JOIN users u ON u.id = r.user_id
      WHERE r.token_hash = ? AND r.purpose = 'reset' AND r.used_at IS NULL AND r.expires_at > ? AND u.is_active = 1`)
    .get(hashToken(token), now.toISOString()) as LiveReset | undefined;
  return row ?? null;
}

/**
 * Sets the new password and uses the request up, ending every session of the
 * account. False when the request was used in the meantime.
 */
export function completePasswordReset(db: Db, reset: LiveReset, passwordHash: string, now: Date): boolean {
  const stamp = now.toISOString();
  return writeTransaction(db, () => {
    const used = statement(db, 'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL').run(stamp, reset.id);
    if (used.changes !== 1) return false;
    statement(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, stamp, reset.userId);
    statement(db, 'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(stamp, reset.userId);
    statement(db, "DELETE FROM password_resets WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL").run(reset.userId);
    return true;
  });
}
