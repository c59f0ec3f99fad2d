/*
 * Checks what a start leaves in the database, from both sides. The first two groups run
 * `prepareDatabase` on a file in a temporary folder, close it and prepare the same file again, so
 * that the second start has to cope with what it finds there: edited data, or a write lock held
 * elsewhere. The last group only reads the demo data, through Kysely, with the seeding clock fixed
 * so that dates can be compared exactly. In the file tests, connections are closed before the
 * folder is removed.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { tempDir, TEST_PASSWORD } from '../test-support/temp-database.js';
import { fetchPublicSettings } from './app-settings.js';
import { holdWriteLock } from '../test-support/other-process.js';
import { BUSY_TIMEOUT_MS, closeDatabase } from './connection.js';
import { prepareDatabase } from './database.js';
import { MIGRATIONS } from './migrations/index.js';
import { DEMO_ACCOUNTS } from './seed/index.js';
import { useTestDatabase } from '../test-support/test-database.js';

describe('first and later starts', () => {
  it('seeds on the first start only and keeps the data afterwards', async () => {
    const { dir, cleanup } = tempDir();
    const path = join(dir, 'data', 'orvane.db');
    try {
      const first = await prepareDatabase(path, { demoPassword: TEST_PASSWORD });
      // The schema version expected is that of the last entry of `MIGRATIONS`, so the list has to
      // stay in ascending order; a new file goes through all of its entries.
      expect(first).toMatchObject({ created: true, seeded: true, schemaVersion: MIGRATIONS.at(-1)!.version });
      expect(first.migrated).toHaveLength(MIGRATIONS.length);
      // Takes the connection as a parameter because the same counts are read on both starts, each
      // with a connection of its own.
      const counts = (db: typeof first.db) =>
        db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM products) AS products').get();
      const before = counts(first.db);
      // Two edits that seeding again would undo: a changed price and a deleted demo account. Both
      // must still be there after the second start.
      first.db.prepare("UPDATE products SET price = 101 WHERE sku = 'LEG-CAR'").run();
      first.db.prepare("DELETE FROM users WHERE email = 'staff@orvane.test'").run();
      closeDatabase(first.db);

      // A different password on purpose: had this start rewritten the accounts, the client's hash
      // would no longer match `TEST_PASSWORD`.
      const second = await prepareDatabase(path, { demoPassword: 'un-autre-mot-de-passe' });
      try {
        expect(second).toMatchObject({ created: false, seeded: false, migrated: [] });
        // One user fewer than before, for the deleted account, and as many products: a partial
        // reseed of either table would change these numbers.
        expect(counts(second.db)).toEqual({ ...(before as object), users: (before as { users: number }).users - 1 });
        expect(second.db.prepare("SELECT price FROM products WHERE sku = 'LEG-CAR'").get()).toEqual({ price: 101 });
        const hash = second.db.prepare("SELECT password_hash FROM users WHERE email = 'client@orvane.test'").get() as {
          password_hash: string;
        };
        expect(await verifyPassword(TEST_PASSWORD, hash.password_hash)).toBe(true);
      } finally {
        closeDatabase(second.db);
      }
    } finally {
      cleanup();
    }
  });
});

describe('a start while another process holds the write lock', () => {
  it('waits for it longer than a request would, then comes up', { timeout: 20_000 }, async () => {
    const { dir, cleanup } = tempDir();
    const path = join(dir, 'orvane.db');
    try {
      // Migrates and seeds beforehand, so the start measured below finds nothing to apply and
      // reports an empty `migrated` and `seeded: false`.
      closeDatabase((await prepareDatabase(path, { demoPassword: TEST_PASSWORD })).db);
      // Held 1.5 seconds longer than a request's wait: a start limited to `BUSY_TIMEOUT_MS` would
      // give up before the release, while the start-up limit of 120 seconds leaves ample room.
      const other = await holdWriteLock(path, BUSY_TIMEOUT_MS + 1_500);
      const prepared = await prepareDatabase(path, { demoPassword: TEST_PASSWORD });
      await other.released;
      expect(prepared).toMatchObject({ migrated: [], seeded: false });
      // Requests are back to the usual wait.
      expect(prepared.db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS);
      closeDatabase(prepared.db);
    } finally {
      cleanup();
    }
  });
});

describe('demo data', () => {
  // Read through the handle: the same checks hold on PostgreSQL (TEST_DATABASE_ENGINE=postgres), where the data is copied in.
  const demo = useTestDatabase(new Date('2025-03-14T09:15:00+04:00'));
  // A count is a bigint on PostgreSQL, which a driver may return as a string; `Number` lets the
  // same comparison serve both engines.
  const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number }> }) => Number((await query.executeTakeFirstOrThrow()).n);

  const user = async (email: string) => {
    const db = demo.handle.kysely;
    // A left join, since an account without a customer must still give a row, with a null `status`
    // and `blocked_reason`.
    const row = await db
      .selectFrom('users as u')
      .leftJoin('customers as c', 'c.id', 'u.customer_id')
      .select(['u.id', 'u.customer_id', 'u.role', 'u.customer_role', 'c.status', 'c.blocked_reason'])
      .where('u.email', '=', email)
      .executeTakeFirst();
    if (!row) return undefined;
    const { id, customer_id: customerId, ...shown } = row;
    const roles = (await db.selectFrom('user_roles').select('role').where('user_id', '=', id).orderBy('role').execute()).map((r) => r.role);
    // Without a customer the id becomes -1, which matches no establishment and counts 0. An
    // account with no row in `user_roles` gives null, not an empty string.
    return {
      ...shown,
      roles: roles.length > 0 ? roles.join(',') : null,
      customer_establishments: await count(
        db.selectFrom('establishments').select((eb) => eb.fn.countAll<number>().as('n')).where('customer_id', '=', customerId ?? -1),
      ),
      own_establishments: await count(
        db.selectFrom('user_establishments').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id),
      ),
    };
  };

  it.each([
    { email: 'client@orvane.test', role: 'client', customer_role: 'account_admin', status: 'validated', roles: null, customer_establishments: 2 },
    { email: 'commandes@orvane.test', role: 'client', customer_role: 'orderer', status: 'validated', roles: null, own_establishments: 1 },
    { email: 'attente@orvane.test', role: 'client', status: 'pending', roles: null },
    { email: 'refuse@orvane.test', role: 'client', status: 'rejected', roles: null },
    { email: 'bloque@orvane.test', role: 'client', status: 'blocked', blocked_reason: 'Factures échues impayées' },
    { email: 'prep@orvane.test', role: 'preparateur', roles: 'preparateur', status: null },
    { email: 'livreur@orvane.test', role: 'livreur', roles: 'livreur' },
    { email: 'stock@orvane.test', role: 'magasinier', roles: 'magasinier' },
    { email: 'entrepot@orvane.test', role: 'preparateur', roles: 'magasinier,preparateur' },
    { email: 'admin@orvane.test', role: 'admin', roles: 'admin' },
    { email: 'commercial@orvane.test', role: 'commercial', roles: 'commercial' },
    { email: 'staff@orvane.test', role: 'staff', roles: null, customer_role: null },
  ])('$email is $role', async ({ email, ...expected }) => {
    // Compares only the keys its row lists: the livreur row, for instance, says nothing about
    // `status`. An unknown email gives undefined and fails.
    expect(await user(email)).toMatchObject(expected);
  });

  it('gives every demo account the demo password, each with its own salt', async () => {
    const rows = await demo.handle.kysely.selectFrom('users').select(['email', 'password_hash']).orderBy('id').execute();
    expect(rows.map((r) => r.email)).toEqual(DEMO_ACCOUNTS.map((a) => a.email));
    // The password is the same for all, so two equal hashes would mean a shared salt.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    const checks = await Promise.all(rows.map((r) => verifyPassword(TEST_PASSWORD, r.password_hash)));
    expect(checks.every(Boolean)).toBe(true);
  });

  it('holds a catalogue of about forty products in eight categories', async () => {
    const db = demo.handle.kysely;
    // The count is a subquery per category, not a join, so a category without products would show
    // up with 0 and fail the minimum of 3.
    const categories = await db
      .selectFrom('categories as c')
      .select((eb) => ['c.slug', eb.selectFrom('products as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.category_id', '=', 'c.id').as('n')])
      .execute();
    expect(categories).toHaveLength(8);
    expect(categories.every((c) => Number(c.n) >= 3)).toBe(true);
    const products = await db
      .selectFrom('products')
      .select(['name', 'emoji', 'origin', 'sale_unit', 'sale_unit_label', 'price', 'stock_physical', 'min_quantity', 'quantity_step', 'is_variable_weight'])
      .execute();
    expect(products.length).toBeGreaterThanOrEqual(35);
    expect(products.length).toBeLessThanOrEqual(50);
    expect(new Set(products.map((p) => p.sale_unit))).toEqual(new Set(['kg', 'piece', 'botte', 'colis']));
    for (const p of products) {
      expect(p.price).toBeGreaterThan(0);
      expect(p.origin).not.toBe('');
      if (p.is_variable_weight) expect(p.sale_unit).toBe('kg');
      // The unit picks its label: `piece` must be shown as `pièce`. A unit absent from this map
      // gives undefined and fails too.
      expect({ piece: 'pièce', kg: 'kg', botte: 'botte', colis: 'colis' }[p.sale_unit as string]).toBe(p.sale_unit_label);
    }
    expect(new Set(products.map((p) => p.origin)).size).toBeGreaterThanOrEqual(4);
    expect(products.some((p) => p.stock_physical === 0)).toBe(true);
  });

  it('opens delivery slots for every demo establishment and closes public holidays', async () => {
    const db = demo.handle.kysely;
    // Selects the names of establishments without any slot, so a failure shows which ones they
    // are.
    const withoutSlots = await db
      .selectFrom('establishments as e')
      .select('e.name')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('establishment_slots as s').select('s.slot_id').whereRef('s.establishment_id', '=', 'e.id'))),
      )
      .execute();
    expect(withoutSlots).toEqual([]);
    // 1 May is 48 days after the seeding clock of 14 March, so the calendar has to reach at least
    // that far. `is_open` is the number 0 on both engines, not a boolean.
    const closed = await db.selectFrom('delivery_calendar').select(['is_open', 'label']).where('date', '=', '2025-05-01').executeTakeFirst();
    expect(closed).toEqual({ is_open: 0, label: 'Fête du Travail' });
    expect(await count(db.selectFrom('delivery_slots').select((eb) => eb.fn.countAll<number>().as('n')))).toBe(4);
  });

  it('stores the settings of a fresh installation, prices published that morning', async () => {
    const settings = await fetchPublicSettings(demo.handle.kysely);
    expect(settings).toMatchObject({ cutoff_time: '22:00', min_order_amount: 150, delivery_fee_vat_rate: 15 });
    // Same day and same +04:00 offset as the seeding clock, which stands at 09:15.
    expect(settings.prices_updated_at).toBe('2025-03-14T05:30:00+04:00');
  });
});
