/** The orders that the upload tests send photos for: a delivered order, and a stop waiting for its signature. */
import type { FastifyInstance } from 'fastify';
import { planStop } from '../backoffice/tour-steps.js';
import type { Db } from '../db/connection.js';
import { BusinessZone } from '../lib/time.js';
import { DRIVER } from './deliveries.js';
import { productId, userId } from './demo-ids.js';
import { orderBody, postOrder } from './order-requests.js';

/** An order of 2 kg of tomatoes placed by the signed-in customer of `token`, delivered at `now`; its id and line. */
export async function deliveredTomatoes(app: FastifyInstance, db: Db, token: string, now: Date): Promise<{ id: number; line: number }> {
  const placed = await postOrder(app, token, orderBody(db, { lines: { 'LEG-TOM-GRA': 2 } }));
  const id = placed.json().data.id as number;
  const line = (db.prepare('SELECT id FROM order_lines WHERE order_id = ?').get(id) as { id: number }).id;
  db.prepare("UPDATE orders SET status = 'delivered', delivered_at = ? WHERE id = ?").run(now.toISOString(), id);
  db.prepare("UPDATE order_lines SET quantity_delivered = 2, status = 'prepared' WHERE id = ?").run(line);
  return { id, line };
}

/** The Jardin Créole's ready demo order put on the demo driver's tour of `day`: its note and its basil line. */
export function jardinStop(db: Db, day: string, now: Date): { orderId: number; noteId: number; basil: number } {
  const { id: orderId } = db.prepare("SELECT id FROM orders WHERE status = 'ready' AND customer_id = (SELECT id FROM customers WHERE number = 'C-1001')")
    .get() as { id: number };
  const noteId = planStop(db, orderId, { driverUserId: userId(db, DRIVER), day }, { by: null, now }, new BusinessZone());
  const basil = (db.prepare('SELECT id FROM order_lines WHERE order_id = ? AND product_id = ?').get(orderId, productId(db, 'HER-BAS')) as { id: number }).id;
  return { orderId, noteId, basil };
}
