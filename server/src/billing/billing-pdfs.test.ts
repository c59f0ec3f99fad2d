/*
 * Renders invoices, credit notes and delivery notes from the test database through documentPdf,
 * then checks the words a reader would see. The PDF bytes are turned back into a list of strings
 * in drawing order, so a test can find one text and compare the ones that follow it, such as the
 * cells of a table row. Two tests change delivery note or signature rows first and reset them in a
 * finally block, so a failed expectation does not leave the changed state behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BusinessZone } from '../lib/time.js';
import { encodePng, Raster } from '../media/png.js';
import { documentPdf, SIGNATURE_UNREADABLE } from './billing-pdfs.js';
import type { DocumentKind } from './signed-links.js';
import { MONDAY } from '../test-support/days.js';
import { documentId } from '../test-support/demo-ids.js';
import { useTestDatabase } from '../test-support/test-database.js';

const zone = new BusinessZone();
const testDatabase = useTestDatabase();
const setStatus = (id: number, status: string) =>
  testDatabase.handle.kysely.updateTable('delivery_notes').set({ status }).where('id', '=', id).execute();

/** The texts drawn on the pages, in order: the standard fonts write each as hex codes of the Windows-1252 set. */
function pdfText(pdf: Buffer): string[] {
  // Latin-1 maps each byte to one character, so the compressed streams survive the trip through a
  // string and back. UTF-8 would corrupt them before inflateSync.
  const texts: string[] = [];
  const decoder = new TextDecoder('windows-1252');
  for (const match of pdf.toString('latin1').matchAll(/stream\n([\s\S]*?)\nendstream/g)) {
    const content = inflateSync(Buffer.from(match[1], 'latin1')).toString('latin1');
    for (const line of content.split('\n').filter((l) => l.endsWith('TJ'))) {
      // One TJ line may split a text into several hex chunks with spacing numbers between them, so
      // the chunks are joined: `[<546f> 10 <74>] TJ` gives "Tot".
      texts.push([...line.matchAll(/<([0-9a-f]+)>/gi)].map((h) => decoder.decode(Buffer.from(h[1], 'hex'))).join(''));
    }
  }
  return texts;
}


