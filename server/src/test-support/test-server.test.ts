/*
 * Checks the shared test server against its own database: when sessions are opened, which clock
 * the app follows and what survives a restart. The tests share one app, so sessions opened in one
 * remain for the next.
 */
import { describe, expect, it } from 'vitest';
import { MONDAY } from './days.js';
import { bearer } from './sign-in.js';
import { useTestServer } from './test-server.js';

const CLIENT = 'client@orvane.test';
const PREPARER = 'prep@orvane.test';
const server = useTestServer({ users: [CLIENT] });

const sessionsOf = async (email: string) =>
  Number(
    (
      await server.database.handle.kysely
        .selectFrom('auth_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('u.email', '=', email)
        .executeTakeFirstOrThrow()
    ).n,
  );
const me = (token: string) => server.app.inject({ url: '/api/v1/me', headers: bearer(token) });

describe('the test server of a file', () => {
  it('signs the listed users in once the app is ready, and another user only when asked, once', async () => {
    expect(await sessionsOf(CLIENT)).toBe(1);
    expect((await me(server.token(CLIENT))).json().data.email).toBe(CLIENT);
    // Needs a user that nothing earlier in the file has signed in. The lookup throws
    // synchronously, hence the wrapping function.
    expect(() => server.token(PREPARER)).toThrow(/prep@orvane\.test is not signed in/);

    const token = await server.signIn(PREPARER);
    expect(await server.signIn(PREPARER)).toBe(token);
    expect(server.token(PREPARER)).toBe(token);
    // Two sign-ins left one row, so the second was answered from the kept token without a new
    // login.
    expect(await sessionsOf(PREPARER)).toBe(1);
  });

  it("runs the app on the file's clock, seeded on the fixed day", async () => {
    // The clock moves before this user's first sign-in, because a kept token would send no login
    // and leave last_login_at unchanged. MONDAY is 04:00:00Z, so 90,000 ms later gives 04:01:30.
    server.clock.set(new Date(MONDAY.getTime() + 90_000));
    await server.signIn('stock@orvane.test');
    const db = server.database.handle.kysely;
    const row = await db.selectFrom('users').select('last_login_at').where('email', '=', 'stock@orvane.test').executeTakeFirstOrThrow();
    expect(row.last_login_at).toBe('2026-03-16T04:01:30.000Z');
    const seeded = await db.selectFrom('orders').select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirstOrThrow();
    expect(Date.parse(seeded.at)).toBeLessThanOrEqual(MONDAY.getTime());
  });

  it('restarts on the same database: the sessions still open', async () => {
    const before = server.app;
    await server.restart();
    expect(server.app).not.toBe(before);
    expect((await me(server.token(CLIENT))).statusCode).toBe(200);
  });
});
