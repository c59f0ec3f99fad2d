/*
 * Drives sendDueNotifications over a test database, with a scripted messenger standing for the
 * push service, and checks what each outcome leaves in the notification row and in the device
 * tokens. Rows are queued at MONDAY through notifyIn, and each pass is told its time, so back-offs
 * and claims lasting minutes or hours are tested without waiting. A gate in the messenger holds a
 * delivery in progress while another pass runs. The Firebase messenger is tested apart, over a
 * fake multicast call and unusable account files.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userId } from '../test-support/demo-ids.js';
import { registerDeviceToken, type DevicePlatform } from './device-tokens.js';
import { firebaseMessenger, messengerOver, PushConfigurationError, type DeviceOutcome, type PushMessage, type PushMessenger } from './messenger.js';
import { notifyIn } from './outbox.js';
import { CLAIM_MS, MAX_ATTEMPTS, NOT_CONFIGURED_REASON, RETRY_DELAYS_MS, sendDueNotifications } from './sender.js';
import { openDatabase } from '../db/connection.js';
import { postgresHandle, sqliteHandle, type DbHandle } from '../db/handle.js';
import { MONDAY } from '../test-support/days.js';
import { useTestDatabase } from '../test-support/test-database.js';

/**
 * Times are offsets from MONDAY, when the rows are queued and first due.
 */
const later = (ms: number) => new Date(MONDAY.getTime() + ms);

const testDatabase = useTestDatabase();
const kysely = () => testDatabase.handle.kysely;
/**
 * Filled in by beforeAll. The default argument of queue reads it at call time, so it is set by
 * then.
 */
let client: number;

beforeAll(() => {
  client = userId(testDatabase, 'client@orvane.test');
});
// A pass takes whatever is due, so rows left by an earlier test would upset the counts. The demo
// users stay; only notifications and tokens are cleared.
beforeEach(async () => {
  await kysely().deleteFrom('notifications').execute();
  await kysely().deleteFrom('device_tokens').execute();
});

/** A stand-in for the messaging service: answers each token with the error given for it (none: taken). */
class MessengerStandIn implements PushMessenger {
  /**
   * One entry per send call, so its length counts delivery attempts, not devices.
   */
  calls: { tokens: string[]; message: PushMessage }[] = [];
  errors = new Map<string, string>();
  /**
   * Makes the whole call reject after it has been recorded, whereas an entry in errors fails a
   * single token and lets the others through.
   */
  failWith: Error | null = null;
  /**
   * While this promise is unsettled, send stays suspended. Null lets it through at once.
   */
  gate: Promise<void> | null = null;
  /**
   * Assigned by the initializer of sending just below, which runs at construction and so before a
   * call to send can use it.
   */
  private reached!: () => void;
  /** Settles once a delivery has reached the service. */
  readonly sending = new Promise<void>((resolve) => (this.reached = resolve));

  async send(tokens: readonly string[], message: PushMessage): Promise<DeviceOutcome[]> {
    // The tokens are copied, so the record can't change if the caller reuses its array.
    this.calls.push({ tokens: [...tokens], message });
    // Signalled before waiting on the gate. The other way round, a test that awaits sending before
    // it releases the gate would hang.
    this.reached();
    await this.gate;
    // Checked after the gate, so a held delivery can be made to fail late, once another sender has
    // taken its row.
    if (this.failWith) throw this.failWith;
    return tokens.map((token) => {
      const code = this.errors.get(token);
      return { token, error: code ? { code, message: `refus ${code}` } : null };
    });
  }

  async close() {}
}

/**
 * Queues through the real outbox code and returns the highest id, which for several users is the
 * row of the last one. The notice is about no order, so its data holds the type alone.
 */
async function queue(users: number[] = [client]): Promise<number> {
  await kysely()
    .transaction()
    .execute((trx) =>
      notifyIn(trx, { type: 'order_validated', orderId: null, users, title: 'Commande CMD-2026-000012 validée', body: 'Livraison prévue.', now: MONDAY }),
    );
  const { id } = await kysely().selectFrom('notifications').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  return id;
}

/**
 * Registering a token that another user already holds moves it to the new user, which the shared
 * device test relies on.
 */
const addDevice = (user: number, token: string, platform: DevicePlatform, at: Date) =>
  testDatabase.handle.kysely.transaction().execute((trx) => registerDeviceToken(trx, user, token, platform, at));

