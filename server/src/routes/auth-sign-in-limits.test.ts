import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { CredentialChecker } from '../auth/credentials.js';
import { openDatabase, closeDatabase } from '../db/connection.js';
import { TEST_PASSWORD, tempDatabase, type TempDatabase } from '../test-support/temp-database.js';

let database: TempDatabase;
let app: FastifyInstance;
const clock = { now: new Date() };
const MINUTE = 60_000;
const TOO_MANY = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

beforeAll(async () => {
  database = await tempDatabase();
  app = buildApp({ db: database.db, webDir: null, now: () => clock.now });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  database.cleanup();
});

const advance = (ms: number) => {
  clock.now = new Date(clock.now.getTime() + ms);
};

/** Each test signs in from addresses of its own, so that the counters do not mix. */
let addressCount = 0;
const newAddress = () => `10.1.${Math.floor(++addressCount / 250)}.${addressCount % 250}`;

type Answer = Awaited<ReturnType<FastifyInstance['inject']>>;

function login(email: string, password: string, address: string, server: FastifyInstance = app) {
  return server.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress: address });
}

async function failTimes(email: string, times: number, address: string, server: FastifyInstance = app) {
  for (let i = 0; i < times; i++) {
    const response = await login(email, `faux-${i}`, address, server);
    expect(response.statusCode, `attempt ${i + 1} for ${email} from ${address}`).toBe(422);
  }
}

/** A 429 with the sign-in message, waiting at most `maxSeconds`. */
function expectTooMany(refused: Answer, maxSeconds = 15 * 60) {
  expect(refused.statusCode).toBe(429);
  const body = refused.json();
  expect(body.message).toBe(TOO_MANY);
  expect(body.code).toBeUndefined();
  const retryAfter = Number(refused.headers['retry-after']);
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(maxSeconds);
  expect(body.details.retry_after_seconds).toBe(retryAfter);
}

const right = (email: string, address: string, server?: FastifyInstance) => login(email, TEST_PASSWORD, address, server);

describe('sign-in limits', () => {
  it('hold back the address that failed 5 times for an account, for that account only, until the window ends', async () => {
    const stranger = newAddress();
    await failTimes('commandes@orvane.test', 5, stranger);
    // Even the right password is not checked from there now…
    expectTooMany(await right('commandes@orvane.test', stranger));
    // …while the owner signs in from elsewhere, and the stranger's address into another account.
    expect((await right('commandes@orvane.test', newAddress())).statusCode).toBe(200);
    expect((await right('stock@orvane.test', stranger)).statusCode).toBe(200);
    advance(15 * MINUTE + 1000);
    expect((await right('commandes@orvane.test', stranger)).statusCode).toBe(200);
  });

  it('start counting again for an account and address after a successful sign-in', async () => {
    const address = newAddress();
    await failTimes('entrepot@orvane.test', 4, address);
    expect((await right('entrepot@orvane.test', address)).statusCode).toBe(200);
    await failTimes('entrepot@orvane.test', 5, address);
    expectTooMany(await right('entrepot@orvane.test', address));
  });

  it.each([
    { failures: 20, name: 'the old address-wide limit' },
    { failures: 100, name: 'the address-wide limit' },
  ])('let colleagues behind a shared address sign in after $failures failures there ($name)', async ({ failures }) => {
    const office = newAddress();
    for (let i = 0; i < failures; i++) await failTimes(`collegue-${failures}-${i}@orvane.test`, 1, office);
    expect((await right('admin@orvane.test', office)).statusCode).toBe(200);
    expect((await right('prep@orvane.test', office)).statusCode).toBe(200);
    // A colleague's typo there is a failure like any other, not a lock.
    await failTimes('livreur@orvane.test', 1, office);
    expect((await right('livreur@orvane.test', office)).statusCode).toBe(200);
    advance(15 * MINUTE + 1000);
  });

  it('once an account is guessed at from 20 addresses, slow each one that failed and let the owner in, typo included', async () => {
    const guessers = Array.from({ length: 20 }, newAddress);
    for (const address of guessers) await failTimes('bloque@orvane.test', 1, address);

    // A guesser waits a pause before each new guess, the right password included.
    expectTooMany(await login('bloque@orvane.test', 'encore-faux', guessers[0]), 60);
    expectTooMany(await right('bloque@orvane.test', guessers[19]), 60);

    // The owner, from an address that has not failed, signs in at once.
    expect((await right('bloque@orvane.test', newAddress())).statusCode).toBe(200);
    // A typo of the owner costs a pause, not a lock-out.
    const owner = newAddress();
    await failTimes('bloque@orvane.test', 1, owner);
    expectTooMany(await right('bloque@orvane.test', owner), 60);
    advance(MINUTE + 1000);
    expect((await right('bloque@orvane.test', owner)).statusCode).toBe(200);

    // After the pause a guesser has one guess, then waits again.
    await failTimes('bloque@orvane.test', 1, guessers[0]);
    expectTooMany(await login('bloque@orvane.test', 'toujours-faux', guessers[0]), 60);
    advance(15 * MINUTE + 1000);
  });

  it('refuse an account being guessed at to an address that has failed 100 times, while clean addresses still sign in', async () => {
    const guesser = newAddress();
    for (let i = 0; i < 100; i++) await failTimes(`pulverise-${i}@orvane.test`, 1, guesser);
    for (let i = 0; i < 20; i++) await failTimes('traiteur@orvane.test', 1, newAddress());
    expectTooMany(await right('traiteur@orvane.test', guesser));
    expect((await right('traiteur@orvane.test', newAddress())).statusCode).toBe(200);
    // An account nobody guesses at still opens from there.
    expect((await right('commercial@orvane.test', guesser)).statusCode).toBe(200);
    advance(15 * MINUTE + 1000);
  });

  it('check at most 5 parallel guesses of one account from one address', async () => {
    const address = newAddress();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('client@orvane.test', `parallele-${i}`, address)));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses.filter((status) => status === 422)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });

  it('refuse at once the sign-ins of an address past 16 being checked, and take them again once those end', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const check = vi.spyOn(CredentialChecker.prototype, 'check').mockImplementation(async () => {
      await held;
      return null;
    });
    try {
      const address = newAddress();
      const pending = Array.from({ length: 16 }, (_, i) => login(`en-vol-${i}@orvane.test`, 'faux', address));
      await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(16));
      expectTooMany(await login('en-vol-extra@orvane.test', 'faux', address), 1);
      // Another address is not held back.
      const elsewhere = login('en-vol-ailleurs@orvane.test', 'faux', newAddress());
      await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(17));
      release();
      expect((await Promise.all([...pending, elsewhere])).map((answer) => answer.statusCode)).toEqual(Array(17).fill(422));
    } finally {
      check.mockRestore();
    }
    expect((await right('client@orvane.test', newAddress())).statusCode).toBe(200);
  });

  it('are shared by every server process on the database, and outlive a restart', async () => {
    const other = openDatabase(database.path).db;
    const second = buildApp({ db: other, webDir: null, now: () => clock.now });
    try {
      const address = newAddress();
      await failTimes('stock@orvane.test', 3, address);
      await failTimes('stock@orvane.test', 2, address, second);
      expectTooMany(await right('stock@orvane.test', address));
      expectTooMany(await right('stock@orvane.test', address, second));
      await app.close();
      app = buildApp({ db: database.db, webDir: null, now: () => clock.now });
      expectTooMany(await right('stock@orvane.test', address));
    } finally {
      await second.close();
      closeDatabase(other);
    }
  });
});
