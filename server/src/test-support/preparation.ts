/** Orders to prepare in tests, and the preparation endpoints called as a user. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { customerId, establishmentId, GRAND_BAIE, productId, userId } from './demo-ids.js';
import { TODAY } from './days.js';
import { bearer } from './sign-in.js';

/**
 * A new order of Grand Baie (the demo client's, or of `establishment`) for `day`, in `status`, with
 * the lines given as SKU and quantity, at the product's base price; gives
 * the order's id and its line ids by SKU.
 */
export function orderToPrepare(
  db: Db,
  lines: [sku: string, quantity: number][],
  { status = 'validated', day = TODAY, establishment = GRAND_BAIE }: { status?: string; day?: string; establishment?: string } = {},
): { id: number; line: Record<string, number> } {
  const id = Number(
    db.prepare(`INSERT INTO orders (number, customer_id, establishment_id, placed_by_user_id, status, delivery_date,
        delivery_slot_label, subtotal, total)
      VALUES ('CMD-TEST-' || (SELECT COUNT(*) FROM orders), ?, ?, ?, ?, ?, '6h00 – 8h00', 100, 105.5)`)
      .run(customerId(db, 'C-1001'), establishmentId(db, establishment), userId(db, 'client@orvane.test'), status, day).lastInsertRowid,
  );
  const line: Record<string, number> = {};
  lines.forEach(([sku, quantity], index) => {
    line[sku] = Number(
      db.prepare(`INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit, sale_unit_label,
          is_variable_weight, unit_price, vat_rate, quantity_ordered, quantity, line_total)
        SELECT ?, ?, id, name, sale_unit, sale_unit_label, is_variable_weight, price, vat_rate, ?, ?, ROUND(price * ?, 2)
        FROM products WHERE id = ?`)
        .run(id, index + 1, quantity, quantity, quantity, productId(db, sku)).lastInsertRowid,
    );
  });
  return { id, line };
}

export function prepCall(app: FastifyInstance, token: string) {
  return (method: 'GET' | 'POST', path: string, payload?: unknown, key?: string) =>
    app.inject({
      method,
      url: `/api/v1/preparation${path}`,
      headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
}
