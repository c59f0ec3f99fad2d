/**
 * Short-lived signed addresses of the billing documents. The app asks for a
 * document with its bearer token and receives an address that a browser or
 * PDF viewer opens without it: the address names the document and its expiry
 * and carries the HMAC-SHA256 of both, so it opens that document only, and
 * only until it expires.
 *
 * The key is the DOCUMENT_LINK_SECRET setting; without it, a random key is
 * made on first use and kept in app_settings, so that addresses survive a
 * restart and open in every server process on the database.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { DbHandle } from '../db/handle.js';
import { MIN_DOCUMENT_SECRET_LENGTH } from '../settings.js';

export const DOCUMENT_KINDS = ['invoice', 'credit_note', 'delivery_note'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];
/** What a signed address may open: a document, or a received photo (media/photo-links). */
export type LinkKind = DocumentKind | 'photo';

/** How long a signed address opens its document. */
export const LINK_VALIDITY_SECONDS = 5 * 60;

const SECRET_KEY = 'document_link_secret';

const usable = (value: unknown): value is string => typeof value === 'string' && value.length >= MIN_DOCUMENT_SECRET_LENGTH;

/**
 * The configured secret, else the one kept in the database. When none is
 * kept yet (or the kept one cannot sign), one is made and written if no other
 * process has written a usable one meanwhile: the first written wins, and
 * every process reads back that one, so that an address signed by one
 * process opens in all of them.
 */
async function keptSecret(database: DbHandle): Promise<unknown> {
  const row = await database.kysely.selectFrom('app_settings').select('value').where('key', '=', SECRET_KEY).executeTakeFirst();
  return row === undefined ? undefined : JSON.parse(row.value);
}

export async function documentLinkSecret(database: DbHandle, configured: string | null | undefined): Promise<string> {
  if (configured) return configured;
  const kept = await keptSecret(database);
  if (usable(kept)) return kept;
  // The kept value is replaced only when it cannot sign: not a text, or too short.
  const unusable =
    database.engine === 'postgres'
      ? sql<boolean>`jsonb_typeof(app_settings.value::jsonb) <> 'string' OR length(app_settings.value::jsonb #>> '{}') < ${MIN_DOCUMENT_SECRET_LENGTH}`
      : sql<boolean>`json_type(app_settings.value) IS NOT 'text' OR length(json_extract(app_settings.value, '$')) < ${MIN_DOCUMENT_SECRET_LENGTH}`;
  await database.kysely
    .insertInto('app_settings')
    .values({ key: SECRET_KEY, value: JSON.stringify(randomBytes(32).toString('base64url')), updated_at: new Date().toISOString() })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') }))
        .where(unusable),
    )
    .execute();
  const stored = await keptSecret(database);
  if (!usable(stored)) throw new Error('Clé des adresses signées illisible dans app_settings.');
  return stored;
}

export interface SignedDocument {
  kind: LinkKind;
  id: number;
  /** Unix time in seconds after which the address is refused. */
  expires: number;
}

function signatureOf(secret: string, { kind, id, expires }: SignedDocument): string {
  return createHmac('sha256', secret).update(`${kind}:${id}:${expires}`).digest('base64url');
}

export function signDocument(secret: string, kind: LinkKind, id: number, now: Date): SignedDocument & { signature: string } {
  return signUntil(secret, { kind, id, expires: Math.floor(now.getTime() / 1000) + LINK_VALIDITY_SECONDS });
}

/** The signature of an address that opens `document` until its given expiry. */
export function signUntil(secret: string, document: SignedDocument): SignedDocument & { signature: string } {
  return { ...document, signature: signatureOf(secret, document) };
}

export type LinkCheck = 'valid' | 'expired' | 'invalid';

/** Checks a signature in constant time, then the expiry. */
export function checkDocumentLink(secret: string, document: SignedDocument, signature: string, now: Date): LinkCheck {
  const expected = Buffer.from(signatureOf(secret, document));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return document.expires * 1000 > now.getTime() ? 'valid' : 'expired';
}
