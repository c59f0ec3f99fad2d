/** Ids of demo records, looked up by their natural keys. */
import type { Db } from '../db/connection.js';

/**
 * The statement must select a column named `id`, since the cast promises one. A key without a
 * record throws here, naming the key, so no undefined id reaches a later insert or request.
 */
function idOf(db: Db, sql: string, key: string): number {
  const row = db.prepare(sql).get(key) as { id: number } | undefined;
  if (!row) throw new Error(`no demo record for ${key}`);
  return row.id;
}

export const productId = (db: Db, sku: string) => idOf(db, 'SELECT id FROM products WHERE sku = ?', sku);
export const establishmentId = (db: Db, name: string) => idOf(db, 'SELECT id FROM establishments WHERE name = ?', name);
export const customerId = (db: Db, number: string) => idOf(db, 'SELECT id FROM customers WHERE number = ?', number);
export const userId = (db: Db, email: string) => idOf(db, 'SELECT id FROM users WHERE email = ?', email);
/**
 * The start is matched as text: '08:00' finds a slot stored that way, '8:00' does not.
 */
export const slotId = (db: Db, startsAt: string) => idOf(db, 'SELECT id FROM delivery_slots WHERE starts_at = ?', startsAt);

export const GRAND_BAIE = 'Le Jardin Créole Grand Baie';
export const CAUDAN = 'Le Jardin Créole Caudan';
export const LAGON = 'Restaurant Le Lagon';
