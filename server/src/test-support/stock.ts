/** The stock endpoints called as a user in tests. */
import type { FastifyInstance } from 'fastify';
import { multipartPayload, type FormFileSpec } from './multipart.js';
import { bearer } from './sign-in.js';

export const STOCK_KEEPER = 'stock@orvane.test';

/**
 * Binds the app and token once, so a test names only what varies. A missing or empty `key` sends
 * no idempotency-key header.
 */
export function stockCall(app: FastifyInstance, token: string) {
  return {
    get: (path: string) => app.inject({ method: 'GET', url: `/api/v1/stock${path}`, headers: bearer(token) }),
    inventory: (payload: unknown, key?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/stock/inventory',
        headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
        payload: payload as object,
      }),
    loss: async (fields: Record<string, string>, photo?: FormFileSpec, key?: string) => {
      // Without a photo the body is still multipart, holding the fields alone.
      const form = await multipartPayload(fields, photo ? { photo } : {});
      // `form.headers` must travel with `form.payload`, because it carries the boundary that
      // separates the parts.
      return app.inject({
        method: 'POST',
        url: '/api/v1/stock/losses',
        headers: { ...bearer(token), ...form.headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload: form.payload,
      });
    },
  };
}
