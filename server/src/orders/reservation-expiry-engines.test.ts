/**
 * Reservations run out while two server processes expire them at once, on
 * each engine: every order is expired by exactly one of them, its customer
 * told once, and an order whose status moved on is left alone.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { order, orderFixture } from '../test-support/order-fixture.js';
import { expireDueReservations } from './reservation-expiry.js';

const openOn = useEngineDatabases();
const NOW = new Date('2025-03-10T08:00:00.000Z');
const before = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

describe.each(ENGINES)('reservation expiry on $engine', (engine) => {
  it('expires each run-out reservation once between two processes, and only those', async () => {
    const { handles } = await openOn(engine, 2);
    const db = handles[0]!.kysely;
    const fixture = await orderFixture(db);
    const due: number[] = [];
    for (let i = 0; i < 30; i += 1) due.push(await order(db, fixture, { number: `CMD-${i}`, status: 'pending_validation', reservedUntil: before(i % 5) }));
    const later = await order(db, fixture, { number: 'CMD-LATER', status: 'pending_validation', reservedUntil: new Date(NOW.getTime() + 60_000).toISOString() });
    const validated = await order(db, fixture, { number: 'CMD-VALID', status: 'validated', reservedUntil: before(10) });

    const expiredBy = await Promise.all(handles.map((handle) => expireDueReservations(handle, NOW)));
    const all = expiredBy.flat();
    expect(all.sort((a, b) => a - b)).toEqual(due);

    const statuses = await db.selectFrom('orders').select(['id', 'status', 'reservation_expired_at', 'reserved_until']).execute();
    const byId = new Map(statuses.map((row) => [row.id, row]));
    for (const id of due) {
      const row = byId.get(id)!;
      expect(row.status).toBe('reservation_expired');
      expect(row.reservation_expired_at).toBe(row.reserved_until);
    }
    expect(byId.get(later)!.status).toBe('pending_validation');
    expect(byId.get(validated)!.status).toBe('validated');

    const told = await db
      .selectFrom('notifications')
      .select(['order_id', 'user_id'])
      .where('type', '=', 'reservation_expired')
      .orderBy('order_id')
      .execute();
    expect(told).toEqual(due.map((id) => ({ order_id: id, user_id: fixture.userId })));
    // A pass after them finds nothing left to expire.
    expect(await expireDueReservations(handles[1]!, NOW)).toEqual([]);
  });
});
