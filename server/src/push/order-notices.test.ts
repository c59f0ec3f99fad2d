/*
 * Checks which users get a notification row when an order changes, what the row says, and that it
 * stands or falls with the change itself. Tests build an order in a given status, run one step,
 * through its HTTP route or directly in a transaction, and read the notifications table back
 * joined to the users' e-mails. A second group makes inserts into that table fail and expects the
 * order to stay as it was. The last group covers the pass that expires reservations. Steps called
 * directly and the expiry pass take MONDAY as the current time, so outcomes don't depend on the
 * clock.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { changeLineQuantityIn, rejectOrderIn, validateOrderIn } from '../backoffice/order-step-transactions.js';
import { markDeliveredIn } from '../backoffice/delivery-steps.js';
import { issueInvoiceIn } from '../backoffice/billing-steps.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { expireDueReservations } from '../orders/reservation-expiry.js';
import { CAUDAN, GRAND_BAIE, productId } from '../test-support/demo-ids.js';
import { MONDAY } from '../test-support/days.js';
import { orderToPrepareIn, prepCall } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

/**
 * These two sign in, so they are the users handed to useTestServer. The customer's users below
 * appear just as expected recipients.
 */
const ADMIN = 'admin@orvane.test';
const PREPARER = 'prep@orvane.test';
/** The demo customer's account administrator (every establishment) and its orderer (Caudan only). */
const CLIENT = 'client@orvane.test';
const ORDERER = 'commandes@orvane.test';
/** Both active users with the preparer role. */
const PREPARERS = ['entrepot@orvane.test', PREPARER];
/**
 * Steps called directly run with no acting user and with MONDAY as their time.
 */
const ctx = { by: null, now: MONDAY };
const zone = new BusinessZone();

const server = useTestServer({ users: [ADMIN, PREPARER] });
const kysely = () => server.handle.kysely;
const expire = () => expireDueReservations(server.handle, MONDAY);
/** A back-office step in a transaction of its own, as its route runs it. */
const inTransaction = <T>(work: (trx: Ktx, engine: Engine) => Promise<T>) =>
  kysely().transaction().execute((trx) => work(trx, server.handle.engine));
/**
 * The conditional type drops the first parameter of orderToPrepareIn, the server, and keeps the
 * others, so callers pass the lines and options with their types still checked.
 */
const orderToPrepare = (...args: Parameters<typeof orderToPrepareIn> extends [unknown, ...infer Rest] ? Rest : never) =>
  orderToPrepareIn(server, ...args);
/**
 * Writes the end of the reservation straight into the row, so a test can place it before, at or
 * after MONDAY without going through a step.
 */
const setReservedUntil = (orderId: number, until: string) =>
  kysely().updateTable('orders').set({ reserved_until: until }).where('id', '=', orderId).execute();

/**
 * Posts as the administrator and insists on 200. The response body is the assertion's message, so
 * an event that is refused shows the server's answer rather than a bare status mismatch.
 */
const admin = async (path: string, payload: object = {}) => {
  const response = await server.app.inject({ method: 'POST', url: `/api/v1/admin${path}`, headers: bearer(server.token(ADMIN)), payload });
  expect(response.statusCode, response.body).toBe(200);
};

/**
 * A notification with its user's e-mail in place of the id. The data column is JSON text, which
 * the tests parse before comparing.
 */
interface Row {
  type: string;
  email: string;
  title: string;
  body: string;
  data: string;
  state: string;
}

/**
 * Sorting by type and then e-mail fixes the order of each recipient list. Expected lists must
 * therefore be alphabetical: client@ before commandes@, entrepot@ before prep@.
 */
const rowsOf = (orderId: number): Promise<Row[]> =>
  kysely()
    .selectFrom('notifications as n')
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .select(['n.type', 'u.email', 'n.title', 'n.body', 'n.data', 'n.state'])
    .where('n.order_id', '=', orderId)
    .orderBy('n.type')
    .orderBy('u.email')
    .execute();

/** Who was told what about the order: type → e-mails. */
async function audienceOf(orderId: number): Promise<Record<string, string[]>> {
  const audience: Record<string, string[]> = {};
  // One e-mail is pushed per row, so a user notified twice for one event appears twice and fails
  // the comparison.
  for (const row of await rowsOf(orderId)) (audience[row.type] ??= []).push(row.email);
  return audience;
}

type Order = Awaited<ReturnType<typeof orderToPrepare>>;

