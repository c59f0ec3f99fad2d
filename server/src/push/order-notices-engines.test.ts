/**
 * The order notices written in a Kysely transaction, on each engine: who is
 * told (the customer's administrators, the orderers of the order's
 * establishment, the active preparers) and that nothing is left behind when
 * the change's transaction is undone.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { notifyOrderRejectedIn, notifyOrderValidatedIn } from './order-notices.js';

/**
 * Each case seeds one order surrounded by users who should and should not hear of it, calls a
 * notice function inside a transaction, and reads the notifications table back through told.
 * Nothing is sent here: the notices are rows left "pending", due at the time passed in. The
 * recipients are checked by exact lists or counts, so one person too many fails as surely as one
 * missing.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');
const openOn = useEngineDatabases();

/**
 * The name repeats the email, and fields left out of `values` take the column defaults.
 */
async function user(kysely: Kdb, email: string, values: { role: string; customer_id?: number; customer_role?: string; is_active?: 0 | 1 }) {
  const { id } = await kysely.insertInto('users').values({ email, name: email, ...values }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** One order of Caudan, and users of every kind around it. */
async function orderWithAudience(kysely: Kdb) {
  const { id: customerId } = await kysely.insertInto('customers').values({ number: 'C-1', company_name: 'Le Bistrot' })
    .returning('id').executeTakeFirstOrThrow();
  const establishment = async (name: string) =>
    (await kysely.insertInto('establishments').values({ customer_id: customerId, name }).returning('id').executeTakeFirstOrThrow()).id;
  const caudan = await establishment('Caudan');
  const grandBaie = await establishment('Grand Baie');
  const client = { role: 'client', customer_id: customerId };
  // Linked to no establishment: the account_admin role alone must be enough to be told.
  await user(kysely, 'admin@client.test', { ...client, customer_role: 'account_admin' });
  const orderer = await user(kysely, 'caudan@client.test', { ...client, customer_role: 'orderer' });
  // Same customer and role as the orderer above, but attached to the other establishment, so no
  // notice is expected.
  const elsewhere = await user(kysely, 'baie@client.test', { ...client, customer_role: 'orderer' });
  // Attached to the order's own establishment below, so being inactive is the one thing that keeps
  // this user out.
  const gone = await user(kysely, 'parti@client.test', { ...client, customer_role: 'orderer', is_active: 0 });
  await kysely.insertInto('user_establishments').values([
    { user_id: orderer, establishment_id: caudan },
    { user_id: elsewhere, establishment_id: grandBaie },
    { user_id: gone, establishment_id: caudan },
  ]).execute();
  await user(kysely, 'prep@orvane.test', { role: 'preparateur' });
  // A preparer through an added user_roles row, the main role being "staff"; the user before has
  // the role on the users row itself. Both must be told.
  const chef = await user(kysely, 'chef@orvane.test', { role: 'staff' });
  await kysely.insertInto('user_roles').values({ user_id: chef, role: 'preparateur' }).execute();
  // Active, but neither a preparer nor a user of the customer: expected in no list.
  await user(kysely, 'livreur@orvane.test', { role: 'livreur' });
  // The spaces around the slot label are deliberate: the notice body is expected to show "(Matin)"
  // without them.
  const { id } = await kysely.insertInto('orders')
    .values({ number: 'CMD-0042', customer_id: customerId, establishment_id: caudan, delivery_date: '2025-03-12', delivery_slot_label: ' Matin ' })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Sorting by type, then email, gives the rows a fixed order, so the tests can address them by
 * index.
 */
const told = (kysely: Kdb) =>
  kysely.selectFrom('notifications as n').innerJoin('users as u', 'u.id', 'n.user_id')
    .select(['n.type', 'u.email', 'n.title', 'n.body', 'n.data', 'n.state', 'n.next_attempt_at'])
    .orderBy('n.type').orderBy('u.email').execute();

describe.each(ENGINES)('order notices on $engine', (engine) => {
  it('tells the customer users who may see the order and every active preparer, once each', async () => {
    const { kysely } = (await openOn(engine)).handles[0]!;
    const orderId = await orderWithAudience(kysely);
    // One call writes both kinds of notice: "new_order" for the preparers and "order_validated"
    // for the customer's users.
    await kysely.transaction().execute((trx) => notifyOrderValidatedIn(trx, orderId, NOW));
    // Compared as text with the stored column, so the key order matters, and the order id must be
    // a string.
    const data = JSON.stringify({ type: 'new_order', order_id: String(orderId) });
    const rows = await told(kysely);
    expect(rows.map((r) => [r.type, r.email])).toEqual([
      ['new_order', 'chef@orvane.test'],
      ['new_order', 'prep@orvane.test'],
      ['order_validated', 'admin@client.test'],
      ['order_validated', 'caudan@client.test'],
    ]);
    expect(rows[0]).toMatchObject({ title: 'Nouvelle commande à préparer : CMD-0042', data, state: 'pending', next_attempt_at: NOW.toISOString() });
    // The wording of the date is left open; the establishment, the trimmed slot and the
    // punctuation are not.
    expect(rows[0]!.body).toMatch(/^Caudan, livraison le .+ \(Matin\)\.$/);
    expect(rows[2]).toMatchObject({ title: 'Commande CMD-0042 validée' });
  });

  it('writes nothing when the change that told them is undone', async () => {
    const { kysely } = (await openOn(engine)).handles[0]!;
    const orderId = await orderWithAudience(kysely);
    // The notice is written first and the error thrown after it, so the rollback has rows to
    // remove. Matching the error's own message shows that the notice call itself did not fail.
    await expect(kysely.transaction().execute(async (trx) => {
      await notifyOrderRejectedIn(trx, orderId, '  ', NOW);
      throw new Error('annulée');
    })).rejects.toThrow('annulée');
    expect(await told(kysely)).toEqual([]);
    // The same call, this time committed, proves that the empty list above came from the rollback.
    // Two rows are expected, for the administrator and the establishment's orderer, and the blank
    // reason gives the general sentence.
    await kysely.transaction().execute((trx) => notifyOrderRejectedIn(trx, orderId, '  ', NOW));
    expect((await told(kysely)).map((r) => r.body)).toEqual(Array(2).fill("Orvane n'a pas pu valider votre commande."));
  });
});
