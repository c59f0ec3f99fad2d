/*
 * Checks the customer's view of billing: the seeded invoices against their orders and lines, the
 * list of one establishment, and a single invoice with its credit notes. The first test reads the
 * database directly, the others go through the API with the token of a given account. Expected
 * numbers follow the demo data, so a change in the seeding shows up here as a changed order,
 * status or amount. The tests only read, so none depends on another having run.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { roundCents } from '@orvane/rules';
import { CAUDAN, documentId, establishmentId, GRAND_BAIE } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

const EMAILS = ['client@orvane.test', 'commandes@orvane.test', 'traiteur@orvane.test', 'attente@orvane.test', 'livreur@orvane.test'];
const server = useTestServer({ users: EMAILS });

const get = (url: string, email = 'client@orvane.test') =>
  server.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(server.token(email)) });
/**
 * Looked up when a test calls it, not while the module loads; the table of refusals below passes
 * the function itself for the same reason.
 */
const gb = () => establishmentId(server, GRAND_BAIE);
const caudan = () => establishmentId(server, CAUDAN);

/**
 * One shape for both kinds in the list. A credit note has no due day and names the invoice it is
 * set against.
 */
type Item = { type: string; id: number; number: string; status: string; status_label: string; total: number; balance: number;
  issued_at: string; due_at: string | null; invoice_number: string | null };

/** Invoices of Grand Baie's delivered history, oldest first, paid. */
const PAID_HISTORY = Array.from({ length: 10 }, (_, i) => `FA-2026-${String(i + 2).padStart(6, '0')}`);

describe('the demo invoices', () => {
  it('bill each delivered order at its delivered amounts, with lines that add up', async () => {
    // The left join keeps invoices that have no order, with a null `order_total`. The lines are
    // summed in a subquery, so an invoice with several lines still gives one row.
    const { rows } = await sql<Record<string, number | string | null>>`SELECT i.number, i.status, i.subtotal, i.total, i.balance,
        o.total AS order_total, (SELECT SUM(total) FROM invoice_lines l WHERE l.invoice_id = i.id) AS lines_sum
      FROM invoices i LEFT JOIN orders o ON o.id = i.order_id ORDER BY i.issued_at, i.id`.execute(server.handle.kysely);
    // The earlier invoice, the paid history, then the recent deliveries still to pay.
    expect(rows.map((r) => [r.number, r.status])).toEqual([
      ['FA-2026-000001', 'unpaid'],
      ...PAID_HISTORY.map((number) => [number, 'paid']),
      ['FA-2026-000012', 'unpaid'],
      ['FA-2026-000013', 'unpaid'],
      ['FA-2026-000014', 'unpaid'],
      ['FA-2026-000015', 'unpaid'],
    ]);
    for (const r of rows) {
      // Adding decimals in floating point can leave a tail, as 0.1 + 0.2 does, so the sum is
      // rounded to cents before an exact comparison.
      expect(r.subtotal).toBe(roundCents(Number(r.lines_sum)));
      // The earlier invoice has no order to compare with; the others must bill exactly what their
      // order came to.
      if (r.order_total !== null) expect(r.total).toBe(r.order_total);
    }
  });
});