const rowOf = (id: number) =>
  kysely()
    .selectFrom('notifications')
    .select(['state', 'attempts', 'next_attempt_at', 'last_error', 'sent_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/** The user's tokens, sorted here: the engines' collations need not agree on the order of texts. */
const tokensOf = async (user: number) =>
  (await kysely().selectFrom('device_tokens').select('token').where('user_id', '=', user).execute()).map((t) => t.token).sort();

describe('with a messaging service', () => {
  it("sends once to every device of the user, with the title, body and data", async () => {
    await addDevice(client, 'phone', 'android', MONDAY);
    await addDevice(client, 'tablet', 'android', MONDAY);
    const id = await queue();
    const messenger = new MessengerStandIn();
    // One row reaching two devices counts as one sent: the summary counts rows.
    expect(await sendDueNotifications(testDatabase.handle, messenger, MONDAY)).toMatchObject({ sent: 1 });
    expect(messenger.calls).toEqual([{
      tokens: ['phone', 'tablet'],
      message: { title: 'Commande CMD-2026-000012 validée', body: 'Livraison prévue.', data: { type: 'order_validated' } },
    }]);
    expect(await rowOf(id)).toMatchObject({ state: 'sent', sent_at: MONDAY.toISOString(), last_error: null });
    // A pass made later by the longest wait in the list's last place finds nothing to do, as a
    // sent row is never due again.
    await sendDueNotifications(testDatabase.handle, messenger, later(RETRY_DELAYS_MS.at(-1)!));
    expect(messenger.calls).toHaveLength(1);
  });

  it.each(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token'])(
    'drops the tokens answered %s and still counts the others as sent',
    async (code) => {
      await addDevice(client, 'old-phone', 'android', MONDAY);
      await addDevice(client, 'phone', 'android', MONDAY);
      const id = await queue();
      const messenger = new MessengerStandIn();
      // One token is refused for good and the other accepted. A single accepted device is enough
      // for the row to be sent, and just the refused token is deleted.
      messenger.errors.set('old-phone', code);
      await sendDueNotifications(testDatabase.handle, messenger, MONDAY);
      expect(await tokensOf(client)).toEqual(['phone']);
      expect((await rowOf(id)).state).toBe('sent');
    },
  );

  it('marks the row no_device when the user has no token, or none left', async () => {
    // With no token at all, the row is settled without calling the messenger.
    const withoutToken = await queue();
    const messenger = new MessengerStandIn();
    await sendDueNotifications(testDatabase.handle, messenger, MONDAY);
    expect(messenger.calls).toEqual([]);
    expect((await rowOf(withoutToken)).state).toBe('no_device');

    await addDevice(client, 'gone', 'android', MONDAY);
    const allGone = await queue();
    messenger.errors.set('gone', 'messaging/registration-token-not-registered');
    await sendDueNotifications(testDatabase.handle, messenger, MONDAY);
    // Losing the last device is final, not a failure to retry, so attempts stays at 0.
    expect(await rowOf(allGone)).toMatchObject({ state: 'no_device', attempts: 0 });
    expect(await tokensOf(client)).toEqual([]);
  });

  it('keeps a token that moved to another user meanwhile, even when reported unknown for this one', async () => {
    await addDevice(client, 'shared', 'android', MONDAY);
    await queue();
    const other = userId(testDatabase, 'commandes@orvane.test');
    const messenger = new MessengerStandIn();
    messenger.errors.set('shared', 'messaging/registration-token-not-registered');
    let release!: () => void;
    messenger.gate = new Promise((resolve) => (release = resolve));
    const pass = sendDueNotifications(testDatabase.handle, messenger, MONDAY);
    await Promise.resolve();
    await addDevice(other, 'shared', 'android', MONDAY);
    release();
    await pass;
    // The token now belongs to the other user, so a removal by token alone, without checking its
    // user, would take their device away.
    expect(await tokensOf(other)).toEqual(['shared']);
  });

  it.each([
    { failure: 'the service throws', setUp: (m: MessengerStandIn) => (m.failWith = new Error('Délai dépassé')), error: 'Délai dépassé' },
    {
      failure: 'every device fails for another reason',
      setUp: (m: MessengerStandIn) => m.errors.set('phone', 'messaging/internal-error'),
      error: 'messaging/internal-error : refus messaging/internal-error',
    },
  ])('when $failure, tries again after each back-off, then gives up with the last error', async ({ setUp, error }) => {
    await addDevice(client, 'phone', 'android', MONDAY);
    const id = await queue();
    const messenger = new MessengerStandIn();
    setUp(messenger);
    let at = MONDAY;
    // Each round makes one failed attempt, checks the next due time, then moves to exactly that
    // time. After round 0 the row has 1 attempt and is due at MONDAY plus the first delay; the
    // second delay counts from there, not from MONDAY.
    for (const [index, delay] of RETRY_DELAYS_MS.entries()) {
      await sendDueNotifications(testDatabase.handle, messenger, at);
      const next = new Date(at.getTime() + delay);
      expect(await rowOf(id)).toEqual({ state: 'pending', attempts: index + 1, next_attempt_at: next.toISOString(), last_error: error, sent_at: null });
      // Not due a moment before its time.
      await sendDueNotifications(testDatabase.handle, messenger, new Date(next.getTime() - 1));
      // The pass one millisecond early must have made no call, so the count still equals the
      // number of rounds.
      expect(messenger.calls).toHaveLength(index + 1);
      at = next;
    }
    // The attempt after the last delay is the final one, so MAX_ATTEMPTS is one more than the
    // number of delays. The row then has no next time, and a pass a day later leaves it alone.
    await sendDueNotifications(testDatabase.handle, messenger, at);
    expect(await rowOf(id)).toEqual({ state: 'failed', attempts: MAX_ATTEMPTS, next_attempt_at: null, last_error: error, sent_at: null });
    await sendDueNotifications(testDatabase.handle, messenger, later(24 * 3_600_000));
    expect(messenger.calls).toHaveLength(MAX_ATTEMPTS);
  });

  it('a retry that succeeds marks the row sent', async () => {
    await addDevice(client, 'phone', 'android', MONDAY);
    const id = await queue();
    const messenger = new MessengerStandIn();
    messenger.failWith = new Error('Réseau indisponible');
    await sendDueNotifications(testDatabase.handle, messenger, MONDAY);
    messenger.failWith = null;
    await sendDueNotifications(testDatabase.handle, messenger, later(RETRY_DELAYS_MS[0]));
    // The column counts failed attempts: one failure followed by a success leaves 1, not 2.
    expect(await rowOf(id)).toMatchObject({ state: 'sent', attempts: 1 });
  });

  it('a row being delivered is not taken by a second pass', async () => {
    await addDevice(client, 'phone', 'android', MONDAY);
    await queue();
    const messenger = new MessengerStandIn();
    let release!: () => void;
    messenger.gate = new Promise((resolve) => (release = resolve));
    const first = sendDueNotifications(testDatabase.handle, messenger, MONDAY);
    // Once the messenger has been reached, the first pass has claimed the row. Starting the second
    // pass sooner could let it claim the row instead.
    await messenger.sending;
    // Runs to its end while the first delivery is still held, at the same time of day, so the
    // claim alone keeps the row from it.
    const second = await sendDueNotifications(testDatabase.handle, messenger, MONDAY);
    release();
    expect(await first).toMatchObject({ sent: 1 });
    expect(second).toMatchObject({ sent: 0, retried: 0 });
    expect(messenger.calls).toHaveLength(1);
  });
});

/** Another process's own handle on the file's database: a connection to the file, or a pool of its own. */
function otherProcess(): DbHandle {
  // SQLite gets a second connection to the same file, PostgreSQL a second pool on the same URL.
  // The caller must close the handle.
  const { database } = testDatabase;
  return database.url === null ? sqliteHandle(openDatabase(database.path).db) : postgresHandle(database.url);
}

describe('two senders on one database (another process: its own connection or pool)', () => {
  // Two late outcomes that would each rewrite the row if the slow sender still owned it: a failure
  // would put it back to pending, a missing device would settle it as no_device.
  it.each([
    { late: 'fails', setUp: (m: MessengerStandIn) => (m.failWith = new Error('Délai dépassé')) },
    { late: 'finds the device gone', setUp: (m: MessengerStandIn) => m.errors.set('phone', 'messaging/registration-token-not-registered') },
  ])('a delivery that outlived its claim and then $late leaves the row as the sender that took it over recorded it', async ({ setUp }) => {
    await addDevice(client, 'phone', 'android', MONDAY);
    const id = await queue();
    const slow = new MessengerStandIn();
    let release!: () => void;
    slow.gate = new Promise((resolve) => (release = resolve));
    setUp(slow);
    const first = sendDueNotifications(testDatabase.handle, slow, MONDAY);
    // The slow sender has claimed the row at MONDAY and is now stuck in its delivery.
    await slow.sending;

    const other = otherProcess();
    try {
      const takeover = new MessengerStandIn();
      // Exactly CLAIM_MS after the claim, the row may be taken again. The second messenger has no
      // errors set, so its delivery succeeds.
      const at = later(CLAIM_MS);
      expect(await sendDueNotifications(other, takeover, at)).toMatchObject({ sent: 1 });
      // Must come before awaiting first, which can't settle while the gate is closed.
      release();
      // The late result counts under no heading, as the row is no longer this sender's to record.
      expect(await first).toMatchObject({ sent: 0, noDevice: 0, retried: 0, failed: 0 });
      // The row shows the takeover alone: its time as sent_at, and neither an attempt nor an error
      // from the slow sender.
      expect(await rowOf(id)).toEqual({ state: 'sent', attempts: 0, next_attempt_at: null, last_error: null, sent_at: at.toISOString() });
    } finally {
      await other.close();
    }
  });
});

describe('without a messaging service', () => {
  it('marks the due rows not_configured with the reason, once, and never sends them later', async () => {
    await addDevice(client, 'phone', 'android', MONDAY);
    const id = await queue();
    // A null messenger means that none is set up. The row is settled at once instead of waiting,
    // so a messenger added later doesn't send out old news.
    expect(await sendDueNotifications(testDatabase.handle, null, MONDAY)).toMatchObject({ notConfigured: 1 });
    expect(await rowOf(id)).toEqual({ state: 'not_configured', attempts: 0, next_attempt_at: null, last_error: NOT_CONFIGURED_REASON, sent_at: null });
    expect(await sendDueNotifications(testDatabase.handle, null, MONDAY)).toMatchObject({ notConfigured: 0 });
    const messenger = new MessengerStandIn();
    await sendDueNotifications(testDatabase.handle, messenger, later(60_000));
    expect(messenger.calls).toEqual([]);
  });
});

describe('the Firebase messenger', () => {
  it('sends one multicast with the notification and data, and reads each answer by position', async () => {
    const sent: unknown[] = [];
    const messenger = messengerOver({
      // The answers carry no token, so their position is the only link: the first, a failure,
      // belongs to 'a' and the second to 'b'. Failing the first would expose a result that was
      // shifted or reordered.
      sendEachForMulticast: async (message) => {
        sent.push(message);
        return {
          successCount: 1,
          failureCount: 1,
          responses: [
            { success: false, error: { code: 'messaging/registration-token-not-registered', message: 'Requested entity was not found.' } },
            { success: true, messageId: 'm-1' },
          ],
        } as never;
      },
    });
    const outcomes = await messenger.send(['a', 'b'], { title: 'T', body: 'B', data: { type: 'new_order', order_id: '7' } });
    expect(sent).toEqual([{ tokens: ['a', 'b'], notification: { title: 'T', body: 'B' }, data: { type: 'new_order', order_id: '7' }, android: { priority: 'high' } }]);
    expect(outcomes).toEqual([
      { token: 'a', error: { code: 'messaging/registration-token-not-registered', message: 'Requested entity was not found.' } },
      { token: 'b', error: null },
    ]);
  });

  it.each([
    ['a missing file', null],
    ['a file that is not JSON', 'pas du json'],
    ['JSON that is not a service account', '{"type": "service_account"}'],
  ])('refuses %s with a French message naming the setting', async (_case, content) => {
    // The random name keeps the cases apart. With null content nothing is written, so the path
    // leads to no file.
    const path = join(testDatabase.database.dir, `account-${Math.random()}.json`);
    if (content !== null) writeFileSync(path, content);
    // The load is run twice because toThrow checks one thing at a time: first the error's class,
    // then its text, which must name the setting and quote a value between « and ».
    await expect(firebaseMessenger(path)).rejects.toThrow(PushConfigurationError);
    await expect(firebaseMessenger(path)).rejects.toThrow(/^FIREBASE_SERVICE_ACCOUNT invalide : « .* » n'est pas un compte de service Firebase lisible/);
  });
});
