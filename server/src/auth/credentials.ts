/**
 * Checking an e-mail and password. Every check costs one scrypt derivation,
 * also for an unknown address or an account without password (a hash of a
 * random password stands in), so the answer time does not tell which
 * addresses have an account.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { hashPassword, verifyPassword } from './passwords.js';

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
    return matches && row && row.password_hash && row.is_active === 1 ? row.id : null;
  }
}
