/** Sending orders through the API in tests. */
import type { FastifyInstance } from 'fastify';
import { establishmentId, GRAND_BAIE, productId, slotId, type IdSource } from './demo-ids.js';
import { bearer } from './sign-in.js';

export interface OrderOverrides {
  establishment?: string | number;
  delivery_date?: string;
  slot?: string | number;
  delivery_type?: string;
  instructions?: string;
  /** SKU → quantity, or a raw "lines" value. */
  lines?: Record<string, number> | unknown;
}

/** The body the cart screen sends: by default 2 kg of tomatoes for Grand Baie, Tuesday 17 March 2026, 8h–10h. */
export function orderBody(db: IdSource, overrides: OrderOverrides = {}): Record<string, unknown> {
  const establishment = overrides.establishment ?? GRAND_BAIE;
  const slot = overrides.slot ?? '08:00';
  const lines = overrides.lines ?? { 'LEG-TOM-GRA': 2 };
  const isSkuMap = lines !== null && typeof lines === 'object' && !Array.isArray(lines);
  return {
    establishment_id: typeof establishment === 'number' ? establishment : establishmentId(db, establishment),
    delivery_date: overrides.delivery_date ?? '2026-03-17',
    delivery_slot_id: typeof slot === 'number' ? slot : slotId(db, slot),
    delivery_type: overrides.delivery_type ?? 'standard',
    instructions: overrides.instructions ?? '',
    lines: isSkuMap
      ? Object.entries(lines as Record<string, number>).map(([sku, quantity]) => ({ product_id: productId(db, sku), quantity }))
      : lines,
  };
}

export function postOrder(app: FastifyInstance, token: string, body: unknown) {
  return app.inject({ method: 'POST', url: '/api/v1/orders', headers: bearer(token), payload: body as object });
}
