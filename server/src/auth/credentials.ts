/**
 * Checking an e-mail and password. Every check costs one scrypt derivation,
 * also for an unknown address or an account without password (a hash of a
 * random password stands in), so the answer time does not tell which
 * addresses have an account. A hash made at a lower cost than today's is
 * replaced at the account's next successful check, by a conditional update
 * that leaves a password changed meanwhile (by another request or process)
 * alone.
 *
 * The checker holds the stand-in hash; each check reads the account on the
 * database handle it is given.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import type { Kdb } from '../db/handle.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';

export class CredentialChecker {
  private readonly standIn: Promise<string>;

  /** `_connection`: the SQLite connection the app context still hands over; checks read the handle they are given. */
  constructor(_connection?: Db) {
    // Made at once so that the first unknown address costs the same as the others.
    this.standIn = hashPassword(randomBytes(24).toString('base64url'));
    this.standIn.catch(() => undefined);
  }

  /** The id of the active user with this (normalised) e-mail and password, else null. */
  async check(db: Kdb, email: string, password: string): Promise<number | null> {
    const row = await db.selectFrom('users').select(['id', 'password_hash', 'is_active']).where('email', '=', email).executeTakeFirst();
    const hash = row?.password_hash ?? (await this.standIn);
    const matches = await verifyPassword(password, hash);
    if (!(matches && row && row.password_hash && row.is_active === 1)) return null;
    if (needsRehash(row.password_hash)) await this.rehash(db, row.id, row.password_hash, password);
    return row.id;
  }

  private async rehash(db: Kdb, userId: number, oldHash: string, password: string): Promise<void> {
    const newHash = await hashPassword(password);
    // Left alone when the password changed meanwhile.
    await db.updateTable('users').set({ password_hash: newHash }).where('id', '=', userId).where('password_hash', '=', oldHash).execute();
  }
}
