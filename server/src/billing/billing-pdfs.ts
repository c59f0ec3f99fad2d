/**
 * The PDF documents behind the signed addresses: the invoice with its lines
 * at the delivered weight and its VAT, the credit note, and the delivery note
 * with its reserves and who signed it.
 */
import { DISPUTE_REASON_LABELS, RESERVE_TYPE_LABELS, labelOf } from '@orvane/rules';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { sql } from 'kysely';
import type { Kdb } from '../db/handle.js';
import type { BusinessZone } from '../lib/time.js';
import { drawablePng } from '../media/image-decoding.js';
import { imageTypeOf } from '../media/uploads.js';
import { CREDIT_NOTE_STATUS_LABELS, INVOICE_STATUS_LABELS, appliedCreditNotes, invoiceLines, invoiceStatus } from './billing-reads.js';
import { day, footer, header, MARGIN, money, paragraph, percent, quantity, renderPdf, table, totals, type Party, type Pdf } from './pdf-layout.js';
import type { DocumentKind } from './signed-links.js';


const PARTY = sql.raw('c.company_name, c.billing_address, c.billing_postal_code, c.billing_city');

/** The one row a query gives, or undefined. */
const firstRow = async <T>(kysely: Kdb, query: ReturnType<typeof sql<T>>): Promise<T | undefined> => (await query.execute(kysely)).rows[0];

async function invoicePdf(kysely: Kdb, id: number, today: string): Promise<Buffer | null> {
  const invoice = await firstRow(kysely, sql<Party & { number: string; issued_at: string; due_at: string; status: string;
      subtotal: number; delivery_fee: number; vat_amount: number; total: number; balance: number; order_number: string | null;
      payment_terms_label: string }>`SELECT i.number, i.issued_at, i.due_at, i.status, i.subtotal, i.delivery_fee, i.vat_amount,
        i.total, i.balance, o.number AS order_number, e.name AS establishment_name, ${PARTY}, c.payment_terms_label
      FROM invoices i JOIN customers c ON c.id = i.customer_id
      LEFT JOIN orders o ON o.id = i.order_id LEFT JOIN establishments e ON e.id = i.establishment_id
      WHERE i.id = ${id}`);
  if (!invoice) return null;
  const lines = await invoiceLines(kysely, id);
  const credits = await appliedCreditNotes(kysely, id);
  const status = invoiceStatus(invoice, today);
  return renderPdf(`Facture ${invoice.number}`, (doc) => {
    const facts = [`Émise le ${day(invoice.issued_at)}`, `Échéance ${day(invoice.due_at)}`];
    if (invoice.order_number) facts.push(`Commande ${invoice.order_number}`);
    facts.push(labelOf(INVOICE_STATUS_LABELS, status));
    header(doc, 'Facture', invoice.number, facts, invoice);
    paragraph(doc, 'Produits facturés au poids livré', { bold: true, size: 11 });
    doc.moveDown(0.5);
    table(
      doc,
      [
        { label: 'Produit', width: 36 },
        { label: 'Quantité livrée', width: 16, align: 'right' },
        { label: 'Prix unitaire HT', width: 17, align: 'right' },
        { label: 'TVA', width: 10, align: 'right' },
        { label: 'Total HT', width: 17, align: 'right' },
      ],
      lines.map((l) => [l.product_name, quantity(l.quantity, l.sale_unit_label), money(l.unit_price), percent(l.vat_rate), money(l.total)]),
    );
    const bases = new Map<number, number>();
    for (const l of lines) bases.set(l.vat_rate, (bases.get(l.vat_rate) ?? 0) + l.total);
    const rows: [string, string][] = [['Total HT', money(invoice.subtotal)]];
    if (invoice.delivery_fee > 0) rows.push(['Livraison HT', money(invoice.delivery_fee)]);
    for (const [rate, base] of [...bases].sort((a, b) => a[0] - b[0])) rows.push([`Base HT TVA ${percent(rate)}`, money(base)]);
    rows.push(['TVA', money(invoice.vat_amount)], ['Total TTC', money(invoice.total)]);
    for (const c of credits) rows.push([`Avoir ${c.number} imputé`, `-${money(Math.abs(c.total))}`]);
    if (invoice.balance > 0 && invoice.balance !== invoice.total) rows.push(['Reste à payer', money(invoice.balance)]);
    totals(doc, rows, 'Total TTC');
    if (invoice.payment_terms_label) paragraph(doc, `Conditions de paiement : ${invoice.payment_terms_label}`);
    footer(doc, 'Orvane — merci de rappeler le numéro de facture avec votre règlement.');
  });
}