async function render(kind: DocumentKind, id: number): Promise<string[]> {
  // No uploads folder is passed, so a delivery note rendered here never attempts to load a
  // signature image.
  const pdf = await documentPdf(testDatabase.handle.kysely, kind, id, zone, MONDAY);
  expect(pdf).not.toBeNull();
  expect(pdf!.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return pdfText(pdf!);
}

describe('the billing PDFs', () => {
  it('print the invoice lines at the delivered weight, the VAT, the credit note and what is left to pay', async () => {
    const texts = await render('invoice', await documentId(testDatabase, 'invoices', 'FA-2026-000014'));
    expect(texts).toContain('Facture FA-2026-000014');
    expect(texts).toContain('Produits facturés au poids livré');
    const tomato = texts.indexOf('Tomate grappe');
    // The row's cells follow the product name in column order, and the total is 5.2 × 89.00 =
    // 462.80.
    expect(texts.slice(tomato, tomato + 5)).toEqual(['Tomate grappe', '5.2 kg', '89.00 Rs', '5.5 %', '462.80 Rs']);
    // "Reste à payer" is printed only when the balance is above zero and differs from the total,
    // so this invoice must stay partly settled in the test data.
    for (const label of ['Total HT', 'TVA', 'Total TTC', 'Reste à payer', 'Base HT TVA 5.5 %']) expect(texts).toContain(label);
    const credit = texts.indexOf('Avoir AV-2026-000002 imputé');
    expect(texts.slice(credit, credit + 2)).toEqual(['Avoir AV-2026-000002 imputé', '-31.65 Rs']);
  });

  it('print the credit note with its amount and the invoice it applies to', async () => {
    const texts = await render('credit_note', await documentId(testDatabase, 'credit_notes', 'AV-2026-000002'));
    expect(texts).toEqual(expect.arrayContaining(['Avoir AV-2026-000002', 'Sur la facture FA-2026-000014', 'Montant crédité', '31.65 Rs']));
  });

  it('print the delivery note with its reserves and its signer', async () => {
    const texts = await render('delivery_note', await documentId(testDatabase, 'delivery_notes', 'BL-2026-000013'));
    // The product is also in the table of delivered lines, drawn earlier; the last occurrence is
    // the one in the reserves table.
    const reserve = texts.lastIndexOf('Laitue batavia');
    expect(texts.slice(reserve, reserve + 4)).toEqual(['Laitue batavia', 'Abîmé', '1 pièce', 'Feuilles extérieures abîmées']);
    expect(texts.some((t) => t.startsWith('Signé par Claire Dubois le '))).toBe(true);
  });

  it('print a delivery note without reserves and not yet signed as such', async () => {
    const id = await documentId(testDatabase, 'delivery_notes', 'BL-2026-000010');
    // The status alone decides here: a note that is not "signed" prints "Non signé." even if a
    // signer name is recorded.
    await setStatus(id, 'pending');
    try {
      const texts = await render('delivery_note', id);
      expect(texts).toEqual(expect.arrayContaining(['Aucune réserve.', 'Non signé.']));
      expect(texts.some((t) => t.startsWith('Signé par'))).toBe(false);
    } finally {
      await setStatus(id, 'signed');
    }
  });

  it("draw the customer's signature when its image is kept, and still print the note, saying so, when it cannot be read", async () => {
    const id = await documentId(testDatabase, 'delivery_notes', 'BL-2026-000013');
    const { kysely } = testDatabase.handle;
    const uploadsDir = mkdtempSync(join(tmpdir(), 'orvane-signatures-'));
    // The image dictionary is written uncompressed in the PDF, so its marker can be searched in
    // the raw bytes.
    const withImage = (pdf: Buffer | null) => pdf!.toString('latin1').includes('/Subtype /Image');
    try {
      mkdirSync(join(uploadsDir, 'signatures'));
      writeFileSync(join(uploadsDir, 'signatures/s.png'), encodePng(new Raster(40, 20, [20, 20, 20])));
      writeFileSync(join(uploadsDir, 'signatures/s.txt'), 'pas une image');
      // A PNG header and its IHDR chunk, then anything: pdfkit gives up on such a file.
      const png = encodePng(new Raster(40, 20, [20, 20, 20]));
      // The 33 bytes kept are the 8-byte PNG signature and the 25-byte IHDR chunk (4 length, 4
      // type, 13 data, 4 checksum).
      writeFileSync(join(uploadsDir, 'signatures/corrupt.png'), Buffer.concat([png.subarray(0, 33), Buffer.from('<html>pas une signature</html>')]));
      // The kind must be "signature", since the delivery note query joins only such uploads. Every
      // path is declared as image/png, so the text file can be told apart only by its content.
      const sign = async (path: string) => {
        const { id: uploadId } = await kysely
          .insertInto('uploads')
          .values({ kind: 'signature', storage_path: path, mime_type: 'image/png', size_bytes: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await kysely.updateTable('signatures').set({ upload_id: uploadId }).where('delivery_note_id', '=', id).execute();
      };
      const pdf = () => documentPdf(testDatabase.handle.kysely, 'delivery_note', id, zone, MONDAY, uploadsDir);

      // The readable image comes first: it proves that the marker is found when an image is drawn,
      // which gives meaning to its absence below.
      await sign('signatures/s.png');
      const good = await pdf();
      expect(withImage(good)).toBe(true);
      expect(pdfText(good!)).not.toContain(SIGNATURE_UNREADABLE);
      // In order: damaged image data, a file that is no image, a missing file, and a path that
      // resolves outside the uploads folder and is refused before any read.
      for (const path of ['signatures/corrupt.png', 'signatures/s.txt', 'signatures/gone.png', '../outside.png']) {
        await sign(path);
        const drawn = await pdf();
        expect(withImage(drawn), path).toBe(false);
        const texts = pdfText(drawn!);
        expect(texts.some((t) => t.startsWith('Signé par Claire Dubois'))).toBe(true);
        // Joined with spaces because a long sentence may wrap and be drawn as several texts.
        expect(texts.join(' '), path).toContain(SIGNATURE_UNREADABLE);
      }
    } finally {
      await kysely.updateTable('signatures').set({ upload_id: null }).where('delivery_note_id', '=', id).execute();
      rmSync(uploadsDir, { recursive: true, force: true });
    }
  });

  // Each kind has its own query, and each must return null on a missing row before any drawing
  // starts.
  it.each(['invoice', 'credit_note', 'delivery_note'] as const)('answer null for an unknown %s', async (kind) => {
    expect(await documentPdf(testDatabase.handle.kysely, kind, 999_999, zone, MONDAY)).toBeNull();
  });
});
