/**
 * Two senders on one database, as two server processes run them: every due
 * row is delivered once, whichever sender claims it, on each engine.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import type { DeviceOutcome, PushMessage, PushMessenger } from './messenger.js';
import { sendDueNotifications } from './sender.js';

const NOW = new Date('2025-03-10T08:00:00.000Z');

class CountingMessenger implements PushMessenger {
  readonly titles: string[] = [];

  async send(tokens: readonly string[], message: PushMessage): Promise<DeviceOutcome[]> {
    this.titles.push(message.title);
    // A delivery takes a while: the other sender claims meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 1));
    return tokens.map((token) => ({ token, error: null }));
  }

  async close() {}
}

const openOn = useEngineDatabases();

describe.each(ENGINES)('push outbox on $engine', (engine) => {
  it('delivers each of 120 due rows once between two senders working at the same time', async () => {
    const open = await openOn(engine, 2);
    const [a, b] = open.handles;
    const { id } = await a!.kysely
      .insertInto('users')
      .values({ email: 'prep@orvane.test', name: 'Préparateur', role: 'staff' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await a!.kysely.insertInto('device_tokens').values({ user_id: id, token: 'phone' }).execute();
    const stamp = NOW.toISOString();
    await a!.kysely
      .insertInto('notifications')
      .values(
        Array.from({ length: 120 }, (_, i) => ({
          user_id: id,
          type: 'new_order',
          title: `N${i}`,
          created_at: stamp,
          next_attempt_at: stamp,
        })),
      )
      .execute();

    const one = new CountingMessenger();
    const two = new CountingMessenger();
    const passes = [];
    // Each pass takes at most a batch: three passes each cover the 120 rows.
    for (let pass = 0; pass < 3; pass++) {
      passes.push(sendDueNotifications(a!, one, NOW), sendDueNotifications(b!, two, NOW));
    }
    const summaries = await Promise.all(passes);

    const delivered = [...one.titles, ...two.titles].sort();
    expect(delivered).toEqual(Array.from({ length: 120 }, (_, i) => `N${i}`).sort());
    expect(summaries.reduce((sum, s) => sum + s.sent, 0)).toBe(120);
    const left = await b!.kysely.selectFrom('notifications').select('id').where('state', '<>', 'sent').execute();
    expect(left).toEqual([]);
  });
});