async function creditNotePdf(kysely: Kdb, id: number): Promise<Buffer | null> {
  const note = await firstRow(kysely, sql<Party & { number: string; issued_at: string; status: string; total: number; reason: string;
      invoice_number: string | null; product_name: string | null; quantity: number | null; dispute_reason: string | null }>`
      SELECT n.number, n.issued_at, n.status, n.total, n.reason, i.number AS invoice_number,
        l.product_name, d.quantity, d.reason AS dispute_reason, ${PARTY}
      FROM credit_notes n JOIN customers c ON c.id = n.customer_id
      LEFT JOIN invoices i ON i.id = n.invoice_id
      LEFT JOIN disputes d ON d.id = n.dispute_id LEFT JOIN order_lines l ON l.id = d.order_line_id
      WHERE n.id = ${id}`);
  if (!note) return null;
  return renderPdf(`Avoir ${note.number}`, (doc) => {
    const facts = [`Émis le ${day(note.issued_at)}`];
    if (note.invoice_number) facts.push(`Sur la facture ${note.invoice_number}`);
    facts.push(labelOf(CREDIT_NOTE_STATUS_LABELS, note.status));
    header(doc, 'Avoir', note.number, facts, note);
    if (note.product_name) {
      const why = labelOf(DISPUTE_REASON_LABELS, note.dispute_reason ?? '');
      paragraph(doc, `Réclamation : ${note.product_name}, ${QUANTITY(note.quantity ?? 0)} (${why})`);
    }
    if (note.reason) paragraph(doc, `Motif : ${note.reason}`);
    doc.moveDown();
    totals(doc, [['Montant crédité', money(Math.abs(note.total))]], 'Montant crédité');
    footer(doc, 'Orvane — cet avoir est imputé sur vos prochaines factures.');
  });
}

const QUANTITY = (value: number) => quantity(value, '');

