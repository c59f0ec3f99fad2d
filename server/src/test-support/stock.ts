/** The stock endpoints called as a user in tests. */
import type { FastifyInstance } from 'fastify';
import type { DbHandle } from '../db/handle.js';
import type { Database } from '../db/tables/index.js';
import { multipartPayload, type FormFileSpec } from './multipart.js';
import { bearer } from './sign-in.js';

export const STOCK_KEEPER = 'stock@orvane.test';

/**
 * Binds one token to the app, so every call made through the returned object goes out as the same
 * user. The calls resolve to the raw response whatever its status, which leaves refusals for the
 * test to check.
 */
export function stockCall(app: FastifyInstance, token: string) {
  return {
    get: (path: string) => app.inject({ method: 'GET', url: `/api/v1/stock${path}`, headers: bearer(token) }),
    // The body is passed on unchecked, so a malformed count can be sent too. Without a key, or
    // with an empty one, no idempotency header is sent.
    inventory: (payload: unknown, key?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/stock/inventory',
        headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
        payload: payload as object,
      }),
    loss: async (fields: Record<string, string>, photo?: FormFileSpec, key?: string) => {
      const form = await multipartPayload(fields, photo ? { photo } : {});
      return app.inject({
        method: 'POST',
        url: '/api/v1/stock/losses',
        headers: { ...bearer(token), ...form.headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload: form.payload,
      });
    },
  };
}

/** The physical stock of a product (by SKU), on either engine. */
export async function physicalStockOf(database: { readonly handle: DbHandle }, sku: string): Promise<number> {
  // An unknown SKU rejects here instead of reading as a stock of 0.
  const row = await database.handle.kysely.selectFrom('products').select('stock_physical').where('sku', '=', sku).executeTakeFirstOrThrow();
  return row.stock_physical;
}

/** The number of rows of a table, on either engine. */
export async function rowCount(database: { readonly handle: DbHandle }, table: keyof Database): Promise<number> {
  const row = await database.handle.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string, SQLite's as a number; the conversion gives
  // callers one type.
  return Number(row.n);
}
