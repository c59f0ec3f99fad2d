import { describe, expect, it } from 'vitest';
import { MONDAY } from './days.js';
import { bearer } from './sign-in.js';
import { useTestServer } from './test-server.js';

const CLIENT = 'client@orvane.test';
const PREPARER = 'prep@orvane.test';
const server = useTestServer({ users: [CLIENT] });

const sessionsOf = (email: string) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ?').get(email) as { n: number }).n;
const me = (token: string) => server.app.inject({ url: '/api/v1/me', headers: bearer(token) });

describe('the test server of a file', () => {
  it('signs the listed users in once the app is ready, and another user only when asked, once', async () => {
    expect(sessionsOf(CLIENT)).toBe(1);
    expect((await me(server.token(CLIENT))).json().data.email).toBe(CLIENT);
    expect(() => server.token(PREPARER)).toThrow(/prep@orvane\.test is not signed in/);

    const token = await server.signIn(PREPARER);
    expect(await server.signIn(PREPARER)).toBe(token);
    expect(server.token(PREPARER)).toBe(token);
    expect(sessionsOf(PREPARER)).toBe(1);
  });

  it("runs the app on the file's clock, seeded on the fixed day", async () => {
    server.clock.set(new Date(MONDAY.getTime() + 90_000));
    await server.signIn('stock@orvane.test');
    const row = server.db.prepare("SELECT last_login_at FROM users WHERE email = 'stock@orvane.test'").get() as { last_login_at: string };
    expect(row.last_login_at).toBe('2026-03-16T04:01:30.000Z');
    const seeded = server.db.prepare('SELECT MAX(created_at) AS at FROM orders').get() as { at: string };
    expect(Date.parse(seeded.at)).toBeLessThanOrEqual(MONDAY.getTime());
  });

  it('restarts on the same database: the sessions still open', async () => {
    const before = server.app;
    await server.restart();
    expect(server.app).not.toBe(before);
    expect((await me(server.token(CLIENT))).statusCode).toBe(200);
  });
});
