/**
 * Billing documents written through two processes at once, on each engine:
 * numbers drawn once each, and a credit note that settles what the invoice
 * still owes after the other one.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { insertCreditNoteIn, insertInvoiceIn, type InvoiceSource } from './issue-documents.js';

/**
 * Opens a database of the given engine with the asked number of handles, the two processes of
 * these tests.
 */
const openOn = useEngineDatabases();

/**
 * Leaves out the end-of-month flag, so the column's default decides and the due day is expected at
 * plain net days.
 */
async function customer(kysely: Kdb): Promise<number> {
  const { id } = await kysely.insertInto('customers').values({ number: 'C-7', company_name: 'Le Port', payment_terms_days: 30 })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * One line of quantity 1 at 0% VAT, so unit price, subtotal and total are the same figure and
 * balances can be worked out by hand.
 */
const invoice = (customerId: number, total: number): InvoiceSource => ({
  customerId,
  establishmentId: null,
  orderId: null,
  issuedAt: '2025-03-10',
  amounts: { subtotal: total, delivery_fee: 0, vat_amount: 0, total },
  lines: [{ order_line_id: null, product_id: null, product_name: 'Carottes', quantity: 1, sale_unit_label: 'kg', unit_price: total, vat_rate: 0, total }],
});

describe.each(ENGINES)('billing documents on $engine', (engine) => {
  it('gives 20 invoices made at once by two processes 20 numbers, and counts each in the outstanding amount', async () => {
    const { handles } = await openOn(engine, 2);
    const customerId = await customer(handles[0]!.kysely);
    // A document undone gives its number back.
    await expect(handles[0]!.kysely.transaction().execute(async (trx) => {
      // The throw comes after the number is drawn and the rows are written, so the rollback has to
      // undo the number, the invoice, its line and the 10 added to the outstanding amount.
      await insertInvoiceIn(trx, invoice(customerId, 10));
      throw new Error('annulée');
    })).rejects.toThrow('annulée');
    // Even indexes go through the first handle and odd ones through the second, ten transactions
    // each, all competing for the same yearly sequence.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        handles[i % 2]!.kysely.transaction().execute((trx) => insertInvoiceIn(trx, invoice(customerId, 12.5)))),
    );
    const rows = await handles[1]!.kysely.selectFrom('invoices').select(['number', 'due_at', 'balance']).orderBy('number').execute();
    // Zero padding makes the text order the numeric order. The list starts at 000001, so a number
    // lost to the rollback would show as a gap.
    expect(rows.map((r) => r.number)).toEqual(Array.from({ length: 20 }, (_, i) => `FA-2025-${String(i + 1).padStart(6, '0')}`));
    // 10 March plus 30 days: 21 days reach 31 March, the other 9 give 9 April.
    expect(rows[0]).toMatchObject({ due_at: '2025-04-09', balance: 12.5 });
    const lines = await handles[1]!.kysely.selectFrom('invoice_lines').select('position').execute();
    expect(lines).toEqual(Array(20).fill({ position: 1 }));
    const { outstanding } = await handles[1]!.kysely.selectFrom('customers').select('outstanding').executeTakeFirstOrThrow();
    // 20 × 12.5 = 250; the undone invoice would have made it 260, and a lost concurrent update
    // less than 250.
    expect(outstanding).toBe(250);
  });

  it('sets two credit notes made at once against one invoice one after the other', async () => {
    const { handles } = await openOn(engine, 2);
    const customerId = await customer(handles[0]!.kysely);
    // Promise.all keeps the order of its input, not of completion, so the first id is that of the
    // invoice of 100.
    const [invoiceId] = await Promise.all([100, 50].map((total) =>
      handles[0]!.kysely.transaction().execute((trx) => insertInvoiceIn(trx, invoice(customerId, total)))));
    const note = { customerId, invoiceId: invoiceId!, disputeId: null, issuedAt: '2025-03-11', total: 60, reason: 'Abîmé', at: '2025-03-11T06:00:00.000Z' };
    // Whichever runs first settles 60 and leaves 40; the other must read that 40 and settle
    // min(40, 60) = 40. If both read 100, the invoice would keep a balance of 40.
    await Promise.all(handles.map(({ kysely, engine: on }) => kysely.transaction().execute((trx) => insertCreditNoteIn(trx, on, note))));
    const kysely = handles[1]!.kysely;
    expect(await kysely.selectFrom('invoices').select(['balance', 'status', 'paid_at']).where('id', '=', invoiceId!).executeTakeFirstOrThrow())
      .toEqual({ balance: 0, status: 'paid', paid_at: note.at });
    // The second note is applied too, though only 40 of its 60 was used: settling any amount is
    // enough for that status.
    expect(await kysely.selectFrom('credit_notes').select(['number', 'status']).orderBy('number').execute()).toEqual([
      { number: 'AV-2025-000001', status: 'applied' },
      { number: 'AV-2025-000002', status: 'applied' },
    ]);
    // 150 owed, 60 then the 40 left of the invoice settled.
    expect((await kysely.selectFrom('customers').select('outstanding').executeTakeFirstOrThrow()).outstanding).toBe(50);
  });
});
