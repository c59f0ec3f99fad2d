import { afterEach, describe, expect, it } from 'vitest';
import { changeLineQuantity, rejectOrder, validateOrder } from '../backoffice/order-steps.js';
import { markDelivered } from '../backoffice/delivery-steps.js';
import { issueInvoice } from '../backoffice/billing-steps.js';
import { BusinessZone } from '../lib/time.js';
import { expireDueReservations } from '../orders/reservation-expiry.js';
import { CAUDAN, GRAND_BAIE, productId } from '../test-support/demo-ids.js';
import { MONDAY } from '../test-support/days.js';
import { orderToPrepare, prepCall } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

const ADMIN = 'admin@orvane.test';
const PREPARER = 'prep@orvane.test';
/** The demo customer's account administrator (every establishment) and its orderer (Caudan only). */
const CLIENT = 'client@orvane.test';
const ORDERER = 'commandes@orvane.test';
/** Both active users with the preparer role. */
const PREPARERS = ['entrepot@orvane.test', PREPARER];
const ctx = { by: null, now: MONDAY };
const zone = new BusinessZone();

const server = useTestServer({ users: [ADMIN, PREPARER] });
const db = () => server.db;
const expire = () => expireDueReservations(server.database.handle, MONDAY);

const admin = async (path: string, payload: object = {}) => {
  const response = await server.app.inject({ method: 'POST', url: `/api/v1/admin${path}`, headers: bearer(server.token(ADMIN)), payload });
  expect(response.statusCode, response.body).toBe(200);
};

interface Row {
  type: string;
  email: string;
  title: string;
  body: string;
  data: string;
  state: string;
}

const rowsOf = (orderId: number) =>
  db().prepare(`SELECT n.type, u.email, n.title, n.body, n.data, n.state FROM notifications n JOIN users u ON u.id = n.user_id
      WHERE n.order_id = ? ORDER BY n.type, u.email`).all(orderId) as Row[];

/** Who was told what about the order: type → e-mails. */
function audienceOf(orderId: number): Record<string, string[]> {
  const audience: Record<string, string[]> = {};
  for (const row of rowsOf(orderId)) (audience[row.type] ??= []).push(row.email);
  return audience;
}

type Order = ReturnType<typeof orderToPrepare>;

const delivered = (establishment: string) => {
  const order = orderToPrepare(db(), [['LEG-CAR', 2]], { establishment });
  markDelivered(db(), order.id, {}, ctx, zone);
  return order;
};

