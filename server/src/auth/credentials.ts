/**
 * Checking an e-mail and password. Every check costs one scrypt derivation,
 * also for an unknown address or an account without password (a hash of a
 * random password stands in), so the answer time does not tell which
 * addresses have an account. A hash made at a lower cost than today's is
 * replaced at the account's next successful check.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';

interface CredentialRow {
  id: number;
  password_hash: string | null;
  is_active: number;
}

export class CredentialChecker {
  private readonly standIn: Promise<string>;

  constructor(private readonly db: Db) {
    // Made at once so that the first unknown address costs the same as the others.
    this.standIn = hashPassword(randomBytes(24).toString('base64url'));
    this.standIn.catch(() => undefined);
  }

  /** The id of the active user with this (normalised) e-mail and password, else null. */
  async check(email: string, password: string): Promise<number | null> {
    const row = statement(this.db, 'SELECT id, password_hash, is_active FROM users WHERE email = ?').get(email) as
      | CredentialRow
      | undefined;
    const hash = row?.password_hash ?? (await this.standIn);
    const matches = await verifyPassword(password, hash);
    if (!(matches && row && row.password_hash && row.is_active === 1)) return null;
    if (needsRehash(row.password_hash)) await this.rehash(row.id, row.password_hash, password);
    return row.id;
  }

  private async rehash(userId: number, oldHash: string, password: string): Promise<void> {
    const newHash = await hashPassword(password);
    // Left alone when the password changed meanwhile.
    statement(this.db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(newHash, userId, oldHash);
  }
}
