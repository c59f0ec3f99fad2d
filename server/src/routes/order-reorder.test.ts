import { describe, expect, it } from 'vitest';
import { customerId, productId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { SKIP_REASONS } from '../orders/reorder.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT] });

const reorder = (id: number) => server.app.inject({ method: 'POST', url: `/api/v1/orders/${id}/reorder`, headers: bearer(server.token(CLIENT)) });

describe('POST /orders/{id}/reorder', () => {
  it("gives the order's products as orderable today and skips the others with their reason", async () => {
    const db = server.db;
    const body = orderBody(db, {
      lines: { 'LEG-TOM-GRA': 2, 'LEG-CAR': 3, 'FRU-PEC-PLA': 6, 'LEG-COU': 1.5, 'FRU-POM-GAL': 2, 'EXO-BAN': 2 },
    });
    const placed = await postOrder(server.app, server.token(CLIENT), body);
    expect(placed.statusCode).toBe(201);
    const orderId = placed.json().data.id as number;
    // A substitute that Orvane added is not the customer's choice.
    db.prepare(`INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit, sale_unit_label, unit_price,
        vat_rate, quantity_ordered, quantity, substitute_for_line_id)
      SELECT order_id, 99, ?, 'Ananas Victoria', 'piece', 'pièce', 60, 5.5, 3, 3, id FROM order_lines WHERE order_id = ? AND position = 1`)
      .run(productId(db, 'EXO-ANA-VIC'), orderId);
    // Since then: a negotiated price, the order itself holding its 6 of the 8 flat peaches (2 left),
    // a product withdrawn, one out of stock, one whose minimum went up.
    db.prepare(`INSERT INTO customer_prices (customer_id, product_id, price) VALUES (?, ?, 88)
      ON CONFLICT (customer_id, product_id) DO UPDATE SET price = excluded.price`).run(customerId(db, 'C-1001'), productId(db, 'LEG-TOM-GRA'));
    db.prepare("UPDATE products SET is_active = 0 WHERE sku = 'LEG-COU'").run();
    db.prepare("UPDATE products SET stock_physical = 0 WHERE sku = 'FRU-POM-GAL'").run();
    db.prepare("UPDATE products SET min_quantity = 4 WHERE sku = 'EXO-BAN'").run();

    const response = await reorder(orderId);
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toEqual({
      lines: [
        { product_id: productId(db, 'LEG-TOM-GRA'), quantity: 2, unit_price: 88 },
        { product_id: productId(db, 'LEG-CAR'), quantity: 3, unit_price: 55 },
        { product_id: productId(db, 'FRU-PEC-PLA'), quantity: 2, unit_price: 320 },
        { product_id: productId(db, 'EXO-BAN'), quantity: 4, unit_price: 50 },
      ],
      skipped: [
        { product_id: productId(db, 'LEG-COU'), name: 'Courgette', reason: SKIP_REASONS.notSold },
        { product_id: productId(db, 'FRU-POM-GAL'), name: 'Pomme Gala', reason: SKIP_REASONS.outOfStock },
      ],
    });
    // Nothing is written: the order is as it was.
    const again = (await server.app.inject({ method: 'GET', url: `/api/v1/orders/${orderId}`, headers: bearer(server.token(CLIENT)) })).json().data;
    expect(again.status).toBe('pending_validation');
  });

  it('takes a product ordered on two lines once, with both quantities', async () => {
    const db = server.db;
    const tomato = productId(db, 'LEG-TOM-GRA');
    const placed = await postOrder(server.app, server.token(CLIENT), orderBody(db, { lines: { 'LEG-TOM-GRA': 2 } }));
    expect(placed.statusCode).toBe(201);
    const orderId = placed.json().data.id as number;
    // An order line added later by Orvane for the same product.
    db.prepare(`INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit, sale_unit_label, unit_price,
        vat_rate, quantity_ordered, quantity)
      VALUES (?, 2, ?, 'Tomate grappe', 'kg', 'kg', 95, 5.5, 1.5, 1.5)`)
      .run(orderId, tomato);
    const { lines, skipped } = (await reorder(orderId)).json().data;
    expect(lines).toEqual([{ product_id: tomato, quantity: 3.5, unit_price: 88 }]);
    expect(skipped).toEqual([]);
  });
});
