/*
 * Checks the back office's tour routes: who may use them, planning a tour and its stops,
 * reordering, moving a stop to another tour, and the people offered for planning. The tests act
 * through `call`, then look at the effects elsewhere: the order's delivery date, its history, the
 * driver's own list, or the rows in the database. `addCommercial` has to run before a test makes
 * calls as the second sales representative.
 */
import { describe, expect, it } from 'vitest';
import { addCommercial, ADMIN, backOffice, newOrder, NOT_BACK_OFFICE, OTHER_COMMERCIAL, readyOrder } from '../test-support/backoffice.js';
import { DRIVER, tourOf } from '../test-support/deliveries.js';
import { TODAY, TOMORROW } from '../test-support/days.js';
import { userId } from '../test-support/demo-ids.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const call = backOffice(server);
const db = () => server.handle.kysely;
/**
 * Compared before and after a refused request, to show that the refusal wrote nothing.
 */
const tourCount = async () => (await db().selectFrom('tours').select('id').execute()).length;
const deliveryDateOf = async (id: number) =>
  (await db().selectFrom('orders').select('delivery_date').where('id', '=', id).executeTakeFirstOrThrow()).delivery_date;

describe('who reaches the tours', () => {
  it.each(NOT_BACK_OFFICE)('$who: 403, and no tour is made', async ({ email }) => {
    const before = await tourCount();
    const driver = userId(server, DRIVER);
    expect((await call('GET', '/tours', { as: email })).statusCode).toBe(403);
    // The payload names a real driver and a plain date, so the 403 comes from the account and not
    // from a bad field.
    expect((await call('POST', '/tours', { as: email, payload: { date: '2026-03-20', driver_id: driver } })).statusCode).toBe(403);
    expect(await tourCount()).toBe(before);
  });
});

