/**
 * Password reset requests: a random token for the link sent by e-mail, kept
 * only as its SHA-256 with an expiry of one hour. A new request replaces the
 * user's earlier unused ones, so only the latest link works; a link works
 * once, and setting the new password ends every session of the account.
 */
import type { Kdb } from '../db/handle.js';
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
export async function findResettableUser(db: Kdb, email: string): Promise<{ id: number; email: string } | null> {
  const row = await db.selectFrom('users').select(['id', 'email']).where('email', '=', email).where('is_active', '=', 1).executeTakeFirst();
  return row ?? null;
}

export async function recordPasswordReset(
  db: Kdb,
  user: { id: number; email: string },
  now: Date,
  linkFor: (token: string) => string,
  purpose: PasswordLinkPurpose = 'reset',
): Promise<PasswordReset> {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + RESET_LIFETIME_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    await dropUnusedResets(trx, user.id);
    await trx
      .insertInto('password_resets')
      .values({ user_id: user.id, token_hash: hashToken(token), purpose: 'reset', created_at: now.toISOString(), expires_at: expiresAt })
      .execute();
  });
  return { userId: user.id, email: user.email, purpose, token, link: linkFor(token), expiresAt };
}

export interface LiveReset {
  id: number;
  userId: number;
  email: string;
}

/** The unused, unexpired reset request of an active user that `token` opens, or null. */
export async function findLiveReset(db: Kdb, token: string, now: Date): Promise<LiveReset | null> {
  if (!hasTokenShape(token)) return null;
  const row = await db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.user_id as userId', 'u.email'])
    .where('r.token_hash', '=', hashToken(token))
    .where('r.purpose', '=', 'reset')
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', now.toISOString())
    .where('u.is_active', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Sets the new password and uses the request up, ending every session of the
 * account. False when the request was used in the meantime.
 */
export async function completePasswordReset(db: Kdb, reset: LiveReset, passwordHash: string, now: Date): Promise<boolean> {
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // Used up by one request only, whichever process the others reach.
    const used = await trx
      .updateTable('password_resets')
      .set({ used_at: stamp })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: stamp }).where('id', '=', reset.userId).execute();
    await trx.updateTable('auth_tokens').set({ revoked_at: stamp }).where('user_id', '=', reset.userId).where('revoked_at', 'is', null).execute();
    await dropUnusedResets(trx, reset.userId);
    return true;
  });
}

function dropUnusedResets(db: Kdb, userId: number) {
  return db.deleteFrom('password_resets').where('user_id', '=', userId).where('purpose', '=', 'reset').where('used_at', 'is', null).execute();
}
