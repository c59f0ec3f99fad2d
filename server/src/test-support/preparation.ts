/** Orders to prepare in tests, and the preparation endpoints called as a user. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { roundCents } from '@orvane/rules';
import type { DbHandle, Kdb } from '../db/handle.js';
import { customerId, establishmentId, GRAND_BAIE, productId, userId, type DemoIds } from './demo-ids.js';
import { TODAY } from './days.js';
import { order, orderFixture, product } from './order-fixture.js';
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
  // The number is built from the count of orders before the insert: with 12 orders present the new
  // one is CMD-TEST-12, so numbers stay distinct only as long as a test deletes no order between
  // calls. Subtotal and total are the fixed 100 and 105.5 whatever lines are given; a test must
  // not expect them to add up.
  const id = Number(
    db.prepare(`INSERT INTO orders (number, customer_id, establishment_id, placed_by_user_id, status, delivery_date,
        delivery_slot_label, subtotal, total)
      VALUES ('CMD-TEST-' || (SELECT COUNT(*) FROM orders), ?, ?, ?, ?, ?, '6h00 – 8h00', 100, 105.5)`)
      .run(customerId(db, 'C-1001'), establishmentId(db, establishment), userId(db, 'client@orvane.test'), status, day).lastInsertRowid,
  );
  // Keyed by SKU: a SKU given twice inserts two lines, but only the id of the later one is kept.
  const line: Record<string, number> = {};
  lines.forEach(([sku, quantity], index) => {
    // INSERT … SELECT copies name, units, price and VAT rate from the product row, so the product
    // must exist or no line is written. The quantity is bound three times: as ordered, as current,
    // and as the factor of the total (price 12.5 × 3 gives 37.5).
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

/** orderToPrepare on either engine, through the handle of a test server or database. */
export async function orderToPrepareIn(
  { handle, ids }: { readonly handle: DbHandle; readonly ids: DemoIds },
  lines: [sku: string, quantity: number][],
  { status = 'validated', day = TODAY, establishment = GRAND_BAIE }: { status?: string; day?: string; establishment?: string } = {},
): Promise<{ id: number; line: Record<string, number> }> {
  const db = handle.kysely;
  // The id lookups take this object where orderToPrepare passes its SQLite connection, so nothing
  // here depends on the engine.
  const source = { ids };
  // Counted in a statement of its own before the insert, so two calls running at once can get the
  // same number: await one before starting the next.
  const { count } = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('orders')
    .values({
      number: `CMD-TEST-${Number(count)}`,
      customer_id: customerId(source, 'C-1001'),
      establishment_id: establishmentId(source, establishment),
      placed_by_user_id: userId(source, 'client@orvane.test'),
      status,
      delivery_date: day,
      delivery_slot_label: '6h00 – 8h00',
      subtotal: 100,
      total: 105.5,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const line: Record<string, number> = {};
  // The lines go in one after the other, with positions from 1 in the order given. No transaction
  // spans them: if a product is not found, the order and the lines before it stay.
  for (const [index, [sku, quantity]] of lines.entries()) {
    const product = await db
      .selectFrom('products')
      .select(['id', 'name', 'sale_unit', 'sale_unit_label', 'is_variable_weight', 'price', 'vat_rate'])
      .where('id', '=', productId(source, sku))
      .executeTakeFirstOrThrow();
    // The total is worked out here rather than in SQL; Number() turns the price into a number even
    // if the driver hands it over as text.
    const inserted = await db
      .insertInto('order_lines')
      .values({
        order_id: id,
        position: index + 1,
        product_id: product.id,
        product_name: product.name,
        sale_unit: product.sale_unit,
        sale_unit_label: product.sale_unit_label,
        is_variable_weight: product.is_variable_weight,
        unit_price: product.price,
        vat_rate: product.vat_rate,
        quantity_ordered: quantity,
        quantity,
        line_total: roundCents(Number(product.price) * quantity),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    line[sku] = inserted.id;
  }
  return { id, line };
}

/**
 * Binds the app and the token once, so that a test passes only method and path: '/x' goes to
 * /api/v1/preparation/x. The idempotency header is sent only for a non-empty key, and a body only
 * when the payload is not undefined.
 */
export function prepCall(app: FastifyInstance, token: string) {
  return (method: 'GET' | 'POST', path: string, payload?: unknown, key?: string) =>
    app.inject({
      method,
      url: `/api/v1/preparation${path}`,
      headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
}

/**
 * A validated order of 3 lettuces (piece, stock 20) and 2 kg of carrots
 * (weighed, stock 50 kg), and a driver to take its stop.
 */
export async function orderToPrepareOn(db: Kdb) {
  // Inserts its own customer, user and products under fixed numbers and SKUs instead of looking up
  // demo data, so it is meant to run once per database.
  const fixture = await orderFixture(db);
  const lettuce = await product(db, 'SALADE', 20);
  const { id: carrots } = await db.insertInto('products')
    .values({ sku: 'CAROTTE', name: 'Carottes', sale_unit: 'kg', sale_unit_label: 'kg', is_variable_weight: 1, price: 40, stock_unit: 'kg',
      stock_physical: 50, quantity_step: 0.5 })
    .returning('id').executeTakeFirstOrThrow();
  // order() writes this line at position 1 with unit price 10, the default price product() gave
  // the lettuce: 3 × 10 = 30.
  const orderId = await order(db, fixture, { number: 'CMD-1', status: 'validated', line: { productId: lettuce, quantity: 3 } });
  // order() takes a single line, so the second is inserted here, at position 2: 2 kg × 40 = 80.
  await db.insertInto('order_lines').values({
    order_id: orderId, position: 2, product_id: carrots, product_name: 'Carottes', sale_unit: 'kg', sale_unit_label: 'kg',
    is_variable_weight: 1, unit_price: 40, vat_rate: 0, quantity_ordered: 2, quantity: 2, line_total: 80,
  }).execute();
  // Sorting by position is what makes lines[0] the lettuce and lines[1] the carrots below; without
  // it the row order is not guaranteed.
  const lines = await db.selectFrom('order_lines').select('id').where('order_id', '=', orderId).orderBy('position').execute();
  const { id: driver } = await db.insertInto('users').values({ email: 'livreur@lagon.test', name: 'Livreur', role: 'livreur' })
    .returning('id').executeTakeFirstOrThrow();
  // The role is written both on the user's own row and in user_roles.
  await db.insertInto('user_roles').values({ user_id: driver, role: 'livreur' }).execute();
  return { orderId, lettuce, carrots, lettuceLine: lines[0]!.id, carrotLine: lines[1]!.id, driver };
}

/**
 * Derived from the function's result, so a field added there appears here too.
 */
export type OrderToPrepare = Awaited<ReturnType<typeof orderToPrepareOn>>;
