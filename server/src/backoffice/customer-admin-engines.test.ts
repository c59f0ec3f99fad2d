/**
 * The customers as the back office reads and decides them, on each engine:
 * the list's filters and sort, a commercial's sight, and registrations
 * decided by two processes at once.
 */
import { describe, expect, it } from 'vitest';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { blockCustomerIn, changeConditionsIn, CUSTOMER_MESSAGES, findCustomer, listCustomers, refuseRegistrationIn, validateRegistrationIn } from './customer-admin.js';
import { listPage } from './list-page.js';
import type { Staff } from './staff-scope.js';

const openOn = useEngineDatabases();
const zone = new BusinessZone();
/**
 * `by` is null, so a commercial found on a customer after a step cannot have come from here: it
 * comes from the staff member or the conditions passed to the call.
 */
const step = { by: null, now: new Date('2025-03-10T07:00:00.000Z') };
const ADMIN: Staff = { id: 1, repId: null };

async function commercial(kysely: Kdb, email: string): Promise<number> {
  const { id } = await kysely.insertInto('users').values({ email, password_hash: null, name: email, role: 'commercial', customer_id: null,
    customer_role: null, invited_by_user_id: null, last_login_at: null }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Without a last argument the customer is represented by nobody, the case in which a pending
 * registration is open to every commercial.
 */
async function customer(kysely: Kdb, number: string, company_name: string, status: string, sales_rep_user_id: number | null = null) {
  const { id } = await kysely.insertInto('customers').values({ number, company_name, status, sales_rep_user_id, outstanding: 0 })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

describe.each(ENGINES)('customers in the back office on $engine', (engine) => {
  it('lists by filter and sort, a commercial seeing theirs and the registrations nobody represents', async () => {
    const { handles: [handle] } = await openOn(engine);
    const { kysely, engine: on } = handle!;
    const rep = await commercial(kysely, 'rep@orvane.test');
    const other = await commercial(kysely, 'other@orvane.test');
    // The three rows are inserted in neither name nor number order, so a sort that was not applied
    // would show. Each validated customer has a different commercial, and the pending one has
    // none.
    await customer(kysely, 'C-0003', 'Brasserie du Port', 'validated', rep);
    await customer(kysely, 'C-0001', 'Café des Halles', 'pending');
    await customer(kysely, 'C-0002', 'Bistrot PORTE', 'validated', other);
    // Runs the list as a request would, from query to page. With no sort asked, the names are
    // expected in ascending order.
    const names = async (staff: Staff, query: { status?: string; text?: string; sort?: string; order?: 'asc' | 'desc' }) => {
      const page = listPage({ sort: query.sort, order: query.order }, { company_name: 'asc', number: 'asc' });
      const filter = { status: query.status ?? null, salesRepId: null, text: query.text ?? null };
      const { total, items } = await listCustomers(kysely, on, staff, filter, page, zone);
      return { total, names: items.map((c) => c.company_name) };
    };
    // The text is looked for in the name and in the number: 'port' finds both 'Port' and 'PORTE',
    // 'c-0001' finds C-0001. The last case shows that a search does not widen a commercial's
    // sight: 'Bistrot PORTE' matches but belongs to the other one.
    const cases: [Staff, Parameters<typeof names>[1], string[]][] = [
      [ADMIN, {}, ['Bistrot PORTE', 'Brasserie du Port', 'Café des Halles']],
      [ADMIN, { sort: 'number', order: 'desc' }, ['Brasserie du Port', 'Bistrot PORTE', 'Café des Halles']],
      // Whatever the case of either.
      [ADMIN, { text: 'port' }, ['Bistrot PORTE', 'Brasserie du Port']],
      [ADMIN, { text: 'c-0001' }, ['Café des Halles']],
      [ADMIN, { status: 'validated', text: 'PORT' }, ['Bistrot PORTE', 'Brasserie du Port']],
      [{ id: rep, repId: rep }, {}, ['Brasserie du Port', 'Café des Halles']],
      [{ id: rep, repId: rep }, { text: 'porte' }, []],
    ];
    for (const [staff, query, expected] of cases) {
      expect(await names(staff, query), JSON.stringify(query)).toEqual({ total: expected.length, names: expected });
    }
  });

  it('decides a registration validated and refused at once once, the other answering it is decided', async () => {
    // Two handles on one database stand for two processes: rows written through the first are read
    // back through the second.
    const { handles } = await openOn(engine, 2);
    const rep = await commercial(handles[0]!.kysely, 'rep@orvane.test');
    const id = await customer(handles[0]!.kysely, 'C-0001', 'Café des Halles', 'pending');
    // Paired with the handles by index, so there must be as many decisions as handles opened.
    const decisions: ((trx: Ktx, on: Engine) => Promise<unknown>)[] = [
      (trx, on) => validateRegistrationIn(trx, on, { id: rep, repId: rep }, id, step),
      (trx, on) => refuseRegistrationIn(trx, on, id, 'Hors zone', step),
    ];
    // Both transactions start without waiting for each other. `allSettled` is needed because one
    // is expected to fail: `Promise.all` would reject on it and might let the test go on before
    // the other had ended.
    const outcomes = await Promise.allSettled(handles.map((h, i) => h.kysely.transaction().execute((trx) => decisions[i]!(trx, h.engine))));
    const refused = outcomes.filter((o) => o.status === 'rejected').map((o) => (o.reason as { code: string }).code);
    // Exactly one refusal: an empty list would mean both decisions went through, two codes that
    // neither did.
    expect(refused).toEqual(['customer_not_pending']);
    const row = await handles[1]!.kysely.selectFrom('customers').select(['status', 'sales_rep_user_id', 'rejection_reason'])
      .executeTakeFirstOrThrow();
    // Whichever came first stands whole.
    expect([{ status: 'validated', sales_rep_user_id: rep, rejection_reason: null }, { status: 'rejected', sales_rep_user_id: null,
      rejection_reason: 'Hors zone' }]).toContainEqual(row);
  });

  it('changes only the conditions given, and blocks a validated customer only', async () => {
    const { handles: [handle] } = await openOn(engine);
    const { kysely, engine: on } = handle!;
    // Left pending on purpose: conditions can be changed before validation, while blocking has to
    // be refused.
    const id = await customer(kysely, 'C-0001', 'Café des Halles', 'pending');
    await kysely.transaction().execute((trx) => changeConditionsIn(trx, on, id, { min_order_amount: 80, payment_terms_end_of_month: true }, step));
    // A key left out keeps its value, and a null clears it. After both calls the minimum goes from
    // 80 to null, the end-of-month term from the first call remains, and the credit limit is 500.
    // No call sets the 30 days expected below.
    await kysely.transaction().execute((trx) => changeConditionsIn(trx, on, id, { credit_limit: 500, min_order_amount: null }, step));
    const { conditions } = await findCustomer(kysely, on, ADMIN, id, zone);
    expect(conditions).toMatchObject({ min_order_amount: null, payment_terms_end_of_month: true, credit_limit: 500, payment_terms_days: 30 });
    await expect(kysely.transaction().execute((trx) => blockCustomerIn(trx, on, id, 'Impayés', step)))
      .rejects.toMatchObject({ code: 'customer_not_validated' });
    // Only an active commercial represents a customer.
    const rep = await commercial(kysely, 'rep@orvane.test');
    const gone = await commercial(kysely, 'gone@orvane.test');
    // The user stays a commercial and is merely made inactive, so the refusal below rests on
    // `is_active` and not on the role.
    await kysely.updateTable('users').set({ is_active: 0 }).where('id', '=', gone).execute();
    // `id + 1000` matches no user: an unknown commercial gets the same 422 on the same field as an
    // inactive one.
    for (const other of [gone, id + 1000]) {
      await expect(kysely.transaction().execute((trx) => changeConditionsIn(trx, on, id, { sales_rep_id: other }, step)))
        .rejects.toMatchObject({ statusCode: 422, errors: { sales_rep_id: [CUSTOMER_MESSAGES.notSalesRep] } });
    }
    // The same change with an active commercial goes through, which shows that the refusals came
    // from who was named.
    await kysely.transaction().execute((trx) => changeConditionsIn(trx, on, id, { sales_rep_id: rep }, step));
    expect((await findCustomer(kysely, on, ADMIN, id, zone)).sales_rep).toEqual({ id: rep, name: 'rep@orvane.test' });
  });
});
