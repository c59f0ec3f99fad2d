/*
 * Pins the screen that a tapped notification opens for clients, staff and signed-out users. The
 * users are built once from JSON and shared by the rows of one table, which pairs a user and a
 * notification's data with the expected path, or null when nothing should open. A single test body
 * runs every row, so another event or role is covered by adding a row.
 */
import { User } from '@/models/user';

import { routeForPush } from './push-routes';

const client = User.fromJson({ role: 'client', customer: { status: 'validated' } });
const preparer = User.fromJson({ role: 'preparateur' });
const driver = User.fromJson({ role: 'livreur' });
const admin = User.fromJson({ role: 'admin' });

// For clients the order of checks matters: an invoice event wins over its order id 3, and after
// that any readable id opens its order, even for `new_order` with 7. The id 'abc' reads as null,
// so `order_validated` falls back to the orders list, while `delivery_started` without an id has
// no such fallback and gives null.
describe('routeForPush', () => {
  test.each([
    ['client', client, { type: 'invoice_available', order_id: '3' }, '/client/invoices'],
    ['client', client, { type: 'credit_note_issued' }, '/client/invoices'],
    ['client', client, { type: 'order_modified', order_id: '42' }, '/client/orders/42'],
    ['client', client, { type: 'order_modified' }, '/client/orders'],
    ['client', client, { type: 'order_validated', order_id: 'abc' }, '/client/orders'],
    ['client', client, { type: 'order_rejected' }, '/client/orders'],
    ['client', client, { type: 'reservation_expired' }, '/client/orders'],
    ['client', client, { type: 'substitution_proposed', order_id: '9' }, '/client/orders/9'],
    ['client', client, { type: 'delivery_started', order_id: '7' }, '/client/orders/7'],
    ['client', client, { type: 'delivery_started' }, null],
    ['client', client, { type: 'new_order', order_id: '7' }, '/client/orders/7'],
    ['client', client, {}, null],
    ['preparer', preparer, { type: 'new_order', order_id: '7' }, '/prep'],
    ['back office', admin, { type: 'new_order' }, '/prep'],
    ['driver', driver, { type: 'new_order' }, null],
    ['preparer', preparer, { type: 'order_validated', order_id: '7' }, null],
    ['preparer', preparer, { type: 'invoice_available' }, null],
    ['signed out', null, { type: 'invoice_available' }, null],
    ['signed out', null, { type: 'order_modified', order_id: '42' }, null],
    ['signed out', null, { type: 'new_order' }, null],
  ])('%s, %j → %s', (_, user, data, route) => {
    expect(routeForPush(data, user)).toBe(route);
  });
});
