/*
 * Checks how much of a product an order takes away from what the customer can still order, by
 * reading the products route before and after the order exists. The table of cases writes orders
 * straight into the database in a chosen state, while the last test places one through the API and
 * moves the clock to the end of its reservation. The tests share one server, its database and its
 * clock, so after each of them the added orders are deleted and the clock goes back to MONDAY.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fetchPublicSettings } from '../db/app-settings.js';
import { productId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const SKU = 'FRU-FRA';
const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT] });
const { clock } = server;
const db = () => server.handle.kysely;
/**
 * Highest order id before any test runs; a greater id marks an order added by a test.
 */
let lastDemoOrder: number;

beforeAll(async () => {
  lastDemoOrder = Number((await db().selectFrom('orders').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id);
});

afterEach(async () => {
  // Held quantities are read from orders joined to their lines, so a deleted order stops holding
  // stock at once.
  await db().deleteFrom('orders').where('id', '>', lastDemoOrder).execute();
  // The reservation test advances the shared clock; left there, the +10 reservations of other
  // cases could already be over.
  clock.set(MONDAY);
});

/**
 * Goes through the HTTP route, so the figure is the one a signed-in customer gets at the server's
 * clock. An unknown sku makes the test fail on the missing product.
 */
async function available(sku: string): Promise<number> {
  const response = await server.app.inject({ url: '/api/v1/products', headers: bearer(server.token(CLIENT)) });
  expect(response.statusCode).toBe(200);
  const products = response.json().data as { sku: string; available_quantity: number }[];
  return products.find((p) => p.sku === sku)!.available_quantity;
}

/**
 * Counted from MONDAY rather than the clock, since the case table is built before the tests run.
 */
const minutesFromNow = (minutes: number) => new Date(MONDAY.getTime() + minutes * 60_000).toISOString();

interface OrderFixture {
  status: string;
  reservedUntil?: string | null;
  line?: { status: string; preparedStatus: string | null };
}

/** An order of 3 units of the product, in the state given. */
async function insertOrder({ status, reservedUntil = null, line = { status: 'pending', preparedStatus: null } }: OrderFixture) {
  // Customer and establishment come from the same row, so the order's two references agree.
  const establishment = await db()
    .selectFrom('establishments')
    .select(['id', 'customer_id'])
    .where('is_default', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // The count changes with each order added, which keeps the numbers apart, for instance
  // CMD-TEST-12 and then CMD-TEST-13.
  const { count } = await db().selectFrom('orders').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  const { id: orderId } = await db()
    .insertInto('orders')
    .values({
      number: `CMD-TEST-${Number(count)}`,
      customer_id: establishment.customer_id,
      establishment_id: establishment.id,
      status,
      delivery_date: '2026-03-17',
      reserved_until: reservedUntil,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The quantity column is what an unpicked line holds. No quantity_prepared is given here, which
  // matters for the picked cases.
  await db()
    .insertInto('order_lines')
    .values({
      order_id: orderId, product_id: productId(server, SKU), product_name: 'Fraise', sale_unit: 'colis', sale_unit_label: 'colis', unit_price: 1450,
      vat_rate: 5.5, quantity_ordered: 3, quantity: 3, status: line.status, prepared_status: line.preparedStatus,
    })
    .execute();
}

describe('stock held by orders', () => {
  // In a preparing order this line still meets the holding condition, but it then counts its
  // picked quantity; none was written, so it adds 0.
  const picked = { status: 'prepared', preparedStatus: 'prepared' };
  it.each<OrderFixture & { name: string; held: number }>([
    { name: 'pending, live reservation', status: 'pending_validation', reservedUntil: minutesFromNow(10), held: 3 },
    { name: 'pending, reservation over', status: 'pending_validation', reservedUntil: minutesFromNow(-1), held: 0 },
    { name: 'pending, no reservation', status: 'pending_validation', reservedUntil: null, held: 0 },
    { name: 'reservation expired', status: 'reservation_expired', reservedUntil: minutesFromNow(10), held: 0 },
    { name: 'validated', status: 'validated', held: 3 },
    { name: 'validated, line cancelled', status: 'validated', line: { status: 'cancelled', preparedStatus: null }, held: 0 },
    { name: 'in preparation, line not picked yet', status: 'preparing', held: 3 },
    { name: 'in preparation, line picked', status: 'preparing', line: picked, held: 0 },
    { name: 'ready', status: 'ready', line: picked, held: 0 },
    { name: 'out for delivery', status: 'delivering', line: picked, held: 0 },
    { name: 'delivered', status: 'delivered', line: picked, held: 0 },
    // Lines left pending: only the order's state releases them.
    { name: 'rejected', status: 'rejected', held: 0 },
    { name: 'cancelled', status: 'cancelled', held: 0 },
  ])('an order $name holds $held', async ({ held, name: _name, ...order }) => {
    // Comparing with a first reading keeps the demo orders' own holds out of the result. It needs
    // at least 3 left at the start, as the available quantity stops at 0.
    const before = await available(SKU);
    await insertOrder(order);
    expect(await available(SKU)).toBe(before - held);
  });

  it('releases a placed order’s stock when its reservation runs out', async () => {
    const before = await available('LEG-TOM-GRA');
    const placed = await postOrder(server.app, server.token(CLIENT), orderBody(server, { lines: { 'LEG-TOM-GRA': 4 } }));
    expect(placed.statusCode, placed.body).toBe(201);
    expect(await available('LEG-TOM-GRA')).toBe(before - 4);
    // One minute before the end the 4 are still held. The length comes from the settings, so with
    // 30 minutes this moves the clock by 29.
    clock.advanceMinutes((await fetchPublicSettings(db())).reservation_minutes - 1);
    expect(await available('LEG-TOM-GRA')).toBe(before - 4);
    // At the exact end the stock is back, because a reservation holds only while reserved_until is
    // later than now. Nothing is written to the order in between.
    clock.advanceMinutes(1);
    expect(await available('LEG-TOM-GRA')).toBe(before);
  });
});
