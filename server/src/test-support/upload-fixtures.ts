/** The orders that the upload tests send photos for: a delivered order, and a stop waiting for its signature. */
import type { FastifyInstance } from 'fastify';
import { planStopIn } from '../backoffice/tour-steps.js';
import { BusinessZone } from '../lib/time.js';
import { DRIVER } from './deliveries.js';
import { productId, userId, type SeededDatabase } from './demo-ids.js';
import { orderBody, postOrder } from './order-requests.js';

/** An order of 2 kg of tomatoes placed by the signed-in customer of `token`, delivered at `now`; its id and line. */
export async function deliveredTomatoes(
  app: FastifyInstance,
  database: SeededDatabase,
  token: string,
  now: Date,
): Promise<{ id: number; line: number }> {
  const placed = await postOrder(app, token, orderBody(database, { lines: { 'LEG-TOM-GRA': 2 } }));
  const id = placed.json().data.id as number;
  const db = database.handle.kysely;
  const { id: line } = await db.selectFrom('order_lines').select('id').where('order_id', '=', id).executeTakeFirstOrThrow();
  await db.updateTable('orders').set({ status: 'delivered', delivered_at: now.toISOString() }).where('id', '=', id).execute();
  await db.updateTable('order_lines').set({ quantity_delivered: 2, status: 'prepared' }).where('id', '=', line).execute();
  return { id, line };
}

/** The Jardin Créole's ready demo order put on the demo driver's tour of `day`: its note and its basil line. */
export async function jardinStop(database: SeededDatabase, day: string, now: Date): Promise<{ orderId: number; noteId: number; basil: number }> {
  const { kysely: db, engine } = database.handle;
  const { id: orderId } = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'ready')
    .where('customer_id', '=', (eb) => eb.selectFrom('customers').select('id').where('number', '=', 'C-1001'))
    .executeTakeFirstOrThrow();
  const noteId = await db
    .transaction()
    .execute((trx) =>
      planStopIn(trx, engine, orderId, { driverUserId: userId(database, DRIVER), day }, { by: null, now }, new BusinessZone()),
    );
  const { id: basil } = await db
    .selectFrom('order_lines')
    .select('id')
    .where('order_id', '=', orderId)
    .where('product_id', '=', productId(database, 'HER-BAS'))
    .executeTakeFirstOrThrow();
  return { orderId, noteId, basil };
}