describe('the tours', () => {
  it("lists the day's tours with each stop's status, signature, reserves and delivery note", async () => {
    const [tour] = (await call('GET', `/tours?date=${TODAY}`)).json().data;
    expect(tour.driver).toMatchObject({ email: DRIVER });
    // Positions run from 1 without holes and follow the order of the list: three stops must read
    // 1, 2, 3.
    expect(tour.stops.map((s: { position: number }) => s.position)).toEqual(tour.stops.map((_: unknown, i: number) => i + 1));
    const signed = tour.stops.find((s: { status: string }) => s.status === 'delivered');
    expect(signed.signer_name).toEqual(expect.any(String));
    expect(tour.stops_done).toBe(tour.stops.filter((s: { status: string }) => s.status === 'delivered').length);
    // The note's address carries its own signature in the query, so the path and query are enough
    // to open it without a token.
    const pdf = new URL(signed.delivery_note_pdf_url);
    const opened = await server.app.inject({ url: `${pdf.pathname}${pdf.search}` });
    expect([opened.statusCode, opened.headers['content-type']]).toEqual([200, 'application/pdf']);
  });

  it('takes orders, in an order of its stops, and refuses what it cannot take', async () => {
    const driver = userId(server, DRIVER);
    const day = '2026-03-19';
    const tour = (await call('POST', '/tours', { payload: { date: day, driver_id: driver } })).json().data;
    expect(tour).toMatchObject({ date: day, status: 'planned', stops: [] });
    // An existing user who is no driver. The error is tied to `driver_id`, so the form can show it
    // beside that field.
    const prep = userId(server, 'prep@orvane.test');
    expect((await call('POST', '/tours', { payload: { date: day, driver_id: prep } })).json().errors)
      .toEqual({ driver_id: ["Ce livreur n'existe pas ou n'est plus actif"] });

    // Both orders start out for tomorrow, a different day from the tour's, so that the date read
    // back further down proves the change.
    const a = (await newOrder(server, [['LEG-CAR', 1]], { day: TOMORROW })).id;
    const b = (await newOrder(server, [['LEG-CAR', 2]], { day: TOMORROW })).id;
    const added = (await call('POST', `/tours/${tour.id}/stops`, { payload: { order_ids: [a, b] } })).json().data;
    // Stops follow the order of `order_ids`, not an order of the server's own.
    expect(added.stops.map((s: { order_id: number }) => s.order_id)).toEqual([a, b]);
    // Taking an order onto a tour also moves its delivery date to the tour's day.
    expect(await deliveryDateOf(a)).toBe(day);

    const pending = (await newOrder(server, [['LEG-CAR', 1]], { status: 'pending_validation' })).id;
    expect((await call('POST', `/tours/${tour.id}/stops`, { payload: { order_ids: [pending] } })).json().code).toBe('order_not_editable');
    // `readyOrder` leaves the order with a stop on another tour already, which is what this
    // refusal needs.
    const elsewhere = await readyOrder(server, server.clock.now(), TOMORROW);
    const onOther = (await call('POST', `/tours/${tour.id}/stops`, { payload: { order_ids: [elsewhere] } })).json();
    expect(onOther.code).toBe('stop_on_other_tour');
    await addCommercial(server);
    // The second representative gets 404 and not 403, so the answer does not confirm that the tour
    // or order exists.
    expect((await call('POST', `/tours/${tour.id}/stops`, { as: OTHER_COMMERCIAL, payload: { order_ids: [a] } })).statusCode).toBe(404);

    const [first, second] = added.stops.map((s: { id: number }) => s.id);
    const reordered = (await call('POST', `/tours/${tour.id}/reorder`, { payload: { stop_ids: [second, first] } })).json().data;
    expect(reordered.stops.map((s: { id: number; position: number }) => [s.id, s.position])).toEqual([[second, 1], [first, 2]]);
    // Reordering needs the full set of stops; a partial list would leave the missing one without a
    // clear position.
    expect((await call('POST', `/tours/${tour.id}/reorder`, { payload: { stop_ids: [second] } })).json().errors)
      .toEqual({ stop_ids: ['Donnez chaque arrêt de la tournée, une fois chacun'] });
    // The same stop twice has the right length for a tour of two, so a check on the length alone
    // would let it through.
    expect((await call('POST', `/tours/${tour.id}/reorder`, { payload: { stop_ids: [second, second] } })).statusCode).toBe(422);
  });

  it('moves an order prepared today for tomorrow onto today’s tour, where the driver finds it', async () => {
    const id = await readyOrder(server, server.clock.now(), TOMORROW);
    // A stop points to a delivery note and not to an order, so the stop of this order is found
    // through its note.
    const { id: stop } = await db().selectFrom('tour_stops as s').innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id')
      .select('s.id').where('n.order_id', '=', id).executeTakeFirstOrThrow();
    const driver = userId(server, DRIVER);
    // The target is named by day and driver here; the refusals in the next test also name it by
    // `tour_id`.
    const moved = await call('POST', `/tours/stops/${stop}/move`, { payload: { date: TODAY, driver_id: driver } });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json().data).toMatchObject({ date: TODAY });
    // A moved stop joins the end of the target tour and stays to be delivered.
    expect(moved.json().data.stops.at(-1)).toMatchObject({ id: stop, order_id: id, status: 'to_deliver' });
    expect(await deliveryDateOf(id)).toBe(TODAY);
    const driven = (await tourOf(server.app, await server.signIn(DRIVER), TODAY)).json().data;
    expect(driven.map((s: { order_id: number }) => s.order_id)).toContain(id);
    const history = (await call('GET', `/orders/${id}`)).json().data.history;
    expect(history.at(-1)).toMatchObject({ action: 'order.move', summary: `Livraison déplacée au ${TODAY}` });
  });

  it('refuses to move a delivered stop, onto a finished tour, or nowhere', async () => {
    const [today] = (await call('GET', `/tours?date=${TODAY}`)).json().data;
    const delivered = today.stops.find((s: { status: string }) => s.status === 'delivered');
    const waiting = today.stops.find((s: { status: string }) => s.status === 'to_deliver');
    // Written straight to the database to have a tour that is already finished, without driving
    // one to its end.
    const { id: toDone } = await db().insertInto('tours').values({ date: '2026-03-10', status: 'done' }).returning('id').executeTakeFirstOrThrow();
    // The first case breaks two rules at once, a delivered stop and a finished tour, and so fixes
    // that `already_delivered` is reported first. A date without a driver names no tour and gives
    // 422. An undefined `code` means that the answer carries none.
    const cases = [
      { stop: delivered.id, payload: { tour_id: Number(toDone) }, status: 409, code: 'already_delivered' },
      { stop: waiting.id, payload: { tour_id: Number(toDone) }, status: 409, code: 'tour_done' },
      { stop: waiting.id, payload: { tour_id: 999_999 }, status: 404, code: undefined },
      { stop: waiting.id, payload: { date: TODAY }, status: 422, code: undefined },
      { stop: 999_999, payload: { tour_id: today.id }, status: 404, code: undefined },
    ];
    for (const { stop, payload, status, code } of cases) {
      const response = await call('POST', `/tours/stops/${stop}/move`, { payload });
      expect([response.statusCode, response.json().code], JSON.stringify(payload)).toEqual([status, code]);
    }
    await addCommercial(server);
    const byOther = await call('POST', `/tours/stops/${waiting.id}/move`, { as: OTHER_COMMERCIAL, payload: { date: TOMORROW, driver_id: today.driver.id } });
    expect([byOther.statusCode, byOther.json().message]).toEqual([404, 'Arrêt introuvable.']);
    // After the refused moves the waiting stop must still be on its first tour.
    expect((await db().selectFrom('tour_stops').select('tour_id').where('id', '=', waiting.id).executeTakeFirstOrThrow()).tour_id).toBe(today.id);
  });

  it('gives the active drivers to plan with, and the sales representatives', async () => {
    // A list of exactly one: a further account offered as a driver would fail this.
    expect((await call('GET', '/drivers', { as: ADMIN })).json().data).toEqual([expect.objectContaining({ email: DRIVER })]);
    const reps = (await call('GET', '/sales-reps')).json().data.map((u: { email: string }) => u.email);
    // Order and further representatives do not matter here; the administrator must stay out,
    // although it may use the back office.
    expect(reps).toEqual(expect.arrayContaining(['commercial@orvane.test', OTHER_COMMERCIAL]));
    expect(reps).not.toContain(ADMIN);
  });
});
