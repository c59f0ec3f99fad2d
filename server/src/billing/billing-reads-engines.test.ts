/**
 * Who may read which billing document, on each engine: the establishments
 * of the reader, bound as one list, and the documents without establishment
 * for the account administrator only.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { findCreditNote, findInvoice, type DocumentAccess } from './billing-reads.js';
import { insertCreditNoteIn, insertInvoiceIn } from './issue-documents.js';

const openOn = useEngineDatabases();

describe.each(ENGINES)('billing reads on $engine', (engine) => {
  it('lets each reader open the documents of its establishments only', async () => {
    const database = (await openOn(engine)).handles[0]!;
    const { kysely } = database;
    const { id: customerId } = await kysely.insertInto('customers').values({ number: 'C-3', company_name: 'Chez Lili' })
      .returning('id').executeTakeFirstOrThrow();
    // Promise.all keeps the order of the names, so the ids land in the right variables whichever
    // insert ends first.
    const [caudan, baie] = await Promise.all(['Caudan', 'Grand Baie'].map(async (name) =>
      (await kysely.insertInto('establishments').values({ customer_id: customerId, name }).returning('id').executeTakeFirstOrThrow()).id));
    // Passing null creates an invoice without establishment, which only an administrator may open.
    const invoiceOf = (establishmentId: number | null) => kysely.transaction().execute((trx) => insertInvoiceIn(trx, {
      customerId, establishmentId, orderId: null, issuedAt: '2025-03-10', amounts: { subtotal: 10, delivery_fee: 0, vat_amount: 0, total: 10 }, lines: [],
    }));
    const ofCaudan = await invoiceOf(caudan!);
    const ofBaie = await invoiceOf(baie!);
    const unplaced = await invoiceOf(null);
    // With no dispute, the note takes its establishment from its invoice, here Grand Baie, so the
    // orderer of Caudan must not see it.
    const note = await kysely.transaction().execute((trx) => insertCreditNoteIn(trx, engine.engine, {
      customerId, invoiceId: ofBaie, disputeId: null, issuedAt: '2025-03-11', total: 4, reason: 'Abîmé', at: '2025-03-11T06:00:00.000Z',
    }));
    // Each entry holds a label, the access, the invoices expected and whether the credit note is
    // visible. The empty list must match nothing and still give a valid query on each engine. The
    // last reader is an administrator with both establishments listed, so only the customer
    // condition can refuse it.
    const readers: [string, DocumentAccess, number[], boolean][] = [
      ['orderer of Caudan', { customerId, establishmentIds: [caudan!], admin: false }, [ofCaudan], false],
      ['orderer of no establishment', { customerId, establishmentIds: [], admin: false }, [], false],
      ['administrator', { customerId, establishmentIds: [caudan!, baie!], admin: true }, [ofCaudan, ofBaie, unplaced], true],
      ['other customer', { customerId: customerId + 1, establishmentIds: [caudan!, baie!], admin: true }, [], false],
    ];
    for (const [who, access, invoices, seesNote] of readers) {
      const read = [];
      // Ids are tried in the order Caudan, Grand Baie, unplaced, and the expected lists must
      // follow it because toEqual compares positions. A refused document reads as undefined, just
      // like one that does not exist.
      for (const id of [ofCaudan, ofBaie, unplaced]) if (await findInvoice(database, access, id)) read.push(id);
      expect(read, who).toEqual(invoices);
      expect((await findCreditNote(database, access, note)) !== undefined, who).toBe(seesNote);
    }
  });
});
