/*
 * Reads drivers' tours and starts stops through the API, on demo data that all the tests share.
 * Answers are compared with the planned stops, and the rows behind a stop are read before and
 * after an action to see what it changed. Refused starts must leave those rows as they were. The
 * successful start needs a stop that is still untouched, so it uses one that no other test tries
 * to start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, noteOf, tourOf } from '../test-support/deliveries.js';
import { userId } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY, TODAY, TOMORROW } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

/** A staff user given the driver's role for these tests: a driver without tour. */
const OTHER_DRIVER = 'staff@orvane.test';
const server = useTestServer();
const token = (email: string) => server.token(email);
const db = () => server.handle.kysely;

beforeAll(async () => {
  // The role is added before anyone signs in, so the session is opened by a user who is already a
  // driver. The server was created without a user list, which is why the accounts are signed in
  // here, before any test asks for their tokens.
  await db().insertInto('user_roles').values({ user_id: userId(server, OTHER_DRIVER), role: 'livreur' }).execute();
  for (const email of [DRIVER, OTHER_DRIVER, 'prep@orvane.test', 'client@orvane.test', 'admin@orvane.test']) await server.signIn(email);
});

/**
 * Strings are accepted as well, so that a test can send an id that is not a number.
 */
const start = (noteId: number | string, email = DRIVER) =>
  server.app.inject({ method: 'POST', url: `/api/v1/deliveries/${noteId}/start`, headers: bearer(token(email)) });

/**
 * Gathers in one row what a start touches, the stop and its order, along with the state of the
 * tour. Because the joins are inner, a note that is on no tour gives undefined.
 */
const stopState = (noteId: number) =>
  db().selectFrom('tour_stops as s').innerJoin('tours as t', 't.id', 's.tour_id')
    .innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id').innerJoin('orders as o', 'o.id', 'n.order_id')
    .select(['s.status', 's.started_at', 'o.status as order_status', 'o.delivering_at', 't.status as tour_status'])
    .where('s.delivery_note_id', '=', noteId).executeTakeFirst();

describe('GET /deliveries', () => {
  it("lists the driver's stops of the day in tour order, as the delivery section reads them", async () => {
    const response = await tourOf(server.app, token(DRIVER), TODAY);
    expect(response.statusCode, response.body).toBe(200);
    const stops = response.json().data;
    // The same establishment can appear twice in a day, as at positions 5 and 7, so a name alone
    // does not identify a stop.
    expect(stops.map((s: { position: number; establishment: { name: string }; status: string }) => [s.position, s.establishment.name, s.status]))
      .toEqual([
        [1, 'La Table du Port', 'delivered'],
        [2, 'Hôtel Les Cocotiers', 'to_deliver'],
        [3, "Moulin d'Or Curepipe", 'to_deliver'],
        [4, "Moulin d'Or Rose-Hill", 'to_deliver'],
        [5, 'La Table du Port Ébène', 'to_deliver'],
        [6, 'Le Jardin Créole Grand Baie', 'to_deliver'],
        // Prepared this morning by the demo preparer, after the tour was planned.
        [7, 'La Table du Port Ébène', 'to_deliver'],
      ]);

    // The establishment is the object the signed-in user carries.
    const me = (await server.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token('client@orvane.test')) })).json().data;
    // Only the field names are compared, since the two establishments are different ones. They are
    // sorted because the order of the fields does not matter.
    expect(Object.keys(stops[1].establishment).sort()).toEqual(Object.keys(me.establishments[0]).sort());
    // The whole stop is compared, so an extra field carrying a value fails the test as surely as a
    // missing one. Ids and generated numbers are matched by type or pattern, because their values
    // depend on how the demo data was inserted.
    expect(stops[1]).toEqual({
      delivery_note_id: await noteOf(server, 'Hôtel Les Cocotiers', TODAY),
      order_id: expect.any(Number),
      number: expect.stringMatching(/^BL-2026-\d{6}$/),
      order_number: expect.stringMatching(/^CMD-2026-\d{6}$/),
      position: 2,
      status: 'to_deliver',
      customer_name: 'Hôtel Les Cocotiers Ltée',
      establishment: expect.objectContaining({ name: 'Hôtel Les Cocotiers', city: 'Flic en Flac', contact_phone: '+230 5766 0421' }),
      delivery_slot: { id: expect.any(Number), label: '6h00 – 8h00' },
      packages_count: 4,
      instructions: 'Réception au quai du personnel avant 10h, demander le chef de partie.',
      delivered_at: null,
      signer_name: null,
      has_reserves: false,
      lines: [
        { order_line_id: expect.any(Number), product_name: expect.stringMatching(/Mangue/), quantity_delivered: 30, sale_unit_label: expect.any(String), is_substitute: false },
        expect.objectContaining({ quantity_delivered: 20 }),
        // Weighed at preparation: what was loaded, not what was ordered.
        expect.objectContaining({ quantity_delivered: 14.6 }),
        expect.objectContaining({ quantity_delivered: 39.4 }),
      ],
      reserves: [],
    });
    // Times in the answer carry the business zone's offset, whereas the rows checked further down
    // hold UTC text.
    expect(stops[0]).toMatchObject({ signer_name: 'Kevin Li Wan Po', delivered_at: '2026-03-16T07:00:00+04:00', has_reserves: false });
    expect(stops[2].establishment.delivery_instructions).toMatch(/laboratoire/);
  });

  it('gives each day its own tour, and none to a driver without tour that day', async () => {
    const tomorrow = (await tourOf(server.app, token(DRIVER), TOMORROW)).json().data;
    expect(tomorrow.map((s: { establishment: { name: string } }) => s.establishment.name)).toEqual(['Hôtel Les Cocotiers', 'La Table du Port']);
    // A day without a tour gives an empty list, not an error. The same goes for the second driver
    // on the next line, who has the role but no stops, unlike the preparer and the customer below,
    // who get 403.
    expect((await tourOf(server.app, token(DRIVER), '2026-03-18')).json().data).toEqual([]);
    expect((await tourOf(server.app, token(OTHER_DRIVER), TODAY)).json().data).toEqual([]);
    // The back office sees every tour.
    expect((await tourOf(server.app, token('admin@orvane.test'), TODAY)).json().data).toHaveLength(7);
  });

  // The three dates are an absent one, a real day in the wrong format, and a day in the right
  // format that the calendar does not have. The last one shows that matching the pattern is not
  // enough.
  it.each([
    { date: undefined, message: 'Champ obligatoire' },
    { date: '16/03/2026', message: 'Date invalide (AAAA-MM-JJ attendu)' },
    { date: '2026-02-30', message: 'Date invalide (AAAA-MM-JJ attendu)' },
  ])('refuses the date $date with a French field error', async ({ date, message }) => {
    const response = await tourOf(server.app, token(DRIVER), date);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ date: [message] });
  });
});

