/**
 * The signed addresses of the PDF documents, GET /documents/{segment}/{id}.pdf
 * with their expiry and signature (billing/signed-links): made for the app's
 * document links and for the back office's lists alike.
 */
import type { FastifyRequest } from 'fastify';
import { publicOrigin } from '../http/public-url.js';
import type { BusinessZone } from '../lib/time.js';
import { DOCUMENT_KINDS, signDocument, type DocumentKind } from './signed-links.js';

export const DOCUMENTS_PATH = '/documents';

/** Path segment of each kind of document in its signed address. */
export const KIND_SEGMENTS: Record<DocumentKind, string> = {
  invoice: 'invoices',
  credit_note: 'credit-notes',
  delivery_note: 'delivery-notes',
};
export const SEGMENT_KINDS = new Map(DOCUMENT_KINDS.map((kind) => [KIND_SEGMENTS[kind], kind]));

export interface DocumentLink {
  url: string;
  /** With the business zone's offset. */
  expires_at: string;
}

export type DocumentLinker = (kind: DocumentKind, id: number) => DocumentLink;

/** Signs the addresses of documents for the client of `request`, under the API's `prefix`. */
export function documentLinker(request: FastifyRequest, prefix: string, secret: string, now: Date, zone: BusinessZone): DocumentLinker {
  const origin = `${publicOrigin(request)}${prefix}${DOCUMENTS_PATH}`;
  return (kind, id) => {
    const link = signDocument(secret, kind, id, now);
    const query = new URLSearchParams({ expires: String(link.expires), signature: link.signature });
    return { url: `${origin}/${KIND_SEGMENTS[kind]}/${id}.pdf?${query}`, expires_at: zone.iso(new Date(link.expires * 1000)) };
  };
}
