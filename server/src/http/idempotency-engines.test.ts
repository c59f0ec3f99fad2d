/**
 * One Idempotency-Key sent many times at once through two processes: the
 * work is done once and every other request answers its kept answer.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { runIdempotentWork } from './idempotency.js';

/**
 * Serves as the clock of every call, so a kept answer's created_at equals the request's own time
 * and can't fall behind the retention cutoff.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');

/**
 * Method, path and user come out the same for a given userId, so a change of body alone changes
 * the fingerprint under a key.
 */
const request = (userId: number, key: string, body: unknown) =>
  ({
    method: 'POST',
    url: '/api/v1/orders',
    raw: { url: '/api/v1/orders' },
    headers: { 'idempotency-key': key },
    body,
    user: { id: userId },
  }) as unknown as FastifyRequest;

const openOn = useEngineDatabases();

describe.each(ENGINES)('Idempotency-Key on $engine', (engine) => {
  it('does the work of 20 requests with one key, split over two processes, once', async () => {
    const open = await openOn(engine, 2);
    const { id: userId } = await open.handles[0]!.kysely
      .insertInto('users')
      .values({ email: 'chef@orvane.test', name: 'Chef', role: 'staff' })
      .returning('id')
      .executeTakeFirstOrThrow();
    let done = 0;
    // flatMap puts ten copies of the first handle before ten of the second: i from 0 to 9 goes
    // through one, 10 to 19 through the other, all started before any is awaited.
    const answers = await Promise.all(
      open.handles
        .flatMap((handle) => Array.from({ length: 10 }, () => handle))
        .map((database, i) =>
          runIdempotentWork({ database, now: () => NOW }, request(userId, 'cart-42', { lines: [1, 2] }), async (trx) => {
            const { id } = await trx
              .insertInto('notifications')
              .values({ user_id: userId, type: 'new_order', title: `commande ${i}`, created_at: NOW.toISOString() })
              .returning('id')
              .executeTakeFirstOrThrow();
            // Counts runs of the callback itself, which the row count would miss if a second run
            // were rolled back.
            done += 1;
            return { status: 201, body: { data: { id } } };
          }),
        ),
    );
    const rows = await open.handles[1]!.kysely.selectFrom('notifications').select('id').execute();
    expect(rows).toHaveLength(1);
    expect(done).toBe(1);
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    // Replayed bodies have been through JSON text and back, and must still name the one row
    // inserted.
    for (const answer of answers) expect(answer).toMatchObject({ status: 201, body: { data: { id: rows[0]!.id } } });
  });

  it('refuses the same key with another body, and keeps the key free after a refusal', async () => {
    const open = await openOn(engine, 1);
    const database = open.handles[0]!;
    const { id: userId } = await database.kysely
      .insertInto('users')
      .values({ email: 'achats@orvane.test', name: 'Achats', role: 'staff' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ctx = { database, now: () => NOW };
    // The throw leaves the transaction before the key is inserted, so nothing is kept under k-1.
    await expect(
      runIdempotentWork(ctx, request(userId, 'k-1', { n: 1 }), async () => {
        throw new Error('refusée');
      }),
    ).rejects.toThrow('refusée');
    // Same key and body as the refused call: replayed false proves that the work ran this time.
    const first = await runIdempotentWork(ctx, request(userId, 'k-1', { n: 1 }), async () => ({ status: 200, body: { n: 1 } }));
    expect(first).toEqual({ status: 200, body: { n: 1 }, replayed: false });
    // Only n differs, which changes body_hash; replay throws before this callback is reached.
    await expect(
      runIdempotentWork(ctx, request(userId, 'k-1', { n: 2 }), async () => ({ status: 200, body: { n: 2 } })),
    ).rejects.toMatchObject({ statusCode: 422, code: 'idempotency_key_reused' });
  });
});