const EVENTS: {
  event: string;
  make: () => Order;
  run: (order: Order) => Promise<unknown> | unknown;
  told: Record<string, string[]>;
}[] = [
  {
    event: 'validation at Caudan',
    make: () => orderToPrepare(db(), [['LEG-CAR', 2]], { status: 'pending_validation', establishment: CAUDAN }),
    run: (o) => admin(`/orders/${o.id}/validate`),
    told: { new_order: PREPARERS, order_validated: [CLIENT, ORDERER] },
  },
  {
    event: 'validation at Grand Baie',
    make: () => orderToPrepare(db(), [['LEG-CAR', 2]], { status: 'reservation_expired' }),
    run: (o) => admin(`/orders/${o.id}/validate`),
    told: { new_order: PREPARERS, order_validated: [CLIENT] },
  },
  {
    event: 'refusal',
    make: () => orderToPrepare(db(), [['LEG-CAR', 2]], { status: 'pending_validation' }),
    run: (o) => admin(`/orders/${o.id}/reject`, { reason: 'Livraison impossible ce jour-là.' }),
    told: { order_rejected: [CLIENT] },
  },
  {
    event: 'quantity changed by Orvane',
    make: () => orderToPrepare(db(), [['LEG-CAR', 2]], { establishment: CAUDAN }),
    run: (o) => admin(`/orders/${o.id}/lines/${o.line['LEG-CAR']}/quantity`, { quantity: 1.5 }),
    told: { order_modified: [CLIENT, ORDERER] },
  },
  {
    event: 'substitute proposed by the back office',
    make: () => orderToPrepare(db(), [['LEG-CAR', 2]], { establishment: CAUDAN }),
    run: (o) => admin(`/orders/${o.id}/lines/${o.line['LEG-CAR']}/substitution`, { product_id: productId(db(), 'LEG-COU'), quantity: 2 }),
    told: { substitution_proposed: [CLIENT, ORDERER] },
  },
  {
    event: 'substitute proposed by the preparer',
    make: () => orderToPrepare(db(), [['LEG-CAR', 2]]),
    run: async (o) => {
      const response = await prepCall(server.app, server.token(PREPARER))('POST', `/orders/${o.id}/lines/${o.line['LEG-CAR']}/shortage`,
        { type: 'substitute', substitute_product_id: productId(db(), 'LEG-COU'), quantity: 2 });
      expect(response.statusCode, response.body).toBe(200);
    },
    told: { substitution_proposed: [CLIENT] },
  },
  {
    event: 'reservation run out',
    make: () => {
      const order = orderToPrepare(db(), [['LEG-CAR', 2]], { status: 'pending_validation', establishment: CAUDAN });
      db().prepare('UPDATE orders SET reserved_until = ? WHERE id = ?').run(new Date(MONDAY.getTime() - 1000).toISOString(), order.id);
      return order;
    },
    run: expire,
    told: { reservation_expired: [CLIENT, ORDERER] },
  },
  {
    event: 'invoice issued',
    make: () => delivered(GRAND_BAIE),
    run: (o) => admin(`/orders/${o.id}/invoice`),
    told: { invoice_available: [CLIENT] },
  },
  {
    event: 'dispute accepted with a credit note',
    make: () => {
      const order = delivered(CAUDAN);
      db().prepare("INSERT INTO disputes (order_id, order_line_id, reason, quantity) VALUES (?, ?, 'damaged', 1)")
        .run(order.id, order.line['LEG-CAR']);
      return order;
    },
    run: (o) => {
      const { id } = db().prepare('SELECT id FROM disputes WHERE order_id = ?').get(o.id) as { id: number };
      return admin(`/disputes/${id}/accept`);
    },
    told: { credit_note_issued: [CLIENT, ORDERER] },
  },
];

describe('the notifications of each event', () => {
  it.each(EVENTS)('$event tells its users and no one else', async ({ make, run, told }) => {
    const order = make();
    expect(rowsOf(order.id)).toEqual([]);
    await run(order);
    expect(audienceOf(order.id)).toEqual(told);
    for (const row of rowsOf(order.id)) {
      expect(JSON.parse(row.data)).toEqual({ type: row.type, order_id: String(order.id) });
      expect(row.state).toBe('pending');
      expect(row.title).toContain(row.type === 'invoice_available' || row.type === 'credit_note_issued' ? '-2026-' : 'CMD-TEST-');
    }
  });

  it('writes French texts that name the order and what changed', async () => {
    const order = orderToPrepare(db(), [['LEG-CAR', 2]], { status: 'pending_validation' });
    const { number } = db().prepare('SELECT number FROM orders WHERE id = ?').get(order.id) as { number: string };
    changeLineQuantity(db(), order.id, order.line['LEG-CAR'], { quantity: 1.5 }, ctx);
    validateOrder(db(), order.id, ctx);
    const byType = Object.fromEntries(rowsOf(order.id).map((r) => [r.type, { title: r.title, body: r.body }]));
    expect(byType).toEqual({
      order_modified: { title: `Commande ${number} modifiée`, body: 'Carotte : 2 → 1.5 kg.' },
      order_validated: { title: `Commande ${number} validée`, body: 'Livraison prévue le lundi 16 mars (6h00 – 8h00).' },
      new_order: { title: `Nouvelle commande à préparer : ${number}`, body: `${GRAND_BAIE}, livraison le lundi 16 mars (6h00 – 8h00).` },
    });
  });

  it('leaves out users who were deactivated', async () => {
    db().prepare("UPDATE users SET is_active = 0 WHERE email IN ('commandes@orvane.test', 'entrepot@orvane.test')").run();
    try {
      const order = orderToPrepare(db(), [['LEG-CAR', 2]], { status: 'pending_validation', establishment: CAUDAN });
      validateOrder(db(), order.id, ctx);
      expect(audienceOf(order.id)).toEqual({ new_order: [PREPARER], order_validated: [CLIENT] });
    } finally {
      db().prepare("UPDATE users SET is_active = 1 WHERE email IN ('commandes@orvane.test', 'entrepot@orvane.test')").run();
    }
  });
});

