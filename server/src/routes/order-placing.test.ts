/*
 * Places orders through the API and checks the answer, the stored row, the computed amounts and
 * the stock each order holds. Most tests go through a helper that requires a 201 and returns the
 * order, while stock is read from the product list as the client sees it. The tests share one
 * server and database: the clock and settings are reset after each test, but orders stay. Stock
 * tests therefore depend on the time they run at, since an earlier order can hold stock again once
 * the clock goes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_SETTINGS, writeSettingsIn } from '../db/app-settings.js';
import { establishmentId, GRAND_BAIE, slotId, userId } from '../test-support/demo-ids.js';
import { orderBody, postOrder, type OrderOverrides } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT] });
const { clock } = server;
const db = () => server.handle.kysely;
const writeSettings = (values: Record<string, unknown>) => db().transaction().execute((trx) => writeSettingsIn(trx, values));

afterEach(async () => {
  // Several tests move the clock or change settings, and others expect exact times on Monday
  // morning. Prices and customer rows are not restored here; a test that changes them must undo it
  // itself.
  clock.set(MONDAY);
  await writeSettings({ ...DEFAULT_PUBLIC_SETTINGS });
});

/**
 * For orders expected to succeed: any other status fails at once, with the response body as the
 * message. Refusals have to call postOrder directly.
 */
async function placed(overrides: OrderOverrides = {}) {
  const response = await postOrder(server.app, server.token(CLIENT), orderBody(server, overrides));
  expect(response.statusCode, response.body).toBe(201);
  const body = response.json();
  expect(Object.keys(body)).toEqual(['data']);
  return body.data;
}

/**
 * Goes through the API because the available quantity depends on the reservations running at the
 * current clock time. An unlisted product gives undefined.
 */
async function productOf(sku: string) {
  const { data } = (await server.app.inject({ method: 'GET', url: '/api/v1/products', headers: bearer(server.token(CLIENT)) })).json();
  return data.find((p: { sku: string }) => p.sku === sku);
}

/**
 * Compared for equality with sorted keys, so this list must stay in alphabetical order, and a
 * field added to or removed from the answer fails the test.
 */
const ORDER_KEYS = [
  'can_cancel', 'can_dispute', 'created_at', 'delivery_date', 'delivery_fee', 'delivery_note', 'delivery_slot', 'disputes',
  'establishment', 'has_open_dispute', 'has_pending_substitution', 'id', 'instructions', 'invoice', 'is_estimated', 'lines',
  'modification_note', 'number', 'rejection_reason', 'reservation_expired', 'reserved_until', 'status', 'status_label',
  'subtotal', 'timeline', 'total', 'vat_amount',
];
const LINE_KEYS = [
  'id', 'is_variable_weight', 'line_total', 'product_id', 'product_name', 'quantity', 'quantity_delivered', 'quantity_ordered', 'quantity_prepared',
  'sale_unit', 'sale_unit_label', 'status', 'status_label', 'substitute_for_line_id', 'substitution', 'unit_price', 'vat_rate',
];

