/**
 * Demo data of a fresh installation. Seeding happens once, when the database
 * holds no user and no product, inside one write transaction that looks again
 * once it holds the lock (another process starting at the same moment may
 * have seeded meanwhile); the data is the same on every installation (dates
 * follow the day of seeding).
 */
import { hashPassword } from '../../auth/passwords.js';
import { BusinessZone } from '../../lib/time.js';
import { DEFAULT_INTERNAL_SETTINGS, DEFAULT_PUBLIC_SETTINGS, writeSettings } from '../app-settings.js';
import { writeTransaction, type Db } from '../connection.js';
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

export function hasData(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM products) AS n').get() as {
    n: number;
  };
  return row.n > 0;
}

/** Fills an empty database with the demo data; does nothing when it already holds data. */
export async function seedDemoData(db: Db, { demoPassword, now = new Date(), timeZone }: SeedOptions): Promise<SeedResult> {
  if (hasData(db)) return { seeded: false };

  // Hashing is the slow part: done before the transaction, all at once.
  const hashes = new Map(
    await Promise.all(DEMO_ACCOUNTS.map(async (a) => [a.email, await hashPassword(demoPassword)] as const)),
  );
  const zone = new BusinessZone(timeZone);
  // Today's prices were published early in the morning.
  const morning = zone.at(zone.day(now), 5, 30);
  const pricesUpdatedAt = zone.iso(morning.getTime() <= now.getTime() ? morning : now);
  const stamp = now.toISOString();

  const seeded = writeTransaction(db, () => {
    if (hasData(db)) return false;
    const productIds = insertCatalog(db, pricesUpdatedAt);
    const ids = insertAccounts(db, hashes, productIds, stamp);
    insertPlanning(db, ids.establishments, zone.year(now));
    writeSettings(db, { ...DEFAULT_PUBLIC_SETTINGS, prices_updated_at: pricesUpdatedAt, ...DEFAULT_INTERNAL_SETTINGS });
    insertEarlierInvoice(db, ids, productIds, now, zone);
    insertOrders(db, ids, productIds, now, zone);
    insertOrders(db, ids, productIds, now, zone, TOUR_ORDERS);
    insertOrders(db, ids, productIds, now, zone, PREPARATION_ORDERS);
    insertStockDay(db, productIds, now, zone);
    restateStock(db);
    // The demo outstanding amounts stand for whole accounts, beyond the demo invoices.
    const outstanding = db.prepare('UPDATE customers SET outstanding = ? WHERE number = ?');
    for (const c of DEMO_CUSTOMERS) outstanding.run(c.outstanding, c.number);
    // Customer numbers run on across years (year 0).
    db.prepare('INSERT INTO document_sequences (kind, year, last_value) VALUES (?, 0, ?)').run(
      'customer',
      1000 + DEMO_CUSTOMERS.length,
    );
    return true;
  });
  return { seeded };
}
