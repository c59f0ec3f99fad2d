/**
 * Answers kept as bytes: a read whose answer is large and changes rarely
 * (the catalogue) is built and serialised once, then sent again as the same
 * bytes, compressed once per encoding, with an ETag so that a client holding
 * it gets a 304 without a body.
 *
 * An answer is kept under a key that names everything the answer depends on
 * (for the catalogue: the customer, the user and the address its links use)
 * and with the value of the database's change counter it was built at. It is
 * used again only while the counter holds that value and until its
 * `validUntil` time (an answer that changes with time alone, such as stock
 * held by a reservation that runs out); otherwise it is built again. The
 * counter is moved by database triggers (migration 017) at every write that
 * can change such an answer, whichever process writes.
 *
 * The kept answers are bounded in bytes (least recently used go first).
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { DbHandle, Kdb } from '../db/handle.js';

/** Encodings offered, preferred first. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Below this an answer is sent as it is: compressing it costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024;

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5: most of the gain of 11 at a small part of its time (a catalogue of megabytes in tens of ms).
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** The value of a change counter of the database (table change_counters). */
export async function fetchChangeCount(db: Kdb, name: string): Promise<number> {
  const row = await db.selectFrom('change_counters').select('n').where('name', '=', name).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Runs `read` on one view of the database. The counter is read first and the
 * answer after it, so a write that falls between them is already counted at
 * the next request, which builds the answer again. On PostgreSQL the reads
 * share one snapshot (a read-only transaction at REPEATABLE READ), so that an
 * answer never mixes rows from before and after another process's write. On
 * SQLite they hold the handle's one connection from the first read to the
 * last, so that no other work of the process falls between them, without
 * taking the file's write lock.
 */
export function readConsistently<T>({ kysely, engine }: DbHandle, read: (db: Kdb) => Promise<T>): Promise<T> {
  if (engine === 'postgres') return kysely.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(read);
  return kysely.connection().execute(read);
}

export interface StoredAnswer {
  /** The change counter's value the answer was built at. */
  version: number;
  /** Epoch milliseconds from which the answer is out of date whatever the counter; Infinity for never. */
  validUntil: number;
  /** Weak entity tag of the answer (every encoding of it carries the same). */
  etag: string;
  body: Buffer;
  /** Compressed copies, made on first demand. */
  encoded: Map<Encoding, Promise<Buffer>>;
}

export interface BuiltAnswer {
  /** The answer's payload, serialised by the route's own serialiser. */
  payload: unknown;
  validUntil?: number;
}

const sizeOf = (entry: StoredAnswer) => entry.body.length * 2;

/** True when the request's If-None-Match names `etag` (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

export class StoredAnswers {
  private readonly entries: LRUCache<string, StoredAnswer>;

  constructor(maxBytes = 128 * 1024 * 1024) {
    this.entries = new LRUCache<string, StoredAnswer>({ maxSize: maxBytes, sizeCalculation: sizeOf });
  }

  /**
   * The answer kept under `key` when it was built at `version` and is still
   * valid at `now`; otherwise `build()` is serialised by the reply's route and kept.
   */
  async answer(key: string, version: number, now: Date, reply: FastifyReply, build: () => Promise<BuiltAnswer>): Promise<StoredAnswer> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version && now.getTime() < kept.validUntil) return kept;
    const built = await build();
    const body = Buffer.from(reply.serialize(built.payload) as string);
    const etag = `W/"${version.toString(36)}-${createHash('sha1').update(body).digest('base64url')}"`;
    const entry: StoredAnswer = { version, validUntil: built.validUntil ?? Infinity, etag, body, encoded: new Map() };
    this.entries.set(key, entry);
    return entry;
  }

  /** Forgets every kept answer. */
  clear(): void {
    this.entries.clear();
  }
}

/**
 * Sends a kept answer: 304 when the client holds it, else its bytes in the
 * best encoding the client accepts. The answer is private to its reader and
 * is checked again at every use.
 */
export async function sendStored(request: FastifyRequest, reply: FastifyReply, answer: StoredAnswer): Promise<FastifyReply> {
  reply
    .header('etag', answer.etag)
    .header('cache-control', 'private, no-cache')
    .header('vary', 'Accept-Encoding, Authorization');
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const accepted = request.headers['accept-encoding'];
  const encoding =
    answer.body.length >= COMPRESS_FROM_BYTES && accepted ? (negotiate(accepted, [...ENCODINGS]) as Encoding | null) : null;
  if (!encoding) return reply.send(answer.body);
  let encoded = answer.encoded.get(encoding);
  if (!encoded) {
    encoded = compressors[encoding](answer.body);
    answer.encoded.set(encoding, encoded);
    encoded.catch(() => answer.encoded.delete(encoding));
  }
  return reply.header('content-encoding', encoding).send(await encoded);
}