async function deliveryNotePdf(kysely: Kdb, id: number, uploadsDir: string | null): Promise<Buffer | null> {
  const note = await firstRow(kysely, sql<Party & { id: number; number: string; status: string; order_id: number; packages_count: number;
      order_number: string; delivery_date: string; delivery_slot_label: string; address: string; postal_code: string; city: string;
      signer_name: string | null; signed_at: string | null; signature_path: string | null }>`SELECT n.id, n.number, n.status, n.order_id, n.packages_count, o.number AS order_number,
        o.delivery_date, o.delivery_slot_label, e.name AS establishment_name, e.address, e.postal_code, e.city, ${PARTY},
        s.signer_name, s.signed_at, u.storage_path AS signature_path
      FROM delivery_notes n JOIN orders o ON o.id = n.order_id JOIN customers c ON c.id = o.customer_id
      JOIN establishments e ON e.id = o.establishment_id LEFT JOIN signatures s ON s.delivery_note_id = n.id
      LEFT JOIN uploads u ON u.id = s.upload_id AND u.kind = 'signature'
      WHERE n.id = ${id}`);
  if (!note) return null;
  const lines = await kysely
    .selectFrom('order_lines')
    .select(['product_name', 'sale_unit_label', 'quantity', 'quantity_prepared', 'quantity_delivered'])
    .where('order_id', '=', note.order_id)
    .where('status', '<>', 'cancelled')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const reserves = await kysely
    .selectFrom('reserves as r')
    .innerJoin('order_lines as l', 'l.id', 'r.order_line_id')
    .select(['l.product_name', 'l.sale_unit_label', 'r.type', 'r.quantity', 'r.comment'])
    .where('r.delivery_note_id', '=', id)
    .orderBy('r.id')
    .execute();
  const signed = note.status === 'signed' && note.signer_name;
  // Read before drawing: a stored image that cannot be read never fails the document.
  const image = signed && note.signature_path !== null && uploadsDir !== null ? signatureImage(uploadsDir, note.signature_path) : null;
  const signature = image === null ? null : await image;
  return renderPdf(`Bon de livraison ${note.number}`, (doc) => {
    const facts = [`Commande ${note.order_number}`, `Livraison le ${day(note.delivery_date)}`];
    if (note.delivery_slot_label) facts.push(note.delivery_slot_label);
    header(doc, 'Bon de livraison', note.number, facts, note);
    paragraph(doc, `Livré à : ${[note.address, `${note.postal_code} ${note.city}`.trim()].filter(Boolean).join(', ')}`);
    paragraph(doc, `Colis : ${note.packages_count}`);
    doc.moveDown();
    table(
      doc,
      [
        { label: 'Produit', width: 50 },
        { label: 'Commandé', width: 25, align: 'right' },
        { label: 'Livré', width: 25, align: 'right' },
      ],
      lines.map((l) => [
        l.product_name,
        quantity(l.quantity, l.sale_unit_label),
        quantity(l.quantity_delivered ?? l.quantity_prepared ?? l.quantity, l.sale_unit_label),
      ]),
    );
    paragraph(doc, 'Réserves', { bold: true, size: 11 });
    doc.moveDown(0.5);
    if (reserves.length === 0) paragraph(doc, 'Aucune réserve.');
    else
      table(
        doc,
        [
          { label: 'Produit', width: 34 },
          { label: 'Réserve', width: 16 },
          { label: 'Quantité', width: 16, align: 'right' },
          { label: 'Commentaire', width: 34 },
        ],
        reserves.map((r) => [r.product_name, labelOf(RESERVE_TYPE_LABELS, r.type), quantity(r.quantity, r.sale_unit_label), r.comment]),
      );
    doc.moveDown();
    if (signed) {
      // Signed on the device with its own offset: shown as recorded.
      const when = note.signed_at ? ` le ${day(note.signed_at)} à ${note.signed_at.slice(11, 16)}` : '';
      paragraph(doc, `Signé par ${note.signer_name}${when}`, { bold: true });
      if (image !== null && (signature === null || !drawSignature(doc, signature))) paragraph(doc, SIGNATURE_UNREADABLE);
    } else {
      paragraph(doc, 'Non signé.');
    }
    footer(doc, 'Orvane — les réserves notées à la livraison sont étudiées par votre commercial.');
  });
}

/** Printed under the signer's name when the stored signature cannot be read. */
export const SIGNATURE_UNREADABLE = "Signature manuscrite impossible à afficher : l'image enregistrée est illisible.";

const SIGNATURE_WIDTH = 200;
const SIGNATURE_HEIGHT = 80;

/** Draws the signature; false when pdfkit cannot open it (it throws before drawing anything). */
function drawSignature(doc: Pdf, png: Buffer): boolean {
  const top = doc.y + doc.currentLineHeight() / 2;
  try {
    doc.image(png, MARGIN, top, { fit: [SIGNATURE_WIDTH, SIGNATURE_HEIGHT] });
  } catch {
    return false;
  }
  doc.y = top + SIGNATURE_HEIGHT;
  return true;
}

/**
 * A stored signature decoded and encoded again as a PNG that the PDF can hold,
 * or null when its file is gone, lies outside the uploads folder or does not
 * decode (media/image-decoding). The path was chosen by the server, but it is
 * still kept inside the uploads folder.
 */
async function signatureImage(uploadsDir: string, storagePath: string): Promise<Buffer | null> {
  const root = resolve(uploadsDir);
  const full = resolve(root, storagePath);
  if (!full.startsWith(root + sep)) return null;
  let bytes: Buffer;
  try {
    bytes = await readFile(full);
  } catch {
    return null;
  }
  return imageTypeOf(bytes) === null ? null : drawablePng(bytes);
}

/** The PDF of a document, or null when it does not exist. */
export function documentPdf(
  kysely: Kdb,
  kind: DocumentKind,
  id: number,
  zone: BusinessZone,
  now: Date,
  uploadsDir: string | null = null,
): Promise<Buffer | null> {
  switch (kind) {
    case 'invoice':
      return invoicePdf(kysely, id, zone.day(now));
    case 'credit_note':
      return creditNotePdf(kysely, id);
    case 'delivery_note':
      return deliveryNotePdf(kysely, id, uploadsDir);
  }
}
