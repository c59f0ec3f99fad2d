/*
 * Checks when failed sign-ins hold back later ones: by account and address together, by account
 * across addresses, by address alone, and by the number of checks running at once. Most cases are
 * data: a scenario is a list of steps that one loop plays against the login route, where 422 means
 * the password was checked and refused, and 429 that the attempt was held back. The counts outlast
 * a test, so each test takes fresh addresses and each scenario ends by moving the clock past the
 * window. The other tests cover what steps cannot express: parallel requests, checks held open,
 * and a second server on the same database.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { CredentialChecker } from '../auth/credentials.js';
import { openDatabase } from '../db/connection.js';
import { postgresHandle, sqliteHandle } from '../db/handle.js';
import { TEST_PASSWORD } from '../test-support/temp-database.js';
import { MINUTE } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const testServer = useTestServer();
const { clock } = testServer;
/**
 * Spelled out here and not imported, so that a change in the wording sent to the user fails these
 * tests.
 */
const TOO_MANY = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

const advance = (ms: number) => {
  clock.advance(ms);
};

/** Each test signs in from addresses of its own, so that the counters do not mix. */
let addressCount = 0;
const newAddress = () => `10.1.${Math.floor(++addressCount / 250)}.${addressCount % 250}`;

type Answer = Awaited<ReturnType<FastifyInstance['inject']>>;

/**
 * The default server is read at each call, not once, so after `testServer.restart()` the same call
 * reaches the app that `testServer` holds by then.
 */
function login(email: string, password: string, address: string, server: FastifyInstance = testServer.app) {
  return server.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress: address });
}

/**
 * Runs one attempt after the other, so each failure is counted before the next begins. Expecting
 * 422 every time also proves that no limit sets in early; the label tells which attempt was held
 * back too soon.
 */
async function failTimes(email: string, times: number, address: string, server: FastifyInstance = testServer.app) {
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
  // The route rounds the wait up to whole seconds, with 1 as the least: 200 ms reads as 1, and
  // 1,500 ms as 2. Header and body must carry the same number.
  const retryAfter = Number(refused.headers['retry-after']);
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(maxSeconds);
  expect(body.details.retry_after_seconds).toBe(retryAfter);
}

/** Resolves null after `ms`, standing for "no answer yet". */
const stillHeld = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));

const right = (email: string, address: string, server?: FastifyInstance) => login(email, TEST_PASSWORD, address, server);

/** One step of a scenario; addresses are named, each name a fresh address of its scenario. */
type Step =
  | { fail: number; email: string; from: string }
  | { failFromEach: number; email: string }
  | { spray: number; from: string }
  | { signIn: string; from: string; wrong?: true; expect: 200 | 422 | 429; waitAtMost?: number }
  | { wait: number };

/**
 * The numbers sit right at the limits. In the second scenario, 4 failures, a success and 5 more
 * failures must all be answered: had the success not restarted the count, the first of the later
 * failures would be the fifth and the next one would get 429. `failFromEach` names its addresses
 * guesser-1, guesser-2 and so on, which later steps use to come back from one of them. A `signIn`
 * that expects 429 with the right password shows that the limit is applied before the password
 * counts.
 */
const scenarios: { name: string; steps: Step[] }[] = [
  {
    name: 'five failures hold back that address for that account only, until the window ends',
    steps: [
      { fail: 5, email: 'commandes@orvane.test', from: 'stranger' },
      { signIn: 'commandes@orvane.test', from: 'stranger', expect: 429 },
      { signIn: 'commandes@orvane.test', from: 'owner', expect: 200 },
      { signIn: 'stock@orvane.test', from: 'stranger', expect: 200 },
      { wait: 15 * MINUTE + 1000 },
      { signIn: 'commandes@orvane.test', from: 'stranger', expect: 200 },
    ],
  },
  {
    name: 'a successful sign-in starts the count of its address again',
    steps: [
      { fail: 4, email: 'entrepot@orvane.test', from: 'desk' },
      { signIn: 'entrepot@orvane.test', from: 'desk', expect: 200 },
      { fail: 5, email: 'entrepot@orvane.test', from: 'desk' },
      { signIn: 'entrepot@orvane.test', from: 'desk', expect: 429 },
    ],
  },
  {
    name: 'colleagues behind a shared address sign in after 20 failures there, any e-mails',
    steps: [
      { spray: 20, from: 'office' },
      { signIn: 'admin@orvane.test', from: 'office', expect: 200 },
      { signIn: 'prep@orvane.test', from: 'office', expect: 200 },
    ],
  },
  {
    name: 'past the address-wide count (100 failures) the right password of an account nobody guesses at still opens, typo included',
    steps: [
      { spray: 100, from: 'office' },
      { signIn: 'admin@orvane.test', from: 'office', expect: 200 },
      { fail: 1, email: 'livreur@orvane.test', from: 'office' },
      { signIn: 'livreur@orvane.test', from: 'office', expect: 200 },
    ],
  },
  {
    name: 'an account guessed at from 20 addresses: each one that failed waits a pause, the owner signs in, a typo costs a minute',
    steps: [
      { failFromEach: 20, email: 'bloque@orvane.test' },
      { signIn: 'bloque@orvane.test', from: 'guesser-1', wrong: true, expect: 429, waitAtMost: 60 },
      { signIn: 'bloque@orvane.test', from: 'guesser-20', expect: 429, waitAtMost: 60 },
      { signIn: 'bloque@orvane.test', from: 'owner', expect: 200 },
      { fail: 1, email: 'bloque@orvane.test', from: 'owner-on-the-road' },
      { signIn: 'bloque@orvane.test', from: 'owner-on-the-road', expect: 429, waitAtMost: 60 },
      { wait: MINUTE + 1000 },
      { signIn: 'bloque@orvane.test', from: 'owner-on-the-road', expect: 200 },
      // After its pause a guesser has one more guess, then waits again.
      { signIn: 'bloque@orvane.test', from: 'guesser-1', wrong: true, expect: 422 },
      { signIn: 'bloque@orvane.test', from: 'guesser-1', wrong: true, expect: 429, waitAtMost: 60 },
    ],
  },
  {
    name: 'an address past 100 failures loses the clean-address pass for an account being guessed at, and only for it',
    steps: [
      { spray: 100, from: 'sprayer' },
      { failFromEach: 20, email: 'traiteur@orvane.test' },
      { signIn: 'traiteur@orvane.test', from: 'sprayer', expect: 429 },
      { signIn: 'traiteur@orvane.test', from: 'owner', expect: 200 },
      { signIn: 'commercial@orvane.test', from: 'sprayer', expect: 200 },
    ],
  },
];

