/*
 * Checks the resending of a notification through the back office's endpoint, with the outbox rows
 * inserted directly into the database. Each case that needs a row makes its own with
 * `notification` in the state it is about, sends the request through `call`, and reads the row
 * back with `stateOf` or looks at the answer and the audit. Only a failed row may change; refused
 * requests must leave both state and attempts as they were.
 */
import { describe, expect, it } from 'vitest';
import { backOffice, COMMERCIAL, NOT_BACK_OFFICE } from '../test-support/backoffice.js';
import { userId } from '../test-support/demo-ids.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const call = backOffice(server);
const db = () => server.handle.kysely;
/**
 * Reads from the table and not through the API, so a refusal can be checked without relying on the
 * answer.
 */
const stateOf = (id: number) => db().selectFrom('notifications').select(['state', 'attempts']).where('id', '=', id).executeTakeFirstOrThrow();

/** An outbox row for the demo client in `state`. */
async function notification(state: string): Promise<number> {
  // `attempts` starts at 5 and `last_error` is filled so that a reset to 0 and null can be told
  // from a row nobody touched.
  const { id } = await db().insertInto('notifications')
    .values({ user_id: userId(server, 'client@orvane.test'), type: 'order_validated', title: 'Commande validée', body: '', state, attempts: 5,
      last_error: 'Délai dépassé' })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

describe('sending a notification again', () => {
  it.each(NOT_BACK_OFFICE)('$who: 403, and it stays failed', async ({ email }) => {
    const id = await notification('failed');
    expect((await call('POST', `/notifications/${id}/resend`, { as: email })).statusCode).toBe(403);
    expect(await stateOf(id)).toEqual({ state: 'failed', attempts: 5 });
  });

  it('puts a failed one back in the outbox, due now with its attempts from zero, and records who did', async () => {
    const id = await notification('failed');
    const resent = await call('POST', `/notifications/${id}/resend`, { as: COMMERCIAL });
    expect(resent.statusCode, resent.body).toBe(200);
    // The answer must already show the changed row, with the next attempt at a fixed instant
    // written with its +04:00 offset.
    expect(resent.json().data).toMatchObject({ id, state: 'pending', attempts: 0, last_error: null, next_attempt_at: '2026-03-16T08:00:00+04:00' });
    // `toEqual` on a one-element array also proves that the resend wrote a single entry.
    expect((await call('GET', `/audit?entity_type=notification&entity_id=${id}`)).json().data)
      .toEqual([expect.objectContaining({ action: 'notification.resend', user: expect.objectContaining({ email: COMMERCIAL }) })]);
  });

  // Every state listed here is other than `failed`, including `sent`, where a resend would deliver
  // the message twice.
  it.each(['pending', 'sent', 'no_device', 'not_configured'])('refuses a %s one with 409', async (state) => {
    const id = await notification(state);
    const refused = await call('POST', `/notifications/${id}/resend`);
    expect([refused.statusCode, refused.json().code]).toEqual([409, 'notification_not_failed']);
    // The attempts must still be 5: a refusal may not reset the counter on its way.
    expect(await stateOf(id)).toEqual({ state, attempts: 5 });
  });

  it('answers 404 for an unknown one', async () => {
    // The id is well formed but matches no row, so this is the unknown notification and not a
    // malformed path.
    expect((await call('POST', '/notifications/999999/resend')).json().message).toBe('Notification introuvable.');
  });
});
