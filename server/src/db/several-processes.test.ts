/**
 * Two real server processes on one PostgreSQL database, as a deployment
 * behind a load balancer runs them: the requests of one test alternate
 * between the two, so every check that reads before it writes, every key and
 * every claim of background work is shared through the database alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONDAY } from '../test-support/days.js';
import { freshPostgresDatabase, TEST_POSTGRES_URL, type PostgresTestDatabase } from '../test-support/postgres-database.js';
import type { RecordedDelivery } from '../test-support/recording-messenger.js';
import { withServersStartedTogether, type ServerProcess } from '../test-support/server-processes.js';
import { TEST_PASSWORD, tempDir } from '../test-support/temp-database.js';
import type { Kdb } from './handle.js';

/**
 * Seeded account whose sign-in token the order and notification tests below send with their
 * requests.
 */
const CLIENT = 'client@orvane.test';
const ADMIN = 'admin@orvane.test';
const GRAND_BAIE = 'Le Jardin Créole Grand Baie';

interface Answer {
  status: number;
  body: { data?: Record<string, unknown>; code?: string } & Record<string, unknown>;
}

// Without TEST_POSTGRES_URL the whole suite is skipped. The tests share one database, one pair of
// processes and one token map, so each test compares against counts it reads itself rather than
// against a fixed total.
describe.skipIf(!TEST_POSTGRES_URL)('two server processes on one PostgreSQL database', () => {
  const dir = tempDir();
  const deliveries = join(dir.dir, 'deliveries.jsonl');
  let database: PostgresTestDatabase;
  let db: Kdb;
  let servers: ServerProcess[];
  let stop: () => void;
  let stopped: Promise<unknown>;
  const tokens = new Map<string, string>();

  // The server number is taken modulo 2, so a loop index can be passed straight in: 0, 2 and 4
  // reach the first process, 1 and 3 the second. The path is resolved without a leading slash,
  // relative to the address the process reported.
  const call = async (server: number, method: string, path: string, token: string | null, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    const response = await fetch(new URL(`api/v1${path}`, servers[server % 2].url!), {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed as JSON whatever the status, so refusals can be checked by their code or
    // message; an answer that is not JSON rejects here.
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  };

  // Keeps the token under the email for later calls. A token issued by one process is afterwards
  // sent to both, which works only if the other process accepts it too.
  const signIn = async (email: string, server = 0) => {
    const answer = await call(server, 'POST', '/auth/login', null, { email, password: TEST_PASSWORD, device_name: 'Vitest' });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    tokens.set(email, answer.body.token as string);
    return answer.body.token as string;
  };

  // Reads the database directly instead of asking a server, and throws when no row matches, so a
  // missing seed row fails at the lookup.
  const idOf = async (table: 'products' | 'establishments' | 'delivery_slots', column: 'sku' | 'name' | 'starts_at', value: string) => {
    const row = await db.selectFrom(table).select('id').where(column, '=', value).executeTakeFirstOrThrow();
    return row.id;
  };

  const orderBody = async (sku: string, quantity: number) => ({
    establishment_id: await idOf('establishments', 'name', GRAND_BAIE),
    delivery_date: '2026-03-17',
    delivery_slot_id: await idOf('delivery_slots', 'starts_at', '08:00'),
    delivery_type: 'standard',
    instructions: '',
    lines: [{ product_id: await idOf('products', 'sku', sku), quantity }],
  });

  // Asks the given process through the API, because what a customer can still order is not the
  // stock_physical column alone.
  const availableOf = async (server: number, productId: number) => {
    const catalogue = await call(server, 'GET', '/products', tokens.get(CLIENT)!);
    expect(catalogue.status, JSON.stringify(catalogue.body)).toBe(200);
    const product = (catalogue.body.data as unknown as { id: number; available_quantity: number }[]).find((p) => p.id === productId);
    return Number(product!.available_quantity);
  };

  // PostgreSQL counts are 64-bit and its driver commonly returns them as strings; the type
  // argument converts nothing, so Number() is what makes `before + 4` an addition.
  const orderCount = async () => Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    db = database.handle.kysely;
    // Both processes get the same settings, including one delivery log: a notification sent by
    // each of them would leave two lines in the same file.
    const env = {
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '8',
      WEB_DIR: join(dir.dir, 'no-build'),
      UPLOADS_DIR: join(dir.dir, 'uploads'),
      DEMO_PASSWORD: TEST_PASSWORD,
      CLOCK_START: MONDAY.toISOString(),
      PUSH_DELIVERY_LOG: deliveries,
    };
    // The servers stay up for the whole file: the tests run inside withServersStartedTogether's use.
    let release!: () => void;
    // Resolved by afterAll through `stop`; until then the callback below stays pending and keeps
    // the processes running.
    const released = new Promise<void>((resolve) => (release = resolve));
    let up!: (started: ServerProcess[]) => void;
    const ready = new Promise<ServerProcess[]>((resolve) => (up = resolve));
    // Not awaited here: this promise settles only after `released`, which afterAll triggers, so
    // awaiting it in beforeAll would hang until the timeout.
    stopped = withServersStartedTogether(2, env, async (started) => {
      up(started);
      await released;
    });
    stop = release;
    // If starting fails, `stopped` rejects first and its error ends the hook at once, instead of
    // `ready` staying pending for the full 120 seconds.
    servers = await Promise.race([ready, stopped.then(() => [] as ServerProcess[])]);
    for (const server of servers) expect(server.url, server.output).not.toBeNull();
    await signIn(CLIENT);
    // The client signed in on the first process and the administrator signs in on the second, so
    // tokens come from both.
    await signIn(ADMIN, 1);
  }, 120_000);

  // The order matters: release the processes, wait until they have ended, then drop the database,
  // since PostgreSQL refuses a plain drop while connections are open. The optional calls cover a
  // beforeAll that failed before assigning these variables.
  afterAll(async () => {
    stop?.();
    await stopped;
    await database?.drop();
    dir.cleanup();
  });

  it('accept exactly the stock there is when 50 orders race through both', { timeout: 60_000 }, async () => {
    const sku = 'LEG-CAR';
    // 3 kg of carrots: above the minimum order amount.
    const each = 3;
    const productId = await idOf('products', 'sku', sku);
    // The update below lowers the physical stock by the surplus over 4 × 3 = 12. With 50 available
    // it takes off 38 and leaves 12; with fewer than 12 the difference is negative and the stock
    // rises.
    const available = await availableOf(0, productId);
    // Enough for four orders, whatever the demo orders already hold.
    await db.updateTable('products').set((eb) => ({ stock_physical: eb('stock_physical', '-', available - 4 * each) })).where('id', '=', productId).execute();
    const body = await orderBody(sku, each);
    const before = await orderCount();

    // Each request has its own key, race-0 to race-49, so none can be answered as a repeat of
    // another. Even indexes go to the first process and odd ones to the second, 25 each.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i, 'POST', '/orders', tokens.get(CLIENT)!, body, { 'idempotency-key': `race-${i}` })),
    );

    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201), JSON.stringify(answers.filter((a) => a.status !== 201 && a.status !== 409).map((a) => a.body))).toHaveLength(4);
    // The other 46 must all fail for lack of stock; a request lost to a lock or a database error
    // would carry a different code and fail here.
    expect(answers.filter((a) => a.status !== 201).map((a) => a.body.code)).toEqual(Array(46).fill('insufficient_stock'));
    // Counts rows as well as answers, to catch an order that was stored although its request was
    // refused.
    expect(await orderCount()).toBe(before + 4);
    expect(await availableOf(1, productId)).toBe(0);
  });

  it('make one order of 20 requests with one idempotency key split over both', { timeout: 60_000 }, async () => {
    const body = await orderBody('LEG-TOM-GRA', 2);
    const before = await orderCount();

    // Ten requests per process, all with the same key and body, sent without waiting for one
    // another.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i, 'POST', '/orders', tokens.get(CLIENT)!, body, { 'idempotency-key': 'one-order-two-servers' })),
    );

    // The repeats must get 201 as well, not a conflict: a request that loses the race still
    // receives the answer for the one order.
    expect(answers.map((a) => a.status), JSON.stringify(answers.find((a) => a.status !== 201)?.body)).toEqual(Array(20).fill(201));
    expect(new Set(answers.map((a) => a.body.data!.id)).size).toBe(1);
    expect(await orderCount()).toBe(before + 1);
  });

  it("send each of a validated order's notifications once, though both processes send", { timeout: 90_000 }, async () => {
    // The time makes the token distinct, so the log lines of this test can be picked out of the
    // shared file.
    const token = `device-${Date.now()}`;
    const registered = await call(0, 'POST', '/me/device-tokens', tokens.get(CLIENT)!, { token, platform: 'android' });
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);
    const placed = await call(0, 'POST', '/orders', tokens.get(CLIENT)!, await orderBody('LEG-TOM-GRA', 2), { 'idempotency-key': 'to-validate' });
    expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    const orderId = placed.body.data!.id as number;
    // Validated on the second process although the order was placed on the first.
    const validated = await call(1, 'POST', `/admin/orders/${orderId}/validate`, tokens.get(ADMIN)!, {}, { 'idempotency-key': 'validate-it' });
    expect(validated.status, `${JSON.stringify(validated.body)}\n${servers[1].output.slice(-3000)}`).toBe(200);

    // Both processes look for due notifications every few seconds; wait until none of the order's is left pending.
    const pendingOfOrder = async () =>
      (await db.selectFrom('notifications').select('id').where('order_id', '=', orderId).where('state', '=', 'pending').execute()).length;
    // Shorter than the test's own 90 seconds, so notifications that stay pending fail the count
    // below rather than end in a bare timeout.
    const deadline = Date.now() + 60_000;
    while ((await pendingOfOrder()) > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await pendingOfOrder()).toBe(0);

    const userId = (await db.selectFrom('users').select('id').where('email', '=', CLIENT).executeTakeFirstOrThrow()).id;
    const sent = await db.selectFrom('notifications').select('type').where('order_id', '=', orderId).where('user_id', '=', userId).where('state', '=', 'sent').execute();
    // Without this, two empty lists would compare equal and the test would pass with nothing sent.
    expect(sent.length).toBeGreaterThan(0);
    const recorded = (existsSync(deliveries) ? readFileSync(deliveries, 'utf8') : '')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as RecordedDelivery)
      .filter((d) => d.token === token && d.data.order_id === String(orderId));
    // Sorted lists rather than sets: if one type was sent once but recorded twice, the lengths
    // differ and the comparison fails.
    expect(recorded.map((d) => d.data.type).sort()).toEqual(sent.map((n) => n.type).sort());
  });

  it('lock an account after five wrong passwords, whichever process each reached', { timeout: 60_000 }, async () => {
    // A separate account, so locking it does not touch the client used by the other tests.
    const email = 'traiteur@orvane.test';
    const attempts = [];
    // Sent one after the other: three reach the first process and two the second. Neither sees
    // five by itself, so a count kept in process memory would not reach the limit.
    for (let i = 0; i < 5; i += 1) attempts.push(await call(i, 'POST', '/auth/login', null, { email, password: 'mauvais-mot-de-passe', device_name: 'Vitest' }));
    // The fifth wrong password is still answered as a wrong password; the lock shows from the next
    // attempt on.
    expect(attempts.map((a) => a.status), JSON.stringify(attempts[0].body)).toEqual(Array(5).fill(422));

    for (const server of [0, 1]) {
      const right = await call(server, 'POST', '/auth/login', null, { email, password: TEST_PASSWORD, device_name: 'Vitest' });
      expect(right.status, JSON.stringify(right.body)).toBe(429);
      expect(right.body.message).toBe('Trop de tentatives de connexion. Réessayez dans quelques minutes.');
    }
  });
});
