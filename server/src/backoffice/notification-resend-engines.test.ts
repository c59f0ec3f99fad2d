/**
 * A failed notification sent again, on each engine: asked by two processes
 * at once, it is made pending once and the other request refused; rows
 * that did not fail are refused.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { resendNotificationIn } from './notification-resend.js';

const openOn = useEngineDatabases();
/**
 * Fixed, so that the next_attempt_at written by the resend can be compared exactly.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');

/**
 * Starts with five attempts, an error and no next attempt, so that a resend visibly changes each
 * of these fields and a refusal visibly leaves the attempts alone.
 */
async function notification(db: Kdb, state: string): Promise<number> {
  const user = await db.insertInto('users').values({ email: `${state}@orvane.test`, name: 'Claire', role: 'client' }).returning('id').executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('notifications')
    .values({ user_id: user.id, type: 'order_validated', title: 'Commande validée', state, attempts: 5, last_error: 'unavailable : délai dépassé', next_attempt_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe.each(ENGINES)('resending a notification on $engine', (engine) => {
  it('makes a failed row pending once when two processes send it again at once', async () => {
    // Two handles on one database play the two server processes; the row is inserted through the
    // first before either transaction starts.
    const { handles } = await openOn(engine, 2);
    const id = await notification(handles[0]!.kysely, 'failed');
    // allSettled, because one of the two is expected to reject and both outcomes are examined.
    const outcomes = await Promise.allSettled(handles.map((handle) =>
      handle.kysely.transaction().execute((trx) => resendNotificationIn(trx, id, { by: null, now: NOW }))));
    // Sorted because either request may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The loser's update matches no failed row, but its follow-up read still finds the
    // notification, hence 409 and not 404.
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason)
      .toMatchObject({ statusCode: 409, code: 'notification_not_failed' });
    // Reads without an id, so it counts on this being the only notification in the table.
    expect(await handles[1]!.kysely.selectFrom('notifications').select(['state', 'attempts', 'next_attempt_at', 'last_error']).executeTakeFirstOrThrow())
      .toEqual({ state: 'pending', attempts: 0, next_attempt_at: NOW.toISOString(), last_error: null });
  });

  it.each([
    ['a pending row', 'pending', { statusCode: 409, code: 'notification_not_failed' }],
    ['a sent row', 'sent', { statusCode: 409, code: 'notification_not_failed' }],
    ['a row without device', 'no_device', { statusCode: 409, code: 'notification_not_failed' }],
    ['an unknown row', null, { statusCode: 404, message: 'Notification introuvable.' }],
  ] as const)('refuses %s and leaves it as it was', async (_what, state, refusal) => {
    const { handles } = await openOn(engine);
    const db = handles[0]!.kysely;
    // The null case inserts nothing, so 999 matches no row and the 404 branch is reached.
    const id = state === null ? 999 : await notification(db, state);
    await expect(db.transaction().execute((trx) => resendNotificationIn(trx, id, { by: null, now: NOW }))).rejects.toMatchObject(refusal);
    // Attempts still at 5 show that the refused request did not reset the row.
    if (state !== null) expect(await db.selectFrom('notifications').select(['state', 'attempts']).executeTakeFirstOrThrow()).toEqual({ state, attempts: 5 });
  });
});
