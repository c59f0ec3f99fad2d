/**
 * The Idempotency-Key header of the POST requests that create or change
 * something. For a signed-in user and a key, the server keeps the request's
 * fingerprint (method, path, SHA-256 of the body in canonical form) and the
 * success it answered, written in the same write transaction as the work:
 * either both are committed or neither is. The same key again:
 *
 * | Request | Answer |
 * |---|---|
 * | same method, path and body | the kept status and body, the work not run again; header Idempotent-Replayed: true |
 * | anything else | 422 "idempotency_key_reused", nothing done |
 *
 * Only successes are kept. A refusal (an ApiError thrown by the work) rolls
 * the transaction back with the work, so the key stays free: the request may
 * be corrected and sent again under the same key. Failures of the server
 * (5xx) are never kept either. Without the header the work simply runs, in
 * the same kind of transaction.
 *
 * Keys are kept `IDEMPOTENCY_RETENTION_MS`; older rows are ignored, and each
 * new key deletes a few of them, oldest first, through the created_at index.
 *
 * The requests of one user and key are served one after the other before
 * the kept answer is read: on SQLite the transaction holds the write lock
 * from its start, on PostgreSQL it first takes an advisory lock of the user
 * and key, so a second process sending the same key waits for the first's
 * commit and answers the kept answer instead of doing the work again.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedInUser } from '../auth/session.js';
import { sql } from 'kysely';
import type { DbHandle, Ktx } from '../db/handle.js';
import { sha256 } from '../lib/hash.js';
import { badRequest, ruleRefused } from './api-error.js';
import { pathOf } from './paths.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const IDEMPOTENCY_KEY_MAX_LENGTH = 200;
export const IDEMPOTENCY_RETENTION_MS = 7 * 24 * 3_600_000;
/** Expired rows deleted by each new key: more than keys are made, so the table never grows past the retention. */
const PURGE_BATCH = 50;

export const IDEMPOTENCY_MESSAGES = {
  invalidKey: `En-tête Idempotency-Key invalide : de 1 à ${IDEMPOTENCY_KEY_MAX_LENGTH} caractères imprimables attendus.`,
  reused: 'Cette clé Idempotency-Key a déjà servi pour une autre requête.',
} as const;

/** Printable ASCII, neither starting nor ending with a blank. */
const KEY_PATTERN = /^[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?$/;

/** A success to answer: its status and body. */
export interface Answer {
  status: number;
  body: unknown;
}

export interface IdempotentAnswer extends Answer {
  /** The kept answer of an earlier request with the same key: the work did not run. */
  replayed: boolean;
}

/** The request's key; null without the header; 400 when it is not a usable key. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || value.length > IDEMPOTENCY_KEY_MAX_LENGTH || !KEY_PATTERN.test(value)) {
    throw badRequest(IDEMPOTENCY_MESSAGES.invalidKey, { code: 'idempotency_key_invalid' });
  }
  return value;
}

/** JSON text with object members in key order, so that equal bodies give equal texts. */
function canonicalJson(value: unknown): string {
  if (value === undefined || value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const members = Object.entries(value as Record<string, unknown>)
    .filter(([, member]) => member !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`);
  return `{${members.join(',')}}`;
}

interface KeptAnswer {
  method: string;
  path: string;
  body_hash: string;
  status_code: number;
  response: string;
}

interface Fingerprint {
  method: string;
  path: string;
  body_hash: string;
}

function fingerprintOf(request: FastifyRequest, options: { body?: unknown }): Fingerprint {
  return {
    method: request.method,
    path: pathOf(request),
    body_hash: sha256(canonicalJson('body' in options ? options.body : request.body)),
  };
}

/** The kept answer again for the same request; 422 for another one under the same key. */
function replay(kept: KeptAnswer, fingerprint: Fingerprint): IdempotentAnswer {
  const same = kept.method === fingerprint.method && kept.path === fingerprint.path && kept.body_hash === fingerprint.body_hash;
  if (!same) throw ruleRefused(422, 'idempotency_key_reused', IDEMPOTENCY_MESSAGES.reused);
  return { status: kept.status_code, body: JSON.parse(kept.response), replayed: true };
}

const isSuccess = (answer: Answer) => answer.status >= 200 && answer.status < 300;
const oldestKept = (now: Date) => new Date(now.getTime() - IDEMPOTENCY_RETENTION_MS).toISOString();

/**
 * Runs `work` in one transaction with the keeping of its answer (see
 * above); `work` runs in the transaction it is given. `body` stands for the
 * request body in the fingerprint when the parsed body is not
 * `request.body` (a multipart form: its fields and the hashes of its files).
 */
export async function runIdempotentWork(
  ctx: { database: DbHandle; now: () => Date },
  request: FastifyRequest,
  work: (trx: Ktx) => Promise<Answer>,
  options: { body?: unknown } = {},
): Promise<IdempotentAnswer> {
  const key = idempotencyKeyOf(request);
  const { kysely, engine } = ctx.database;
  if (key === null) return { ...(await kysely.transaction().execute(work)), replayed: false };
  const userId = signedInUser(request).id;
  const fingerprint = fingerprintOf(request, options);
  return kysely.transaction().execute(async (trx): Promise<IdempotentAnswer> => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${userId}, hashtext(${key}))`.execute(trx);
    const now = ctx.now();
    const oldest = oldestKept(now);
    const kept = await trx
      .selectFrom('idempotency_keys')
      .select(['method', 'path', 'body_hash', 'status_code', 'response'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>=', oldest)
      .executeTakeFirst();
    if (kept) return replay(kept, fingerprint);
    const answer = await work(trx);
    if (isSuccess(answer)) {
      await sql`DELETE FROM idempotency_keys WHERE (user_id, key) IN (
          SELECT user_id, key FROM idempotency_keys WHERE created_at < ${oldest} ORDER BY created_at LIMIT ${PURGE_BATCH})`.execute(trx);
      await trx
        .insertInto('idempotency_keys')
        .values({
          user_id: userId,
          key,
          ...fingerprint,
          status_code: answer.status,
          response: JSON.stringify(answer.body ?? null),
          created_at: now.toISOString(),
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'key']).doUpdateSet((eb) => ({
            method: eb.ref('excluded.method'),
            path: eb.ref('excluded.path'),
            body_hash: eb.ref('excluded.body_hash'),
            status_code: eb.ref('excluded.status_code'),
            response: eb.ref('excluded.response'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
    }
    return { ...answer, replayed: false };
  });
}

/** Sends an answer of runIdempotentWork, marking a replayed one. */
export function sendAnswer(reply: FastifyReply, answer: IdempotentAnswer): FastifyReply {
  if (answer.replayed) reply.header(REPLAYED_HEADER, 'true');
  return reply.code(answer.status).send(answer.body);
}
