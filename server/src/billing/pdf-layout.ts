/**
 * The page layout shared by the billing documents: an A4 page with the
 * Orvane header, the customer's block, tables of lines and key-value totals.
 * Amounts print as the apps show them: 1,234.50 Rs.
 */
import type PDFDocument from 'pdfkit';
import { money, percent, quantity } from '../lib/figures.js';

/**
 * Passed on so that the documents take their figures and their layout from one module.
 */
export { money, percent, quantity };

export type Pdf = PDFKit.PDFDocument;

const GREEN = '#1F5A33';
const GREY = '#5F6B63';
export const MARGIN = 50;
/**
 * An A4 page is 595.28 points wide, which leaves 495.28 between the margins.
 */
const WIDTH = 595.28 - 2 * MARGIN;

/** "2026-03-14" as "14/03/2026". */
export const day = (text: string | null) => (text ? text.slice(0, 10).split('-').reverse().join('/') : '');

/** Renders a document to its bytes. */
export async function renderPdf(title: string, draw: (doc: Pdf) => void): Promise<Buffer> {
  // pdfkit (and its fonts) is loaded with the first document.
  const Document: typeof PDFDocument = (await import('pdfkit')).default;
  const doc = new Document({ size: 'A4', margin: MARGIN, info: { Title: title, Author: 'Orvane' } });
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      draw(doc);
      doc.end();
    } catch (error) {
      reject(error);
    }
  });
}

export interface Party {
  company_name: string;
  billing_address: string;
  billing_postal_code: string;
  billing_city: string;
  establishment_name?: string | null;
}

/** Orvane's name, the document's title and number, and the customer. */
export function header(doc: Pdf, title: string, number: string, facts: string[], party: Party): void {
  doc.font('Helvetica-Bold').fontSize(22).fillColor(GREEN).text('Orvane', MARGIN, MARGIN);
  doc.font('Helvetica').fontSize(9).fillColor(GREY).text('Fruits et légumes frais, grossiste');
  // Goes back to the top margin, so the title shares the band with the name on the left; the facts
  // then follow under the title.
  doc.font('Helvetica-Bold').fontSize(16).fillColor('black').text(`${title} ${number}`, MARGIN, MARGIN, {
    width: WIDTH,
    align: 'right',
  });
  doc.font('Helvetica').fontSize(10);
  for (const fact of facts) doc.text(fact, { width: WIDTH, align: 'right' });
  doc.moveDown(2);
  // The customer block starts at 140 points or lower: a short list of facts leaves it there, a
  // long one pushes it down.
  const top = Math.max(doc.y, MARGIN + 90);
  doc.font('Helvetica-Bold').fontSize(11).text(party.company_name, MARGIN + WIDTH / 2, top, { width: WIDTH / 2 });
  doc.font('Helvetica').fontSize(10);
  if (party.establishment_name) doc.text(party.establishment_name, { width: WIDTH / 2 });
  if (party.billing_address) doc.text(party.billing_address, { width: WIDTH / 2 });
  const city = `${party.billing_postal_code} ${party.billing_city}`.trim();
  if (city) doc.text(city, { width: WIDTH / 2 });
  // The block above was written from the middle of the page, and PDFKit keeps that x for later
  // text.
  doc.x = MARGIN;
  doc.moveDown(2);
}

/**
 * `width` is a relative weight, not points; `table` scales the weights to fill the page.
 */
export interface Column {
  label: string;
  width: number;
  align?: 'left' | 'right';
}

/** A table: bold column labels, then one row per entry; a new page when the page is full. */
export function table(doc: Pdf, columns: Column[], rows: string[][]): void {
  // The weights need not add up to 100. The invoice's add up to 96, so its 36 becomes 36 / 96 ×
  // 495.28, about 185.7 points.
  const total = columns.reduce((sum, c) => sum + c.width, 0);
  const widths = columns.map((c) => (c.width / total) * WIDTH);
  const row = (cells: string[], bold: boolean) => {
    // Checked before a row starts, so that it begins on the new page. The column labels are not
    // repeated there.
    if (doc.y > 760) doc.addPage();
    const top = doc.y;
    let x = MARGIN;
    let bottom = top;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9.5);
    cells.forEach((cell, i) => {
      doc.text(cell, x + 2, top, { width: widths[i] - 4, align: columns[i].align ?? 'left' });
      // Cells start at the same height but may wrap, so the lowest one sets where the rule and the
      // next row go.
      bottom = Math.max(bottom, doc.y);
      x += widths[i];
    });
    doc.moveTo(MARGIN, bottom + 3).lineTo(MARGIN + WIDTH, bottom + 3).lineWidth(0.5).strokeColor('#C9D1CB').stroke();
    doc.x = MARGIN;
    doc.y = bottom + 7;
  };
  row(columns.map((c) => c.label), true);
  for (const cells of rows) row(cells, false);
  doc.moveDown();
}

/** Label and value rows aligned on the right; the `emphasised` label prints in bold. */
export function totals(doc: Pdf, rows: [label: string, value: string][], emphasised?: string): void {
  for (const [label, value] of rows) {
    if (doc.y > 780) doc.addPage();
    const top = doc.y;
    // The match is on the exact label text.
    doc.font(label === emphasised ? 'Helvetica-Bold' : 'Helvetica').fontSize(10.5);
    doc.text(label, MARGIN + WIDTH * 0.35, top, { width: WIDTH * 0.4 });
    doc.text(value, MARGIN + (WIDTH * 3) / 4, top, { width: WIDTH / 4, align: 'right' });
  }
  doc.x = MARGIN;
  doc.moveDown();
}

export function paragraph(doc: Pdf, text: string, { bold = false, size = 10 } = {}): void {
  // Giving the margin as x brings the text back to the left edge wherever the last call ended.
  doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(size).fillColor('black').text(text, MARGIN, doc.y, { width: WIDTH });
}

/**
 * Follows the content rather than sitting at the bottom of the page, so call it last.
 */
export function footer(doc: Pdf, text: string): void {
  doc.moveDown(2);
  doc.font('Helvetica').fontSize(8).fillColor(GREY).text(text, MARGIN, doc.y, { width: WIDTH, align: 'center' });
  doc.fillColor('black');
}