describe('who reaches the tours', () => {
  it.each([
    { who: 'a preparer', email: 'prep@orvane.test' },
    { who: 'a customer', email: 'client@orvane.test' },
  ])('not $who (403), for reads and actions alike', async ({ email }) => {
    const note = await noteOf(server, "Moulin d'Or Rose-Hill", TODAY);
    // Taken before the refused calls, so that a start which answered 403 but still wrote something
    // would be noticed.
    const before = await stopState(note);
    expect((await tourOf(server.app, token(email), TODAY)).statusCode).toBe(403);
    expect((await start(note, email)).statusCode).toBe(403);
    expect(await stopState(note)).toEqual(before);
  });

  it('not a signed-out client (401)', async () => {
    expect((await server.app.inject({ method: 'GET', url: `/api/v1/deliveries?date=${TODAY}` })).statusCode).toBe(401);
  });

  it("not another driver's stop, nor a note on no tour: 404, nothing written", async () => {
    const note = await noteOf(server, "Moulin d'Or Rose-Hill", TODAY);
    const before = await stopState(note);
    // Looks for a note that no stop refers to. whereRef compares two columns; a plain where would
    // compare the column with the text 'n.id'. If the demo data had no such note, this would throw
    // instead of quietly skipping the case.
    const offTour = await db().selectFrom('delivery_notes as n').select('n.id')
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('tour_stops as s').select('s.id').whereRef('s.delivery_note_id', '=', 'n.id'))))
      .executeTakeFirstOrThrow();
    // Another driver's note, a note on no tour and an id that is not a number all get the same
    // 404, so the answer does not reveal which notes exist. The const assertion keeps each pair a
    // tuple; without it, email would be typed as string or number and the call would not compile.
    for (const [id, email] of [[note, OTHER_DRIVER], [offTour.id, DRIVER], ['abc', DRIVER]] as const) {
      const response = await start(id, email);
      expect(response.statusCode, `${id} ${email}`).toBe(404);
    }
    expect(await stopState(note)).toEqual(before);
  });
});

describe('POST /deliveries/{id}/start', () => {
  it('starts the stop once, puts the ready order on its way, and may be sent again', async () => {
    const note = await noteOf(server, "Moulin d'Or Curepipe", TODAY);
    // Checks the starting point first, so that the states seen afterwards are known to come from
    // the start itself.
    expect(await stopState(note)).toMatchObject({ started_at: null, order_status: 'ready', tour_status: 'in_progress' });
    const first = await start(note);
    expect(first.statusCode, first.body).toBe(200);
    // The stop still reads 'to_deliver' once started. The start shows in started_at and in the
    // order, which moves from 'ready' to 'delivering'.
    expect(first.json().data).toMatchObject({ delivery_note_id: note, status: 'to_deliver' });
    const started = await stopState(note);
    // Both times equal the test clock exactly, so the stop and its order carry the same instant.
    expect(started).toMatchObject({ started_at: MONDAY.toISOString(), order_status: 'delivering', delivering_at: MONDAY.toISOString() });
    const again = await start(note);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await stopState(note)).toEqual(started);
  });

  // Starting twice is accepted, but starting a stop that is already delivered is a conflict: its
  // order must not go back to being on its way.
  it('refuses a stop whose note is signed', async () => {
    const response = await start(await noteOf(server, 'La Table du Port', TODAY));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ code: 'already_delivered' });
  });
});