describe('a placed order', () => {
  it('answers 201 with the whole order, waiting for validation with its stock reserved', async () => {
    const order = await placed({ instructions: '  Sonner deux fois.  ', delivery_type: 'urgent', lines: { 'LEG-TOM-GRA': 2.5, 'HER-COR': 4 } });
    expect(Object.keys(order).sort()).toEqual(ORDER_KEYS);
    expect(order).toMatchObject({
      number: expect.stringMatching(/^CMD-2026-\d{6}$/),
      status: 'pending_validation',
      status_label: 'En attente de validation',
      establishment: { id: establishmentId(server, GRAND_BAIE), name: GRAND_BAIE, is_default: true },
      delivery_date: '2026-03-17',
      delivery_slot: { id: slotId(server, '08:00'), label: '8h00 – 10h00' },
      reservation_expired: false,
      is_estimated: true,
      instructions: 'Sonner deux fois.',
      modification_note: null,
      rejection_reason: null,
      delivery_note: null,
      invoice: null,
      disputes: [],
      can_cancel: true,
      can_dispute: false,
      has_pending_substitution: false,
      has_open_dispute: false,
    });
    // Times leave in the business time zone, with its offset.
    expect(order.reserved_until).toBe('2026-03-16T08:15:00+04:00');
    // The clock stands at 8h, so the reservation checked above ends 15 minutes after creation.
    expect(order.created_at).toBe('2026-03-16T08:00:00+04:00');
    expect(order.timeline.map((s: { label: string }) => s.label)).toEqual([
      'Commande envoyée', 'Validée', 'En préparation', 'Prête', 'En livraison', 'Livrée',
    ]);
    // The timeline lists all six steps from the start; those not reached yet have a null time.
    expect(order.timeline.map((s: { at: string | null }) => s.at !== null)).toEqual([true, false, false, false, false, false]);

    for (const line of order.lines) expect(Object.keys(line).sort()).toEqual(LINE_KEYS);
    // Line totals are price × quantity: 89 × 2.5 = 222.5 and 13 × 4 = 52.
    expect(order.lines.map((l: Record<string, unknown>) => [l.product_name, l.unit_price, l.quantity_ordered, l.quantity, l.line_total, l.status])).toEqual([
      ['Tomate grappe', 89, 2.5, 2.5, 222.5, 'pending'],
      ['Coriandre', 13, 4, 4, 52, 'pending'],
    ]);
    expect(order.lines[0]).toMatchObject({ sale_unit: 'kg', sale_unit_label: 'kg', is_variable_weight: true, vat_rate: 5.5, quantity_delivered: null, substitution: null });

    // The delivery type, the user and the customer are not among the keys of the answer, so they
    // can only be checked in the row.
    const stored = await db().selectFrom('orders').select(['placed_by_user_id', 'delivery_type', 'customer_id']).where('id', '=', order.id).executeTakeFirst();
    expect(stored).toEqual({ placed_by_user_id: userId(server, 'client@orvane.test'), delivery_type: 'urgent', customer_id: expect.any(Number) });
  });

  it('stores instructions without their control characters, line breaks kept', async () => {
    // NUL, BEL and ESC are removed one by one, so the printable '[5m' that followed ESC stays. The
    // line break is kept and the final tab goes.
    const order = await placed({ instructions: 'Quai\u0000 n° 2\u0007\r\nSonner\u001b[5m deux fois\t' });
    expect(order.instructions).toBe('Quai n° 2\r\nSonner[5m deux fois');
    const stored = await db().selectFrom('orders').select('instructions').where('id', '=', order.id).executeTakeFirst();
    expect(stored).toEqual({ instructions: 'Quai n° 2\r\nSonner[5m deux fois' });
  });

  it('numbers orders in sequence within the year', async () => {
    const first = await placed();
    const second = await placed();
    // The two numbers are compared with each other and not with fixed values, because earlier
    // tests have already placed orders.
    const sequence = (number: string) => Number(number.slice('CMD-2026-'.length));
    expect(sequence(second.number)).toBe(sequence(first.number) + 1);
  });
});

describe('amounts of a placed order', () => {
  // Base prices (no negotiated price for these products) set for each case.
  const setPrices = async (prices: Record<string, number>) => {
    for (const [sku, price] of Object.entries(prices)) await db().updateTable('products').set({ price }).where('sku', '=', sku).execute();
  };

  // In the threshold case, 2 × 100.25 + 2 × 24.75 gives exactly 250, so delivery is free and VAT
  // is 250 × 5.5 % = 13.75. One cent less, 249.99, brings back the fee of 12, which is then taxed
  // as well. The minimum amount is 0 so that it cannot refuse any of these orders.
  it.each([
    {
      name: 'rounds a line of half a cent away from zero and adds the VAT of the fee',
      settings: { min_order_amount: 0, free_delivery_threshold: 500, delivery_fee: 12, delivery_fee_vat_rate: 15 },
      prices: { 'LEG-BRO': 10.25, 'PAE-WOK': 350 },
      lines: { 'LEG-BRO': 1.5, 'PAE-WOK': 1 },
      // 15.375 → 15.38; VAT 15.38 × 5.5 % + 350 × 15 % + 12 × 15 % = 55.1459.
      expected: { lineTotals: [15.38, 350], subtotal: 365.38, delivery_fee: 12, vat_amount: 55.15, total: 432.53 },
    },
    {
      name: 'waives the fee when the subtotal is exactly the free-delivery threshold',
      settings: { min_order_amount: 0, free_delivery_threshold: 250, delivery_fee: 12, delivery_fee_vat_rate: 15 },
      prices: { 'LEG-BRO': 100.25, 'HER-BAS': 24.75 },
      lines: { 'LEG-BRO': 2, 'HER-BAS': 2 },
      expected: { lineTotals: [200.5, 49.5], subtotal: 250, delivery_fee: 0, vat_amount: 13.75, total: 263.75 },
    },
    {
      name: 'charges the fee one cent below the threshold, at the default VAT rate when the fee has none',
      settings: { min_order_amount: 0, free_delivery_threshold: 250, delivery_fee: 12, delivery_fee_vat_rate: null, default_vat_rate: 5.5 },
      // Prices in cents, as the catalogue holds them on either engine.
      prices: { 'LEG-BRO': 100.26, 'HER-BAS': 49.8 },
      lines: { 'LEG-BRO': 1.5, 'HER-BAS': 2 },
      // 150.39 for the broccoli; VAT (249.99 + 12) × 5.5 % = 14.40945.
      expected: { lineTotals: [150.39, 99.6], subtotal: 249.99, delivery_fee: 12, vat_amount: 14.41, total: 276.4 },
    },
  ] as { name: string; settings: Record<string, unknown>; prices: Record<string, number>; lines: Record<string, number>; expected: Record<string, number | number[]> }[])('$name', async ({ settings, prices, lines, expected }) => {
    await writeSettings(settings);
    // Covers the products whose price a case changes. A case using another product must add it
    // here, or its price would stay changed for later tests.
    const saved = await db().selectFrom('products').select(['sku', 'price']).where('sku', 'in', ['LEG-BRO', 'PAE-WOK', 'HER-BAS']).execute();
    await setPrices(prices);
    try {
      const order = await placed({ lines });
      expect(order.lines.map((l: { line_total: number }) => l.line_total)).toEqual(expected.lineTotals);
      expect(order).toMatchObject({
        subtotal: expected.subtotal,
        delivery_fee: expected.delivery_fee,
        vat_amount: expected.vat_amount,
        total: expected.total,
      });
      // The row must hold the same rounded amounts as the answer.
      const stored = await db().selectFrom('orders').select(['subtotal', 'delivery_fee', 'vat_amount', 'total']).where('id', '=', order.id).executeTakeFirst();
      expect(stored).toEqual({ subtotal: expected.subtotal, delivery_fee: expected.delivery_fee, vat_amount: expected.vat_amount, total: expected.total });
    } finally {
      // Runs even when an assertion fails, so one broken case does not distort the amounts of the
      // next.
      await setPrices(Object.fromEntries(saved.map((p) => [p.sku, p.price])));
    }
  });

  it("applies the customer's own free-delivery threshold", async () => {
    // Set on the customer and not in the settings, so afterEach does not undo it; the finally
    // block puts back null.
    await db().updateTable('customers').set({ free_delivery_threshold: 150 }).where('number', '=', 'C-1001').execute();
    try {
      expect((await placed()).delivery_fee).toBe(0);
    } finally {
      await db().updateTable('customers').set({ free_delivery_threshold: null }).where('number', '=', 'C-1001').execute();
    }
  });
});