describe('in the transaction of the change', () => {
  afterEach(() => {
    db().exec('DROP TRIGGER IF EXISTS outbox_down');
  });

  const STEPS: { step: string; status: string; run: (order: Order) => unknown; column: string }[] = [
    { step: 'validation', status: 'pending_validation', run: (o) => validateOrder(db(), o.id, ctx), column: 'status' },
    { step: 'refusal', status: 'pending_validation', run: (o) => rejectOrder(db(), o.id, 'Non.', ctx), column: 'status' },
    { step: 'quantity change', status: 'validated', run: (o) => changeLineQuantity(db(), o.id, o.line['LEG-CAR'], { quantity: 1 }, ctx), column: 'subtotal' },
    {
      step: 'reservation expiry',
      status: 'pending_validation',
      run: (o) => {
        db().prepare('UPDATE orders SET reserved_until = ? WHERE id = ?').run('2026-03-16T03:00:00.000Z', o.id);
        return expire();
      },
      column: 'status',
    },
  ];

  it.each(STEPS)('a $step whose notification cannot be written is not made', async ({ status, run, column }) => {
    const order = orderToPrepare(db(), [['LEG-CAR', 2]], { status });
    const before = db().prepare(`SELECT ${column} AS value FROM orders WHERE id = ?`).get(order.id);
    db().exec("CREATE TEMP TRIGGER outbox_down BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'outbox down'); END");
    // A step on the connection throws; one on the handle rejects.
    await expect(Promise.resolve().then(() => run(order))).rejects.toThrow('outbox down');
    expect(db().prepare(`SELECT ${column} AS value FROM orders WHERE id = ?`).get(order.id)).toEqual(before);
  });

  it('a refused step tells no one', async () => {
    const order = orderToPrepare(db(), [['LEG-CAR', 2]], { status: 'delivered' });
    const response = await server.app.inject({ method: 'POST', url: `/api/v1/admin/orders/${order.id}/validate`, headers: bearer(server.token(ADMIN)) });
    expect(response.statusCode).toBe(409);
    expect(() => issueInvoice(db(), orderToPrepare(db(), [['LEG-CAR', 1]]).id, ctx, zone)).toThrow();
    expect(rowsOf(order.id)).toEqual([]);
  });
});

describe('reservations run out', () => {
  it('expires only the orders whose reservation has ended, once', async () => {
    const at = (minutes: number) => new Date(MONDAY.getTime() + minutes * 60_000).toISOString();
    const ended = orderToPrepare(db(), [['LEG-CAR', 1]], { status: 'pending_validation' });
    const running = orderToPrepare(db(), [['LEG-CAR', 1]], { status: 'pending_validation' });
    const validated = orderToPrepare(db(), [['LEG-CAR', 1]], { status: 'validated' });
    const set = db().prepare('UPDATE orders SET reserved_until = ? WHERE id = ?');
    set.run(at(0), ended.id);
    set.run(at(1), running.id);
    set.run(at(-5), validated.id);
    expect(await expire()).toContain(ended.id);
    expect(await expire()).toEqual([]);
    const state = (id: number) => db().prepare('SELECT status, reservation_expired_at FROM orders WHERE id = ?').get(id);
    expect(state(ended.id)).toEqual({ status: 'reservation_expired', reservation_expired_at: at(0) });
    expect(state(running.id)).toEqual({ status: 'pending_validation', reservation_expired_at: null });
    expect(state(validated.id)).toMatchObject({ status: 'validated' });
    expect(audienceOf(ended.id)).toEqual({ reservation_expired: [CLIENT] });
    expect(audienceOf(running.id)).toEqual({});
  });
});
