/*
 * Places orders through the API, edits rows in the database to imitate what changes between an
 * order and a later reorder, then compares the reorder route's whole answer. Both tests share the
 * one server set up for the file. The second expects a unit price of 88 for the tomatoes without
 * writing a price itself, so the order of the tests matters to anyone who moves or isolates them.
 */
import { describe, expect, it } from 'vitest';
import { customerId, productId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { SKIP_REASONS } from '../orders/reorder.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT] });

/**
 * No Idempotency-Key is sent: the route answers lines to order again and does not run through
 * runIdempotentWork.
 */
const reorder = (id: number) => server.app.inject({ method: 'POST', url: `/api/v1/orders/${id}/reorder`, headers: bearer(server.token(CLIENT)) });

describe('POST /orders/{id}/reorder', () => {
  it("gives the order's products as orderable today and skips the others with their reason", async () => {
    const db = server.handle.kysely;
    // Each product plays one case: tomatoes get a new price, carrots stay as they are, peaches run
    // short, courgettes are withdrawn, apples run out and bananas get a higher minimum.
    const body = orderBody(server, {
      lines: { 'LEG-TOM-GRA': 2, 'LEG-CAR': 3, 'FRU-PEC-PLA': 6, 'LEG-COU': 1.5, 'FRU-POM-GAL': 2, 'EXO-BAN': 2 },
    });
    const placed = await postOrder(server.app, server.token(CLIENT), body);
    expect(placed.statusCode).toBe(201);
    const orderId = placed.json().data.id as number;
    // A substitute that Orvane added is not the customer's choice.
    const first = await db.selectFrom('order_lines').select('id').where('order_id', '=', orderId).where('position', '=', 1).executeTakeFirstOrThrow();
    // The link in substitute_for_line_id is what sets this line apart. Its product must show up in
    // neither list below, not even as skipped.
    await db
      .insertInto('order_lines')
      .values({
        order_id: orderId, position: 99, product_id: productId(server, 'EXO-ANA-VIC'), product_name: 'Ananas Victoria', sale_unit: 'piece',
        sale_unit_label: 'pièce', unit_price: 60, vat_rate: 5.5, quantity_ordered: 3, quantity: 3, substitute_for_line_id: first.id,
      })
      .execute();
    // Since then: a negotiated price, the order itself holding its 6 of the 8 flat peaches (2 left),
    // a product withdrawn, one out of stock, one whose minimum went up.
    await db
      .insertInto('customer_prices')
      .values({ customer_id: customerId(server, 'C-1001'), product_id: productId(server, 'LEG-TOM-GRA'), price: 88 })
      .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doUpdateSet((eb) => ({ price: eb.ref('excluded.price') })))
      .execute();
    await db.updateTable('products').set({ is_active: 0 }).where('sku', '=', 'LEG-COU').execute();
    await db.updateTable('products').set({ stock_physical: 0 }).where('sku', '=', 'FRU-POM-GAL').execute();
    // Two bananas were ordered; with a minimum of 4 the reorder raises the quantity to 4 instead
    // of skipping the product.
    await db.updateTable('products').set({ min_quantity: 4 }).where('sku', '=', 'EXO-BAN').execute();

    const response = await reorder(orderId);
    expect(response.statusCode).toBe(200);
    // Compared in full, so a surplus entry or another order of lines fails too. Peaches: 8 in
    // stock less the 6 this order holds leaves 2, and the quantity is cut to 2.
    expect(response.json().data).toEqual({
      lines: [
        { product_id: productId(server, 'LEG-TOM-GRA'), quantity: 2, unit_price: 88 },
        { product_id: productId(server, 'LEG-CAR'), quantity: 3, unit_price: 55 },
        { product_id: productId(server, 'FRU-PEC-PLA'), quantity: 2, unit_price: 320 },
        { product_id: productId(server, 'EXO-BAN'), quantity: 4, unit_price: 50 },
      ],
      skipped: [
        { product_id: productId(server, 'LEG-COU'), name: 'Courgette', reason: SKIP_REASONS.notSold },
        { product_id: productId(server, 'FRU-POM-GAL'), name: 'Pomme Gala', reason: SKIP_REASONS.outOfStock },
      ],
    });
    // Nothing is written: the order is as it was.
    const again = (await server.app.inject({ method: 'GET', url: `/api/v1/orders/${orderId}`, headers: bearer(server.token(CLIENT)) })).json().data;
    expect(again.status).toBe('pending_validation');
  });

  it('takes a product ordered on two lines once, with both quantities', async () => {
    const tomato = productId(server, 'LEG-TOM-GRA');
    // The lines are keyed by SKU, so one body can hold a product only once; the second tomato line
    // has to be inserted directly.
    const placed = await postOrder(server.app, server.token(CLIENT), orderBody(server, { lines: { 'LEG-TOM-GRA': 2 } }));
    expect(placed.statusCode).toBe(201);
    const orderId = placed.json().data.id as number;
    // An order line added later by Orvane for the same product.
    await server.handle.kysely
      .insertInto('order_lines')
      .values({
        order_id: orderId, position: 2, product_id: tomato, product_name: 'Tomate grappe', sale_unit: 'kg', sale_unit_label: 'kg',
        unit_price: 95, vat_rate: 5.5, quantity_ordered: 1.5, quantity: 1.5,
      })
      .execute();
    const { lines, skipped } = (await reorder(orderId)).json().data;
    // 2 + 1.5 = 3.5 in a single line. The price is today's 88, not the 95 stored on the inserted
    // line.
    expect(lines).toEqual([{ product_id: tomato, quantity: 3.5, unit_price: 88 }]);
    expect(skipped).toEqual([]);
  });
});