describe('sign-in limits', () => {
  it.each(scenarios)('$name', async ({ steps }) => {
    const addresses = new Map<string, string>();
    // The first use of a name takes a new address and later uses return the same one. The map
    // belongs to one run, so "office" in two scenarios means two addresses.
    const at = (name: string) => addresses.get(name) ?? addresses.set(name, newAddress()).get(name)!;
    for (const [index, step] of steps.entries()) {
      if ('wait' in step) advance(step.wait);
      else if ('fail' in step) await failTimes(step.email, step.fail, at(step.from));
      else if ('failFromEach' in step) {
        for (let i = 1; i <= step.failFromEach; i++) await failTimes(step.email, 1, at(`guesser-${i}`));
      } else if ('spray' in step) {
        // Each failure names another unknown account, so no account gathers more than one and only
        // the count of the address grows. The step index keeps the e-mails of two spray steps
        // apart.
        for (let i = 0; i < step.spray; i++) await failTimes(`inconnu-${index}-${i}@orvane.test`, 1, at(step.from));
      } else {
        const answer = await login(step.signIn, step.wrong ? 'encore-faux' : TEST_PASSWORD, at(step.from));
        // A refusal has its wait checked too: at most 60 seconds where the step says so, otherwise
        // at most the 900 of the full window.
        if (step.expect === 429) expectTooMany(answer, step.waitAtMost);
        else expect(answer.statusCode, `step ${index + 1}: ${step.signIn} from ${step.from}`).toBe(step.expect);
      }
    }
    // The next scenario starts with every count of this one over.
    advance(15 * MINUTE + 1000);
  });

  it('check at most 5 parallel guesses of one account from one address', async () => {
    const address = newAddress();
    // Twelve stays under the 16 checks one address may have running, so the refusals come from the
    // limit on failures. An attempt has to be counted before its password is checked; if only
    // finished failures counted, all 12 could get through.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('client@orvane.test', `parallele-${i}`, address)));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses.filter((status) => status === 422)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });

  it('refuse at once the sign-ins of an address past 16 being checked, and take them again once those end', async () => {
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaced on the prototype, so that the checker already inside the running app is affected.
    // Returning null means wrong credentials, which the route answers with 422 once `held`
    // resolves.
    const check = vi.spyOn(CredentialChecker.prototype, 'check').mockImplementation(async () => {
      await held;
      return null;
    });
    try {
      const address = newAddress();
      // Sixteen different accounts, so that no count per account comes into play.
      const pending = Array.from({ length: 16 }, (_, i) => login(`en-vol-${i}@orvane.test`, 'faux', address));
      // Waits until all 16 requests are inside the check, since the next one must find every place
      // taken.
      await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(16));
      // Answered while the others are still held, not queued behind them.
      const extra = await Promise.race([login('en-vol-extra@orvane.test', 'faux', address), stillHeld(5000)]);
      expect(extra, 'an answer while the 16 checks are held').not.toBeNull();
      // The route gives a fixed wait of 1,000 ms for this limit, hence 1 second.
      expectTooMany(extra!, 1);
      // Another address is not held back.
      const elsewhere = login('en-vol-ailleurs@orvane.test', 'faux', newAddress());
      // 17 and not 18: the extra request was refused before it reached the check.
      await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(17));
      release();
      expect((await Promise.all([...pending, elsewhere])).map((answer) => answer.statusCode)).toEqual(Array(17).fill(422));
    } finally {
      // Releasing twice does no harm, as a settled promise ignores it. After a failed expectation
      // this call is what lets the held requests end, and the restore gives later sign-ins the
      // real check back.
      release();
      check.mockRestore();
    }
    expect((await right('client@orvane.test', newAddress())).statusCode).toBe(200);
  });

  it('are shared by every server process on the database, and outlive a restart', async () => {
    // A second process's own connection: a pool of its own on PostgreSQL, another connection to the file on SQLite.
    const { url } = testServer.database;
    const other = url ? postgresHandle(url, { maxConnections: 2 }) : sqliteHandle(openDatabase(testServer.database.path).db);
    // Given the same clock, so that both servers judge the window at the same moment.
    const second = buildApp({ database: other, webDir: null, now: clock.now });
    try {
      const address = newAddress();
      await failTimes('stock@orvane.test', 3, address);
      // 3 failures on one server and 2 on the other make 5 only if they are counted together;
      // counted per process, neither would refuse the next sign-in.
      await failTimes('stock@orvane.test', 2, address, second);
      expectTooMany(await right('stock@orvane.test', address));
      expectTooMany(await right('stock@orvane.test', address, second));
      await testServer.restart();
      // A count kept in memory would be gone after the restart, and the right password would open.
      expectTooMany(await right('stock@orvane.test', address));
    } finally {
      // The app closes before the handle it works on, and the handle is closed here because this
      // test opened it.
      await second.close();
      await other.close();
    }
  });
});