/**
 * Takes the order through the real delivery step, since both an invoice and a credit note start
 * from a delivered order here. That step must write no notification, because the event test
 * expects none before run.
 */
const delivered = async (establishment: string) => {
  const order = await orderToPrepare([['LEG-CAR', 2]], { establishment });
  await inTransaction((trx, engine) => markDeliveredIn(trx, engine, order.id, {}, ctx, zone));
  return order;
};

/**
 * One case per event: make prepares the order without leaving a notification on it, run triggers
 * the event, and told is the complete audience by type. A type or user absent from told makes the
 * case fail if it turns up.
 */
const EVENTS: {
  event: string;
  make: () => Promise<Order>;
  run: (order: Order) => Promise<unknown>;
  told: Record<string, string[]>;
}[] = [
  {
    event: 'validation at Caudan',
    // At Caudan the orderer is linked to the establishment, so both customer users hear of it. The
    // next case leaves the establishment to the default, Grand Baie, where the account
    // administrator alone does.
    make: () => orderToPrepare([['LEG-CAR', 2]], { status: 'pending_validation', establishment: CAUDAN }),
    run: (o) => admin(`/orders/${o.id}/validate`),
    told: { new_order: PREPARERS, order_validated: [CLIENT, ORDERER] },
  },
  {
    event: 'validation at Grand Baie',
    // Starts from an expired reservation, which can still be validated and gives the same notices
    // as a pending order.
    make: () => orderToPrepare([['LEG-CAR', 2]], { status: 'reservation_expired' }),
    run: (o) => admin(`/orders/${o.id}/validate`),
    told: { new_order: PREPARERS, order_validated: [CLIENT] },
  },
  {
    event: 'refusal',
    make: () => orderToPrepare([['LEG-CAR', 2]], { status: 'pending_validation' }),
    run: (o) => admin(`/orders/${o.id}/reject`, { reason: 'Livraison impossible ce jour-là.' }),
    told: { order_rejected: [CLIENT] },
  },
  {
    event: 'quantity changed by Orvane',
    make: () => orderToPrepare([['LEG-CAR', 2]], { establishment: CAUDAN }),
    run: (o) => admin(`/orders/${o.id}/lines/${o.line['LEG-CAR']}/quantity`, { quantity: 1.5 }),
    told: { order_modified: [CLIENT, ORDERER] },
  },
  {
    event: 'substitute proposed by the back office',
    make: () => orderToPrepare([['LEG-CAR', 2]], { establishment: CAUDAN }),
    run: (o) => admin(`/orders/${o.id}/lines/${o.line['LEG-CAR']}/substitution`, { product_id: productId(server, 'LEG-COU'), quantity: 2 }),
    told: { substitution_proposed: [CLIENT, ORDERER] },
  },
  {
    event: 'substitute proposed by the preparer',
    make: () => orderToPrepare([['LEG-CAR', 2]]),
    run: async (o) => {
      // The preparer's shortage route, with type 'substitute', must lead to the same notice as the
      // back office's substitution route.
      const response = await prepCall(server.app, server.token(PREPARER))('POST', `/orders/${o.id}/lines/${o.line['LEG-CAR']}/shortage`,
        { type: 'substitute', substitute_product_id: productId(server, 'LEG-COU'), quantity: 2 });
      expect(response.statusCode, response.body).toBe(200);
    },
    told: { substitution_proposed: [CLIENT] },
  },
  {
    event: 'reservation run out',
    make: async () => {
      const order = await orderToPrepare([['LEG-CAR', 2]], { status: 'pending_validation', establishment: CAUDAN });
      // One second before MONDAY, the time expire passes on, so the reservation has already ended
      // when the pass runs.
      await setReservedUntil(order.id, new Date(MONDAY.getTime() - 1000).toISOString());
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
    make: async () => {
      const order = await delivered(CAUDAN);
      // The dispute is inserted directly, for 1 of the 2 delivered, so that accepting it is the
      // one event under test.
      await kysely().insertInto('disputes').values({ order_id: order.id, order_line_id: order.line['LEG-CAR'], reason: 'damaged', quantity: 1 }).execute();
      return order;
    },
    run: async (o) => {
      // The order has a single dispute, the one make inserted, so looking it up by order is
      // enough.
      const { id } = await kysely().selectFrom('disputes').select('id').where('order_id', '=', o.id).executeTakeFirstOrThrow();
      return admin(`/disputes/${id}/accept`);
    },
    told: { credit_note_issued: [CLIENT, ORDERER] },
  },
];

describe('the notifications of each event', () => {
  it.each(EVENTS)('$event tells its users and no one else', async ({ make, run, told }) => {
    const order = await make();
    // Shows that make left nothing behind, so the rows read after run come from the event.
    expect(await rowsOf(order.id)).toEqual([]);
    await run(order);
    expect(await audienceOf(order.id)).toEqual(told);
    for (const row of await rowsOf(order.id)) {
      // The order id is a string because the message's data part holds texts only: order 7 gives
      // "7".
      expect(JSON.parse(row.data)).toEqual({ type: row.type, order_id: String(order.id) });
      expect(row.state).toBe('pending');
      // Invoice and credit note titles carry the document's own number, the other titles the
      // order's number.
      expect(row.title).toContain(row.type === 'invoice_available' || row.type === 'credit_note_issued' ? '-2026-' : 'CMD-TEST-');
    }
  });

  it('writes French texts that name the order and what changed', async () => {
    const order = await orderToPrepare([['LEG-CAR', 2]], { status: 'pending_validation' });
    const { number } = await kysely().selectFrom('orders').select('number').where('id', '=', order.id).executeTakeFirstOrThrow();
    // The quantity changes while the order still awaits validation, then a second transaction
    // validates it. The rows of both steps are read together below.
    await inTransaction((trx, engine) => changeLineQuantityIn(trx, engine, order.id, order.line['LEG-CAR'], { quantity: 1.5 }, ctx));
    await inTransaction((trx, engine) => validateOrderIn(trx, engine, order.id, ctx));
    // Keyed by type, so the new_order rows of the two preparers collapse into one entry, the later
    // replacing the earlier. Their texts are the same, so nothing is lost.
    const byType = Object.fromEntries((await rowsOf(order.id)).map((r) => [r.type, { title: r.title, body: r.body }]));
    expect(byType).toEqual({
      order_modified: { title: `Commande ${number} modifiée`, body: 'Carotte : 2 → 1.5 kg.' },
      order_validated: { title: `Commande ${number} validée`, body: 'Livraison prévue le lundi 16 mars (6h00 – 8h00).' },
      new_order: { title: `Nouvelle commande à préparer : ${number}`, body: `${GRAND_BAIE}, livraison le lundi 16 mars (6h00 – 8h00).` },
    });
  });

  it('leaves out users who were deactivated', async () => {
    const deactivate = (is_active: 0 | 1) =>
      kysely().updateTable('users').set({ is_active }).where('email', 'in', ['commandes@orvane.test', 'entrepot@orvane.test']).execute();
    // Switches off one recipient from each audience: the orderer among the customer's users and
    // one of the two preparers. The same validation at Caudan would otherwise reach four users.
    await deactivate(0);
    try {
      const order = await orderToPrepare([['LEG-CAR', 2]], { status: 'pending_validation', establishment: CAUDAN });
      await inTransaction((trx, engine) => validateOrderIn(trx, engine, order.id, ctx));
      expect(await audienceOf(order.id)).toEqual({ new_order: [PREPARER], order_validated: [CLIENT] });
    } finally {
      // Runs even when an expectation above fails, so both users end up active again.
      await deactivate(1);
    }
  });
});

describe('in the transaction of the change', () => {
  /** Every insert into the notifications fails, as a full disk or a lost connection would make it. */
  const OUTBOX_DOWN: Record<Engine, { down: string[]; up: string[] }> = {
    sqlite: {
      down: ["CREATE TEMP TRIGGER outbox_down BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'outbox down'); END"],
      up: ['DROP TRIGGER IF EXISTS outbox_down'],
    },
    postgres: {
      down: [
        "CREATE FUNCTION outbox_down() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'outbox down'; END $$",
        'CREATE TRIGGER outbox_down BEFORE INSERT ON notifications FOR EACH ROW EXECUTE FUNCTION outbox_down()',
      ],
      up: ['DROP TRIGGER IF EXISTS outbox_down ON notifications', 'DROP FUNCTION IF EXISTS outbox_down()'],
    },
  };
  // Statements run one at a time and in order: PostgreSQL needs the function before the trigger
  // that calls it, and the trigger gone before the function can be dropped. The SQLite trigger is
  // TEMP, so it acts only on the connection that created it, and the steps must use this same
  // handle.
  const outbox = async (state: 'down' | 'up') => {
    for (const text of OUTBOX_DOWN[server.handle.engine][state]) await sql.raw(text).execute(kysely());
  };

  // Runs after each test of the group, including those that never broke the table, hence the IF
  // EXISTS in the statements. A trigger left in place would make later notification inserts fail.
  afterEach(() => outbox('up'));

  // Each case names the column that would betray a half-made change: the status, or for a quantity
  // going from 2 to 1 the subtotal.
  const STEPS: { step: string; status: string; run: (order: Order) => Promise<unknown>; column: 'status' | 'subtotal' }[] = [
    { step: 'validation', status: 'pending_validation', run: (o) => inTransaction((trx, engine) => validateOrderIn(trx, engine, o.id, ctx)), column: 'status' },
    { step: 'refusal', status: 'pending_validation', run: (o) => inTransaction((trx, engine) => rejectOrderIn(trx, engine, o.id, 'Non.', ctx)), column: 'status' },
    {
      step: 'quantity change',
      status: 'validated',
      run: (o) => inTransaction((trx, engine) => changeLineQuantityIn(trx, engine, o.id, o.line['LEG-CAR'], { quantity: 1 }, ctx)),
      column: 'subtotal',
    },
    {
      step: 'reservation expiry',
      status: 'pending_validation',
      // The trigger is already in place here, but it guards notifications alone, so this update of
      // the order still goes through.
      run: async (o) => {
        await setReservedUntil(o.id, '2026-03-16T03:00:00.000Z');
        return expire();
      },
      column: 'status',
    },
  ];

  it.each(STEPS)('a $step whose notification cannot be written is not made', async ({ status, run, column }) => {
    const order = await orderToPrepare([['LEG-CAR', 2]], { status });
    // The alias gives both columns the same result shape, so one comparison serves all the cases.
    const valueOf = () => kysely().selectFrom('orders').select(`${column} as value`).where('id', '=', order.id).executeTakeFirstOrThrow();
    const before = await valueOf();
    // The table is broken only after the order exists and its value has been read.
    await outbox('down');
    // Matching the trigger's own message proves that the notification insert stopped the step, not
    // some refusal of the step itself.
    await expect(run(order)).rejects.toThrow('outbox down');
    expect(await valueOf()).toEqual(before);
  });

  it('a refused step tells no one', async () => {
    const order = await orderToPrepare([['LEG-CAR', 2]], { status: 'delivered' });
    // Calls the route directly because the admin helper insists on 200, while a delivered order
    // must be refused with 409.
    const response = await server.app.inject({ method: 'POST', url: `/api/v1/admin/orders/${order.id}/validate`, headers: bearer(server.token(ADMIN)) });
    expect(response.statusCode).toBe(409);
    const notDelivered = await orderToPrepare([['LEG-CAR', 1]]);
    // The second refusal comes from the step itself: an order not yet delivered can't be invoiced.
    await expect(inTransaction((trx, engine) => issueInvoiceIn(trx, engine, notDelivered.id, ctx, zone))).rejects.toThrow();
    expect(await rowsOf(order.id)).toEqual([]);
    expect(await rowsOf(notDelivered.id)).toEqual([]);
  });
});

describe('reservations run out', () => {
  it('expires only the orders whose reservation has ended, once', async () => {
    const at = (minutes: number) => new Date(MONDAY.getTime() + minutes * 60_000).toISOString();
    const ended = await orderToPrepare([['LEG-CAR', 1]], { status: 'pending_validation' });
    const running = await orderToPrepare([['LEG-CAR', 1]], { status: 'pending_validation' });
    const validated = await orderToPrepare([['LEG-CAR', 1]], { status: 'validated' });
    // Three sides of the rule: a reservation ending exactly at MONDAY has ended, one ending a
    // minute later is still running, and a validated order is left alone even though its date
    // passed five minutes ago.
    await setReservedUntil(ended.id, at(0));
    await setReservedUntil(running.id, at(1));
    await setReservedUntil(validated.id, at(-5));
    // The pass covers the whole database and may return other orders too, so this checks for
    // membership. The second pass must return nothing, since the first has already moved the ended
    // ones out of reach.
    expect(await expire()).toContain(ended.id);
    expect(await expire()).toEqual([]);
    const state = (id: number) =>
      kysely().selectFrom('orders').select(['status', 'reservation_expired_at']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(await state(ended.id)).toEqual({ status: 'reservation_expired', reservation_expired_at: at(0) });
    expect(await state(running.id)).toEqual({ status: 'pending_validation', reservation_expired_at: null });
    expect(await state(validated.id)).toMatchObject({ status: 'validated' });
    expect(await audienceOf(ended.id)).toEqual({ reservation_expired: [CLIENT] });
    expect(await audienceOf(running.id)).toEqual({});
  });
});
