/*
 * Checks how an invoice's due day follows from payment terms, first on the pure date calculation,
 * then through the server and its database. The table feeds dueDay directly with both kinds of
 * terms. The server tests then invoice a delivered order over HTTP and read the stored row back,
 * and run one migration again to see the end-of-month flag derived from the customers' labels.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, migratePostgres } from '../db/migrate.js';
import { orderToPrepareIn } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { dueDay } from './payment-terms.js';
import { NEW_YEARS_EVE } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

describe('due days from payment terms', () => {
  // Cases one day apart mark where the month tips over: 30 days from 29 January 2026 reach 28
  // February, while 30 days from 30 January reach 1 March and so give 31 March.
  it.each([
    // 30 days end of month: 30 days on, then the end of the month they reach.
    { issued: '2026-12-31', days: 30, endOfMonth: true, due: '2027-01-31' },
    { issued: '2026-12-01', days: 30, endOfMonth: true, due: '2026-12-31' },
    { issued: '2026-12-02', days: 30, endOfMonth: true, due: '2027-01-31' },
    { issued: '2026-03-16', days: 30, endOfMonth: true, due: '2026-04-30' },
    { issued: '2026-01-29', days: 30, endOfMonth: true, due: '2026-02-28' },
    { issued: '2026-01-30', days: 30, endOfMonth: true, due: '2026-03-31' },
    { issued: '2028-01-30', days: 30, endOfMonth: true, due: '2028-02-29' }, // leap year
    { issued: '2026-02-28', days: 0, endOfMonth: true, due: '2026-02-28' },
    { issued: '2026-11-20', days: 45, endOfMonth: true, due: '2027-01-31' },
    // Net days.
    { issued: '2026-12-31', days: 30, endOfMonth: false, due: '2027-01-30' },
    { issued: '2026-12-15', days: 45, endOfMonth: false, due: '2027-01-29' },
    { issued: '2026-02-14', days: 15, endOfMonth: false, due: '2026-03-01' },
    { issued: '2028-02-14', days: 15, endOfMonth: false, due: '2028-02-29' },
    { issued: '2026-10-24', days: 15, endOfMonth: false, due: '2026-11-08' }, // across a change of clocks in many zones
    { issued: '2026-06-30', days: 0, endOfMonth: false, due: '2026-06-30' },
  ])('issued $issued, $days days (end of month: $endOfMonth): due $due', ({ issued, days, endOfMonth, due }) => {
    expect(dueDay(issued, { days, endOfMonth })).toBe(due);
  });
});

describe('payment terms of the customers', () => {
  const ADMIN = 'admin@orvane.test';
  const server = useTestServer({ at: NEW_YEARS_EVE, users: [ADMIN] });

  it('an invoice issued on 31/12/2026 at 30 days end of month is due on 31/01/2027', async () => {
    // The order's day is the issue day expected on the invoice below.
    const { id } = await orderToPrepareIn(server, [['SAL-BAT', 2]], { day: '2026-12-31' });
    const post = (step: string) => server.app.inject({ method: 'POST', url: `/api/v1/admin/orders/${id}/${step}`, headers: bearer(server.token(ADMIN)) });
    // Checked on its own, so that a failed delivery shows here and not as a puzzling failure of
    // the invoice step.
    expect((await post('deliver')).statusCode).toBe(200);
    const invoiced = await post('invoice');
    // The body is passed as the message, so a refusal prints the server's answer beside the
    // status.
    expect(invoiced.statusCode, invoiced.body).toBe(200);
    const invoice = await server.handle.kysely
      .selectFrom('invoices')
      .select(['issued_at', 'due_at'])
      .where('id', '=', invoiced.json().data.invoice.id)
      .executeTakeFirst();
    // Net terms would give 2027-01-30, so the 31st shows that the customer's end-of-month flag
    // reached the stored row.
    expect(invoice).toEqual({ issued_at: '2026-12-31', due_at: '2027-01-31' });
  });

  it('are read from the labels once by the migration', async () => {
    const { kysely, engine } = server.handle;
    // Dropping the column and forgetting version 12 puts the database back to where that migration
    // has yet to run; with its record kept, it would count as applied.
    await sql`ALTER TABLE customers DROP COLUMN payment_terms_end_of_month`.execute(kysely);
    await kysely.deleteFrom('schema_migrations').where('version', '=', 12).execute();
    // Upper case and another number of days, to show that the wording is recognised whatever its
    // case.
    await kysely.updateTable('customers').set({ payment_terms_label: 'Virement à 45 jours FIN DE MOIS' }).where('number', '=', 'C-1004').execute();
    // PostgreSQL migrates asynchronously through Kysely, SQLite synchronously on its own
    // connection.
    const { applied } = engine === 'postgres' ? await migratePostgres(kysely) : migrate(server.db);
    // Versions still recorded must not run again.
    expect(applied).toEqual([12]);
    const endOfMonth = await kysely
      .selectFrom('customers')
      .select(['number', 'payment_terms_label'])
      .where('payment_terms_end_of_month', '=', 1)
      .orderBy('number')
      .execute();
    // The full list is compared, so a customer flagged by mistake fails the test as surely as one
    // missed.
    expect(endOfMonth).toEqual([
      { number: 'C-1001', payment_terms_label: 'Virement à 30 jours fin de mois' },
      { number: 'C-1004', payment_terms_label: 'Virement à 45 jours FIN DE MOIS' },
    ]);
  });
});
