import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readPublicSettings } from '../db/app-settings.js';
import { productId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const SKU = 'FRU-FRA';
const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT] });
const { clock } = server;
let lastDemoOrder: number;

beforeAll(() => {
  lastDemoOrder = (server.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
});

afterEach(() => {
  server.db.prepare('DELETE FROM orders WHERE id > ?').run(lastDemoOrder);
  clock.set(MONDAY);
});

async function available(sku: string): Promise<number> {
  const response = await server.app.inject({ url: '/api/v1/products', headers: bearer(server.token(CLIENT)) });
  expect(response.statusCode).toBe(200);
  const products = response.json().data as { sku: string; available_quantity: number }[];
  return products.find((p) => p.sku === sku)!.available_quantity;
}

const minutesFromNow = (minutes: number) => new Date(MONDAY.getTime() + minutes * 60_000).toISOString();

interface OrderFixture {
  status: string;
  reservedUntil?: string | null;
  line?: { status: string; preparedStatus: string | null };
}

/** An order of 3 units of the product, in the state given. */
function insertOrder({ status, reservedUntil = null, line = { status: 'pending', preparedStatus: null } }: OrderFixture) {
  const db = server.db;
  const orderId = db
    .prepare(`INSERT INTO orders (number, customer_id, establishment_id, status, delivery_date, reserved_until)
      SELECT 'CMD-TEST-' || (SELECT COUNT(*) FROM orders), customer_id, id, ?, '2026-03-17', ?
      FROM establishments WHERE is_default = 1 ORDER BY id LIMIT 1`)
    .run(status, reservedUntil).lastInsertRowid;
  db.prepare(`INSERT INTO order_lines (order_id, product_id, product_name, sale_unit, sale_unit_label, unit_price,
      vat_rate, quantity_ordered, quantity, status, prepared_status) VALUES (?, ?, 'Fraise', 'colis', 'colis', 1450, 5.5, 3, 3, ?, ?)`)
    .run(orderId, productId(db, SKU), line.status, line.preparedStatus);
}

describe('stock held by orders', () => {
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
    const before = await available(SKU);
    insertOrder(order);
    expect(await available(SKU)).toBe(before - held);
  });

  it('releases a placed order’s stock when its reservation runs out', async () => {
    const before = await available('LEG-TOM-GRA');
    const placed = await postOrder(server.app, server.token(CLIENT), orderBody(server.db, { lines: { 'LEG-TOM-GRA': 4 } }));
    expect(placed.statusCode, placed.body).toBe(201);
    expect(await available('LEG-TOM-GRA')).toBe(before - 4);
    clock.advanceMinutes(readPublicSettings(server.db).reservation_minutes - 1);
    expect(await available('LEG-TOM-GRA')).toBe(before - 4);
    clock.advanceMinutes(1);
    expect(await available('LEG-TOM-GRA')).toBe(before);
  });
});
