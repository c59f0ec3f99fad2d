/**
 * Demo data of a fresh installation. Seeding happens once, when the database
 * holds no user and no product, inside one write transaction that looks again
 * once it holds the lock (another process starting at the same moment may
 * have seeded meanwhile); the data is the same on every installation (dates
 * follow the day of seeding).
 */
import { hashPassword } from '../../auth/passwords.js';
import { BusinessZone } from '../../lib/time.js';
import { sql } from 'kysely';
import { DEFAULT_INTERNAL_SETTINGS, DEFAULT_PUBLIC_SETTINGS, writeSettingsIn } from '../app-settings.js';
import type { DbHandle, Kdb } from '../handle.js';
import { DEMO_ACCOUNTS, DEMO_CUSTOMERS, insertAccounts } from './accounts.js';
import { insertEarlierInvoice } from './billing.js';
import { insertCatalog } from './catalog.js';
import { insertOrders } from './orders.js';
import { insertPlanning } from './planning.js';
import { PREPARATION_ORDERS, restateStock } from './preparation.js';
import { insertStockDay } from './stock.js';
import { TOUR_ORDERS } from './tours.js';

export { DEMO_ACCOUNTS } from './accounts.js';

export interface SeedOptions {
  demoPassword: string;
  /** The moment of seeding; dates of the demo data follow it. */
  now?: Date;
  /** IANA name of the business time zone, whose calendar the demo dates follow; Mauritius by default. */
  timeZone?: string;
}

export interface SeedResult {
  seeded: boolean;
}

/** True when the database holds a user or a product. */
export async function hasData(db: Kdb): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM products) AS n`.execute(db);
  return Number(rows[0]?.n) > 0;
}

/** Fills an empty database with the demo data; does nothing when it already holds data. */
export async function seedDemoData(handle: DbHandle, { demoPassword, now = new Date(), timeZone }: SeedOptions): Promise<SeedResult> {
  const { kysely, engine } = handle;
  if (await hasData(kysely)) return { seeded: false };

  // Hashing is the slow part: done before the transaction, all at once.
  const hashes = new Map(
    await Promise.all(DEMO_ACCOUNTS.map(async (a) => [a.email, await hashPassword(demoPassword)] as const)),
  );
  const zone = new BusinessZone(timeZone);
  // Today's prices were published early in the morning.
  const morning = zone.at(zone.day(now), 5, 30);
  const pricesUpdatedAt = zone.iso(morning.getTime() <= now.getTime() ? morning : now);
  const stamp = now.toISOString();

  const seeded = await kysely.transaction().execute(async (trx) => {
    if (await hasData(trx)) return false;
    const productIds = await insertCatalog(trx, pricesUpdatedAt);
    const ids = await insertAccounts(trx, hashes, productIds, stamp);
    await insertPlanning(trx, ids.establishments, zone.year(now));
    await writeSettingsIn(trx, { ...DEFAULT_PUBLIC_SETTINGS, prices_updated_at: pricesUpdatedAt, ...DEFAULT_INTERNAL_SETTINGS });
    await insertEarlierInvoice(trx, engine, ids, productIds, now, zone);
    await insertOrders(trx, engine, ids, productIds, now, zone);
    await insertOrders(trx, engine, ids, productIds, now, zone, TOUR_ORDERS);
    await insertOrders(trx, engine, ids, productIds, now, zone, PREPARATION_ORDERS);
    await insertStockDay(trx, engine, productIds, now, zone);
    await restateStock(trx);
    // The demo outstanding amounts stand for whole accounts, beyond the demo invoices.
    for (const c of DEMO_CUSTOMERS) await trx.updateTable('customers').set({ outstanding: c.outstanding }).where('number', '=', c.number).execute();
    // Customer numbers run on across years (year 0).
    await trx.insertInto('document_sequences').values({ kind: 'customer', year: 0, last_value: 1000 + DEMO_CUSTOMERS.length }).execute();
    return true;
  });
  return { seeded };
}