describe('GET /invoices', () => {
  it("lists one establishment's invoices and credit notes, newest first, with the outstanding amount", async () => {
    const response = await get(`/invoices?establishment_id=${gb()}`);
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    // 10 January plus 30 days is 9 February, and the end of that month is the 28th. The day is
    // already past at seeding, 65 days on, yet it remains the next one due while the invoice is
    // unpaid.
    expect(data.outstanding).toEqual({
      amount: 18450.5,
      credit_limit: 60000,
      payment_terms_label: 'Virement à 30 jours fin de mois',
      // The earlier invoice: 65 days before seeding (10/01), due at the end of the month 30 days after.
      next_due_at: '2026-02-28',
    });
    const items = data.items as Item[];
    // FA-2026-000013 is absent because it belongs to the other establishment. The oldest invoice
    // is stored as unpaid but listed as overdue. `reverse` acts on the array made by `map`, so
    // `PAID_HISTORY` keeps its order.
    expect(items.map((i) => [i.type, i.number, i.status, i.status_label])).toEqual([
      ['invoice', 'FA-2026-000015', 'unpaid', 'À payer'],
      ['invoice', 'FA-2026-000014', 'unpaid', 'À payer'],
      // The reserve's credit note on the day of its invoice, then the accepted dispute's, the day after its delivery.
      ['credit_note', 'AV-2026-000002', 'applied', 'Imputé'],
      ['credit_note', 'AV-2026-000001', 'applied', 'Imputé'],
      ['invoice', 'FA-2026-000012', 'unpaid', 'À payer'],
      ...PAID_HISTORY.map((number) => ['invoice', number, 'paid', 'Payée']).reverse(),
      ['invoice', 'FA-2026-000001', 'overdue', 'En retard'],
    ]);
    // Taken by position, which rests on the order checked just above: the second entry is
    // FA-2026-000014 and the third its credit note.
    const [, latest, credit] = items;
    const paid = items.find((i) => i.number === 'FA-2026-000011')!;
    expect(credit).toMatchObject({ invoice_number: 'FA-2026-000014', balance: 0, due_at: null });
    // A credit note's total is positive and gets subtracted: an invoice of 500 with a credit note
    // of 40 leaves a balance of 460.
    expect(credit.total).toBeGreaterThan(0);
    expect(latest.balance).toBe(roundCents(latest.total - credit.total));
    expect(paid.balance).toBe(0);
  });

  it('lists only the named establishment', async () => {
    const { data } = (await get(`/invoices?establishment_id=${caudan()}`)).json();
    expect(data.items.map((i: Item) => i.number)).toEqual(['FA-2026-000013']);
  });

  // A known establishment that the account may not see gives 403, while a missing or non-numeric
  // id gives 422.
  it.each([
    { who: 'another customer', email: 'traiteur@orvane.test', establishment: gb, status: 403 },
    { who: 'an orderer of another establishment', email: 'commandes@orvane.test', establishment: gb, status: 403 },
    { who: 'a customer not yet validated', email: 'attente@orvane.test', establishment: gb, status: 403 },
    { who: 'a driver', email: 'livreur@orvane.test', establishment: gb, status: 403 },
    { who: 'a customer naming no establishment', email: 'client@orvane.test', establishment: () => '', status: 422 },
    { who: 'a customer naming a non-number', email: 'client@orvane.test', establishment: () => 'x', status: 422 },
  ])('refuses $who in the error shape', async ({ email, establishment, status }) => {
    const response = await get(`/invoices?establishment_id=${establishment()}`, email);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ message: expect.any(String), details: {}, errors: expect.any(Object) });
    // The refusal must not let any invoice number slip into its body.
    expect(response.body).not.toContain('FA-2026');
  });
});

describe('GET /invoices/{id}', () => {
  it('gives the lines at the delivered weight, the totals and the credit notes set against it', async () => {
    const id = await documentId(server, 'invoices', 'FA-2026-000014');
    const response = await get(`/invoices/${id}`);
    expect(response.statusCode).toBe(200);
    const invoice = response.json().data;
    expect(invoice).toMatchObject({ number: 'FA-2026-000014', status: 'unpaid', status_label: 'À payer', order_number: 'CMD-2026-000013' });
    expect(invoice.lines).toHaveLength(5);
    // Billed on the delivered weight: 5.2 at 89 makes 462.80. `toEqual` also fixes the set of
    // fields, so a new one on the line has to be added here.
    expect(invoice.lines[0]).toEqual({
      product_name: expect.any(String), quantity: 5.2, sale_unit_label: expect.any(String), unit_price: 89, vat_rate: expect.any(Number),
      total: roundCents(5.2 * 89),
    });
    // Line totals are before tax: they make up the subtotal, and the delivery fee and the VAT come
    // on top.
    expect(invoice.total).toBe(roundCents(invoice.subtotal + invoice.delivery_fee + invoice.vat_amount));
    expect(invoice.credit_notes).toEqual([{ id: expect.any(Number), number: 'AV-2026-000002', total: expect.any(Number) }]);
    // The credit note is already taken off the balance, while the invoice's own total stays as
    // billed.
    expect(invoice.balance).toBe(roundCents(invoice.total - invoice.credit_notes[0].total));
  });

  it('reads an unpaid invoice past its due day as overdue, without an order', async () => {
    // The database holds this invoice as unpaid, so overdue is worked out on reading from the due
    // day.
    const invoice = (await get(`/invoices/${await documentId(server, 'invoices', 'FA-2026-000001')}`)).json().data;
    expect(invoice).toMatchObject({ status: 'overdue', status_label: 'En retard', order_id: null, order_number: null, credit_notes: [] });
  });

  it.each([
    { who: 'another customer', email: 'traiteur@orvane.test', number: 'FA-2026-000014' },
    { who: 'an orderer of another establishment', email: 'commandes@orvane.test', number: 'FA-2026-000014' },
  ])('answers 404 to $who', async ({ email, number }) => {
    const id = await documentId(server, 'invoices', number);
    const response = await get(`/invoices/${id}`, email);
    // Here a foreign invoice gives 404, where the list gives 403 for a foreign establishment, so
    // the answer does not reveal that the id exists.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Facture introuvable.', details: {}, errors: {} });
  });

  it('lets the orderer read the invoices of its own establishment', async () => {
    // The one invoice of Caudan, the establishment this orderer belongs to.
    const id = await documentId(server, 'invoices', 'FA-2026-000013');
    expect((await get(`/invoices/${id}`, 'commandes@orvane.test')).statusCode).toBe(200);
  });

  // Zero, negative and non-numeric ids are answered like an unknown one, not as a validation
  // error.
  it.each(['0', '-1', 'abc', '999999'])('answers 404 to the id %s', async (id) => {
    expect((await get(`/invoices/${id}`)).statusCode).toBe(404);
  });
});