describe('stock reservation', () => {
  it('holds the stock of a waiting order until its reservation runs out', async () => {
    // Four trays of strawberries in stock.
    expect(await productOf('FRU-FRA')).toMatchObject({ available_quantity: 4, is_available: true });
    const first = await placed({ lines: { 'FRU-FRA': 3 } });
    expect((await productOf('FRU-FRA')).available_quantity).toBe(1);

    // Only one tray is left after the first order takes 3 of the 4. The request is sent directly
    // because a 409 is expected.
    const second = await postOrder(server.app, server.token(CLIENT), orderBody(server, { lines: { 'FRU-FRA': 2 } }));
    expect(second.statusCode).toBe(409);
    expect(second.json().details.products).toEqual([expect.objectContaining({ requested: 2, available: 1 })]);

    // The refused order has held nothing, so the last tray can still be ordered.
    await placed({ lines: { 'FRU-FRA': 1 } });
    expect(await productOf('FRU-FRA')).toMatchObject({ available_quantity: 0, is_available: false });

    // The reservations last 15 minutes.
    clock.advanceMinutes(15);
    // The clock is exactly at the end of both reservations, which already counts as expired: the 3
    // trays and the 1 tray come back together.
    expect((await productOf('FRU-FRA')).available_quantity).toBe(4);
    const detail = await server.app.inject({ method: 'GET', url: `/api/v1/orders/${first.id}`, headers: bearer(server.token(CLIENT)) });
    // Expiry frees the stock without changing the status; the order is still waiting for
    // validation.
    expect(detail.json().data).toMatchObject({ status: 'pending_validation', reservation_expired: true });
  });

  it('keeps holding the stock of a validated order', async () => {
    // Later that morning, once the reservations above have run out.
    const later = new Date('2026-03-16T10:00:00+04:00');
    // The clock was reset to 8h after the previous test, when its orders would hold the four trays
    // again until 8h15.
    clock.set(later);
    await writeSettings({ reservation_minutes: 30 });
    const order = await placed({ lines: { 'FRU-FRA': 2 } });
    // Compared as instants, so the offset in the answer does not matter: 10h plus 30 minutes.
    expect(new Date(order.reserved_until).getTime()).toBe(later.getTime() + 30 * 60_000);
    await db().updateTable('orders').set({ status: 'validated' }).where('id', '=', order.id).execute();
    // Well past the 30 minutes, when a waiting order would have released its trays. The validated
    // one still holds 2 of the 4.
    clock.advanceMinutes(120);
    expect((await productOf('FRU-FRA')).available_quantity).toBe(2);
    // Cancelling gives the 2 trays back, which also leaves the stock whole for any test added
    // after this one.
    await db().updateTable('orders').set({ status: 'cancelled' }).where('id', '=', order.id).execute();
    expect((await productOf('FRU-FRA')).available_quantity).toBe(4);
  });
});
