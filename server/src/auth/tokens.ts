/**
 * Bearer tokens: 32 random bytes in base64url, shown to the client once and
 * kept in auth_tokens only as their SHA-256 (hex), so a copy of the database
 * does not open any session.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { joinedTexts } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { DbHandle, Kdb } from '../db/handle.js';
import { sha256 } from '../lib/hash.js';
import { roleNames } from './user-profile.js';

export const TOKEN_BYTES = 32;
export const TOKEN_LIFETIME_DAYS = 90;
/** last_used_at is written at most this often per token, not at every request. */
const LAST_USED_PRECISION_MS = 60_000;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** True when `text` has the form of a token this module hands out. */
export function hasTokenShape(text: string): boolean {
  return TOKEN_SHAPE.test(text);
}

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return sha256(token);
}

/** The signed-in user as route code sees it. */
export interface SessionUser {
  id: number;
  email: string;
  name: string;
  /** Main role: "client", a staff role, or "staff". */
  role: string;
  /** Every role name, the main one first. */
  roles: string[];
  customerId: number | null;
  customerRole: 'account_admin' | 'orderer' | null;
}

export interface Session {
  tokenId: number;
  user: SessionUser;
}

export type SessionLookup =
  | { ok: true; session: Session }
  | { ok: false; reason: 'unknown' | 'revoked' | 'expired' | 'inactive' };

export interface IssuedToken {
  token: string;
  tokenId: number;
  expiresAt: string;
}

export async function issueToken(db: Kdb, userId: number, deviceName: string, now: Date): Promise<IssuedToken> {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + TOKEN_LIFETIME_DAYS * DAY_MS).toISOString();
  const stamp = now.toISOString();
  const { id } = await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), device_name: deviceName, created_at: stamp, last_used_at: stamp, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, tokenId: id, expiresAt };
}

interface TokenRow {
  token_id: number;
  expires_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
  id: number;
  email: string;
  name: string;
  role: string;
  customer_id: number | null;
  customer_role: 'account_admin' | 'orderer' | null;
  is_active: number;
  staff_roles: string | null;
}

/**
 * The token, its user and the user's staff roles, in one read. The token is
 * found by its unique hash in a subquery of its own (LIMIT 1): SQLite then
 * reads it, then its user by primary key, some 7 µs; written as a plain join
 * of both tables the same read takes about 45 µs, at every request.
 */
const sessionQuery = (db: Kdb, engine: Engine, tokenHash: string) =>
  db
    .selectFrom(
      db
        .selectFrom('auth_tokens')
        .select(['id', 'user_id', 'expires_at', 'revoked_at', 'last_used_at'])
        .where('token_hash', '=', tokenHash)
        .limit(sql.lit(1))
        .as('t'),
    )
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select((eb) => [
      't.id as token_id',
      't.expires_at',
      't.revoked_at',
      't.last_used_at',
      'u.id',
      'u.email',
      'u.name',
      'u.role',
      'u.customer_id',
      'u.customer_role',
      'u.is_active',
      eb.selectFrom('user_roles as r').select(joinedTexts(engine, 'r.role').as('roles')).whereRef('r.user_id', '=', 'u.id').as('staff_roles'),
    ]);

/** The session's read of each engine, compiled once: only the token's hash is bound at each request. */
const sessionRows = {
  sqlite: compiledOnce((db, tokenHash: string) => sessionQuery(db, 'sqlite', tokenHash)),
  postgres: compiledOnce((db, tokenHash: string) => sessionQuery(db, 'postgres', tokenHash)),
} satisfies Record<Engine, unknown>;

/** Finds the session of a token handed out earlier and notes its use. */
export async function findSession({ kysely, engine }: DbHandle, token: string, now: Date): Promise<SessionLookup> {
  if (!hasTokenShape(token)) return { ok: false, reason: 'unknown' };
  const [row] = (await sessionRows[engine](kysely, hashToken(token))) as TokenRow[];
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
  const expiresAt = Date.parse(row.expires_at);
  if (!(expiresAt > now.getTime())) return { ok: false, reason: 'expired' };
  if (row.is_active !== 1) return { ok: false, reason: 'inactive' };

  const lastUsed = row.last_used_at ? Date.parse(row.last_used_at) : NaN;
  if (!(now.getTime() - lastUsed < LAST_USED_PRECISION_MS)) {
    await kysely.updateTable('auth_tokens').set({ last_used_at: now.toISOString() }).where('id', '=', row.token_id).execute();
  }
  return {
    ok: true,
    session: {
      tokenId: row.token_id,
      user: {
        id: row.id,
        email: row.email,
        name: row.name,
        role: row.role,
        roles: roleNames(row.role, row.staff_roles ? row.staff_roles.split(',') : []),
        customerId: row.customer_id,
        customerRole: row.customer_role,
      },
    },
  };
}

/** Ends a session; a token already revoked keeps its first revocation time. */
export async function revokeToken(db: Kdb, tokenId: number, now: Date): Promise<void> {
  await db.updateTable('auth_tokens').set({ revoked_at: now.toISOString() }).where('id', '=', tokenId).where('revoked_at', 'is', null).execute();
}
