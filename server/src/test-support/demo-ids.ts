/**
 * Ids of demo records, looked up by their natural keys: on a SQLite
 * connection, or from the ids a test server or database read once when it
 * became ready (`ids`), which works on either engine. Records a test makes
 * itself are not among those: read their ids through the handle.
 */
import type { Db } from '../db/connection.js';
import type { DbHandle, Kdb } from '../db/handle.js';

export interface DemoIds {
  products: ReadonlyMap<string, number>;
  establishments: ReadonlyMap<string, number>;
  customers: ReadonlyMap<string, number>;
  users: ReadonlyMap<string, number>;
  slots: ReadonlyMap<string, number>;
}

/** What the lookups read: a SQLite connection, or a test server or database with its ids. */
export type IdSource = Db | { readonly ids: DemoIds };

/** A seeded test database on either engine: a test server or a test database. */
export interface SeededDatabase {
  readonly handle: DbHandle;
  readonly ids: DemoIds;
}

type Kind = keyof DemoIds;

const SQL: Record<Kind, string> = {
  products: 'SELECT id FROM products WHERE sku = ?',
  establishments: 'SELECT id FROM establishments WHERE name = ?',
  customers: 'SELECT id FROM customers WHERE number = ?',
  users: 'SELECT id FROM users WHERE email = ?',
  slots: 'SELECT id FROM delivery_slots WHERE starts_at = ?',
};

const isConnection = (source: IdSource): source is Db => 'prepare' in source;

function idOf(source: IdSource, kind: Kind, key: string): number {
  const id = isConnection(source)
    ? (source.prepare(SQL[kind]).get(key) as { id: number } | undefined)?.id
    : source.ids[kind].get(key);
  if (id === undefined) throw new Error(`no demo record for ${key}`);
  return id;
}

/** Every demo record's id by its natural key, read once on either engine. */
export async function loadDemoIds(db: Kdb): Promise<DemoIds> {
  const byKey = (rows: { id: number; key: string }[]) => new Map(rows.map((r) => [r.key, r.id]));
  return {
    products: byKey(await db.selectFrom('products').select(['id', 'sku as key']).execute()),
    establishments: byKey(await db.selectFrom('establishments').select(['id', 'name as key']).execute()),
    customers: byKey(await db.selectFrom('customers').select(['id', 'number as key']).execute()),
    users: byKey(await db.selectFrom('users').select(['id', 'email as key']).execute()),
    slots: byKey(await db.selectFrom('delivery_slots').select(['id', 'starts_at as key']).execute()),
  };
}

export const productId = (source: IdSource, sku: string) => idOf(source, 'products', sku);
export const establishmentId = (source: IdSource, name: string) => idOf(source, 'establishments', name);
export const customerId = (source: IdSource, number: string) => idOf(source, 'customers', number);
export const userId = (source: IdSource, email: string) => idOf(source, 'users', email);
export const slotId = (source: IdSource, startsAt: string) => idOf(source, 'slots', startsAt);

export const GRAND_BAIE = 'Le Jardin Créole Grand Baie';
export const CAUDAN = 'Le Jardin Créole Caudan';
export const LAGON = 'Restaurant Le Lagon';

/** The id of a numbered document (an invoice, a credit note, a delivery note, an order), read through the handle. */
export async function documentId(
  source: { readonly handle: DbHandle },
  table: 'invoices' | 'credit_notes' | 'delivery_notes' | 'orders',
  number: string,
): Promise<number> {
  const row = await source.handle.kysely.selectFrom(table).select('id').where('number', '=', number).executeTakeFirst();
  if (row === undefined) throw new Error(`no ${table} numbered ${number}`);
  return row.id;
}
