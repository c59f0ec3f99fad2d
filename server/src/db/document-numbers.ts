/**
 * Numbers of documents that run per year: "CMD-2026-000123" for orders,
 * "BL-2026-000045" for delivery notes, "FA-…" for invoices, "AV-…" for credit
 * notes. The last number given is kept in
 * document_sequences; call inside the transaction that writes the document.
 *
 * A number is drawn by one upsert on the counter's row, which the engine
 * locks until the transaction ends: two processes drawing at once get two
 * numbers, one after the other, and a number whose document is rolled back
 * is drawn again.
 */
import type { Ktx } from './handle.js';

export const DOCUMENT_PREFIXES = {
  order: 'CMD',
  delivery_note: 'BL',
  invoice: 'FA',
  credit_note: 'AV',
} as const;

export type DocumentKind = keyof typeof DOCUMENT_PREFIXES;

export function formatDocumentNumber(kind: DocumentKind, year: number, value: number): string {
  return `${DOCUMENT_PREFIXES[kind]}-${year}-${String(value).padStart(6, '0')}`;
}

export async function nextDocumentNumberIn(trx: Ktx, kind: DocumentKind, year: number): Promise<string> {
  const [number] = await nextDocumentNumbersIn(trx, kind, year, 1);
  return number;
}

/** `count` numbers following one another, drawn by one upsert (for documents written in bulk). */
export async function nextDocumentNumbersIn(trx: Ktx, kind: DocumentKind, year: number, count: number): Promise<string[]> {
  const { last_value } = await trx
    .insertInto('document_sequences')
    .values({ kind, year, last_value: count })
    .onConflict((conflict) =>
      conflict.columns(['kind', 'year']).doUpdateSet((eb) => ({ last_value: eb('document_sequences.last_value', '+', count) })))
    .returning('last_value')
    .executeTakeFirstOrThrow();
  return Array.from({ length: count }, (_, k) => formatDocumentNumber(kind, year, last_value - count + 1 + k));
}
