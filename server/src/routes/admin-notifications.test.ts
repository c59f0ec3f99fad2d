/*
 * Drives the back office's notification list over HTTP against a test server. The tests cover what
 * a row shows before and after a send run, how filters, order and pages behave, which queries get
 * a 422 and who is turned away. Every request goes through `as`, and `list` builds on it for
 * queries that must succeed as the administrator. The first test makes its own rows by validating
 * a waiting order, and the listing test reads those already in the outbox.
 */
import { describe, expect, it } from 'vitest';
import { sendDueNotifications } from '../push/sender.js';
import { userId } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer({ users: ['admin@orvane.test', 'client@orvane.test', 'prep@orvane.test'] });
const db = () => server.handle.kysely;

/**
 * A null address sends no authorization header at all, which is how the last test gets its 401
 * rather than a 403.
 */
const as = (email: string | null, method: 'GET' | 'POST', url: string) =>
  server.app.inject({ method, url: `/api/v1${url}`, headers: email ? bearer(server.token(email)) : {} });
const list = async (query: string) => {
  const response = await as('admin@orvane.test', 'GET', `/admin/notifications?${query}`);
  // The response body is passed as the failure message, so a refused query shows the server's
  // reason and not just a status.
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as { data: Record<string, unknown>[]; meta: { total: number } };
};

/** The demo client's order that waits for validation with its reservation running. */
const pendingDemoOrder = () =>
  db().selectFrom('orders').select(['id', 'number'])
    .where('placed_by_user_id', '=', userId(server, 'client@orvane.test')).where('status', '=', 'pending_validation')
    .where('reserved_until', '>', MONDAY.toISOString()).orderBy('id').limit(1).executeTakeFirstOrThrow();

describe('GET /admin/notifications', () => {
  it("shows the one order_validated notification of each of the client's users after a back-office validation", async () => {
    const order = await pendingDemoOrder();
    expect((await as('admin@orvane.test', 'POST', `/admin/orders/${order.id}/validate`)).statusCode).toBe(200);
    const { data, meta } = await list(`order_id=${order.id}&type=order_validated`);
    expect(meta.total).toBe(1);
    expect(data[0]).toMatchObject({
      user: { id: userId(server, 'client@orvane.test'), email: 'client@orvane.test', name: 'Claire Dubois' },
      type: 'order_validated',
      order_id: order.id,
      title: `Commande ${order.number} validée`,
      data: { type: 'order_validated', order_id: String(order.id) },
      state: 'pending',
      attempts: 0,
      last_error: null,
      sent_at: null,
    });
    // The preparers' new_order rows of the same order stay out of this filter.
    expect((await list(`order_id=${order.id}`)).meta.total).toBe(3);

    // With null as its second argument the run delivers nothing: the row goes from pending to
    // not_configured, no next attempt is set, and last_error names the setting.
    await sendDueNotifications(server.handle, null, MONDAY);
    const [sent] = (await list(`order_id=${order.id}&type=order_validated`)).data;
    expect(sent).toMatchObject({ state: 'not_configured', next_attempt_at: null });
    expect(sent.last_error).toContain('FIREBASE_SERVICE_ACCOUNT');
  });

  it('lists newest first, by user and by state, a page at a time', async () => {
    const preparer = userId(server, 'prep@orvane.test');
    const all = await list(`user_id=${preparer}&per_page=100`);
    // At least two rows are needed: the order check would prove nothing on a shorter list, and
    // page 2 below would have no row.
    expect(all.data.length).toBeGreaterThan(1);
    expect(all.data.every((n) => (n.user as { id: number }).id === preparer && n.type === 'new_order')).toBe(true);
    // Rows created at the same instant are ordered by id. The padding makes text order match
    // number order: 9 and 10 become 000000009 and 000000010.
    const stamps = all.data.map((n) => `${n.created_at as string}#${String(n.id).padStart(9, '0')}`);
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself and pass in any order.
    expect(stamps).toEqual([...stamps].sort().reverse());
    const second = await list(`user_id=${preparer}&per_page=1&page=2`);
    expect(second.data.map((n) => n.id)).toEqual([all.data[1].id]);
    expect(second.meta.total).toBe(all.meta.total);
    expect((await list('state=failed')).meta.total).toBe(0);
  });

  it.each([
    ['type=bogus', 'type', 'Valeur non autorisée (valeurs possibles : order_validated, order_modified, order_rejected, reservation_expired, substitution_proposed, invoice_available, credit_note_issued, new_order)'],
    ['order_id=abc', 'order_id', 'Type attendu : nombre entier'],
    ['user_id=0', 'user_id', 'Type attendu : nombre entier'],
    ['state=lost', 'state', 'Valeur non autorisée (valeurs possibles : pending, sent, no_device, not_configured, failed)'],
  ])('refuses %s with 422', async (query, field, message) => {
    const response = await as('admin@orvane.test', 'GET', `/admin/notifications?${query}`);
    expect(response.statusCode).toBe(422);
    // Equality on the whole errors object also proves that no other field is reported.
    expect(response.json().errors).toEqual({ [field]: [message] });
  });

  it.each([
    ['client@orvane.test', 403],
    ['prep@orvane.test', 403],
    [null, 401],
  ])('answers %s with %i', async (email, status) => {
    expect((await as(email, 'GET', '/admin/notifications')).statusCode).toBe(status);
  });
});
