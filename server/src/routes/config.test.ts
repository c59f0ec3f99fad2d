/*
 * Asks a test server for the ordering rules as three kinds of signed-in user, then posts real
 * orders to check that they are charged by those same rules. The expected fee and minimum of an
 * order are derived from the config answer itself, which ties the two routes together. The tests
 * share one server and its database, so a test that changes a customer's row has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testClock } from '../test-support/clock.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const SAVEURS = "Saveurs de l'Île Quatre Bornes";
const server = useTestServer({ users: ['client@orvane.test', 'traiteur@orvane.test', 'livreur@orvane.test'] });
/**
 * Null removes the customer's own threshold, after which the general one applies again.
 */
const setThreshold = (number: string, threshold: number | null) =>
  server.handle.kysely.updateTable('customers').set({ free_delivery_threshold: threshold }).where('number', '=', number).execute();

async function configOf(email: string) {
  const response = await server.app.inject({ method: 'GET', url: '/api/v1/config', headers: bearer(server.token(email)) });
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

describe("GET /config answers the signed-in customer's own conditions", () => {
  it.each([
    { who: 'a customer with its own minimum and threshold', email: 'traiteur@orvane.test', min: 300, free: 400 },
    { who: 'a customer without conditions of its own', email: 'client@orvane.test', min: 150, free: 250 },
    { who: 'staff', email: 'livreur@orvane.test', min: 150, free: 250 },
  ])('gives $who a minimum of $min and free delivery from $free', async ({ email, min, free }) => {
    const config = await configOf(email);
    expect(config).toMatchObject({ min_order_amount: min, free_delivery_threshold: free, delivery_fee: 12, cutoff_time: '22:00' });
  });

  it('names the business time zone, by which the apps show and send dates and times of day', async () => {
    expect((await configOf('livreur@orvane.test')).time_zone).toBe('Indian/Mauritius');
    // A second app over the same database, differing in its zone, shows that the name comes from
    // the app's settings and not from a constant. It is closed even when the expectation fails.
    const paris = buildApp({ database: server.handle, webDir: null, now: testClock(MONDAY).now, timeZone: 'Europe/Paris' });
    try {
      const response = await paris.inject({ method: 'GET', url: '/api/v1/config', headers: bearer(server.token('client@orvane.test')) });
      expect(response.json().data.time_zone).toBe('Europe/Paris');
    } finally {
      await paris.close();
    }
  });

  it('keeps the general value where the customer has only one condition of its own', async () => {
    // 180 replaces the general 250 while the minimum stays at the general 150, so each condition
    // falls back separately. Without the reset below, later reads for this customer would still
    // give 180.
    await setThreshold('C-1001', 180);
    try {
      expect(await configOf('client@orvane.test')).toMatchObject({ min_order_amount: 150, free_delivery_threshold: 180 });
    } finally {
      await setThreshold('C-1001', null);
    }
  });
});

describe("the customer's orders are charged by the conditions /config gave it", () => {
  // Tomatoes at their base price of 95 Rs the kilogram.
  it.each([
    { kilograms: 3, subtotal: 285, status: 422, code: 'below_minimum', fee: undefined },
    { kilograms: 4, subtotal: 380, status: 201, code: undefined, fee: 12 },
    { kilograms: 4.5, subtotal: 427.5, status: 201, code: undefined, fee: 0 },
  ])('$kilograms kg ($subtotal Rs) answers $status', async ({ kilograms, subtotal, status, code, fee }) => {
    const config = await configOf('traiteur@orvane.test');
    // This customer has a minimum of 300 and a threshold of 400. 285 is refused, 380 pays 12 and
    // 427.5 is free. Under the general 150 and 250, 285 would pass and 380 would be free, so each
    // of those rows fails if the wrong rules are applied.
    const expectedFee = subtotal >= config.free_delivery_threshold ? 0 : config.delivery_fee;
    const body = orderBody(server, { establishment: SAVEURS, lines: { 'LEG-TOM-GRA': kilograms } });
    const response = await postOrder(server.app, server.token('traiteur@orvane.test'), body);
    expect(response.statusCode, response.body).toBe(status);
    expect(subtotal < config.min_order_amount).toBe(status === 422);
    if (code) {
      expect(response.json()).toMatchObject({ code, details: { min_order_amount: config.min_order_amount, subtotal } });
    } else {
      expect(response.json().data).toMatchObject({ subtotal, delivery_fee: expectedFee });
      // The fee worked out from the config must also equal the figure in the table, so a wrong
      // config cannot confirm itself.
      expect(expectedFee).toBe(fee);
    }
  });
});
