import type { Migration } from '../migrate.js';

/**
 * Deliveries take their stock. Until now only the preparation's completion
 * took stock out, so an order delivered without it (the back office's
 * delivery, a stop planned by hand and signed by the driver) never left the
 * physical stock, and goods that came back from a stop never went back in.
 * From now on every delivery books it (stock/delivered-stock), finding the
 * order's movements through the new index stock_movements_order.
 *
 * This migration books, once, what the orders delivered before it lack: per
 * delivered order and product, the movement that brings the order's
 * movements to minus the quantity delivered ('preparation' out, 'return'
 * back in), dated now and signed by nobody, with the order's number and
 * "(reprise)" as comment. Orders whose movements already match get nothing,
 * so a prepared order is never booked twice. It is written out here rather
 * than borrowed from the code, so that it stays what it was when shipped.
 */
const ORDER_INDEX = 'CREATE INDEX stock_movements_order ON stock_movements (order_id, product_id) WHERE order_id IS NOT NULL';

export const deliveredStock: Migration = {
  version: 11,
  name: 'delivered-stock',
  postgres: ORDER_INDEX,
  up(db) {
    db.exec(ORDER_INDEX);
    const orders = db.prepare("SELECT id, number FROM orders WHERE status = 'delivered' ORDER BY delivered_at, id").all() as {
      id: number;
      number: string;
    }[];
    const balances = db.prepare(`SELECT l.product_id, ROUND(SUM(COALESCE(l.quantity_delivered, 0)), 3) AS delivered,
        (SELECT COALESCE(ROUND(SUM(m.quantity), 3), 0) FROM stock_movements m
          WHERE m.order_id = :order AND m.product_id = l.product_id) AS booked
      FROM order_lines l WHERE l.order_id = :order GROUP BY l.product_id ORDER BY MIN(l.position), l.product_id`);
    const stock = db.prepare(`UPDATE products SET stock_physical = ROUND(stock_physical + ?, 3), updated_at = ?
        WHERE id = ? RETURNING stock_physical`);
    const movement = db.prepare(`INSERT INTO stock_movements (product_id, type, quantity, stock_after, comment, order_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const now = new Date().toISOString();
    for (const order of orders) {
      for (const b of balances.all({ order: order.id }) as { product_id: number; delivered: number; booked: number }[]) {
        const change = Math.round((-b.delivered - b.booked) * 1000) / 1000;
        if (Math.abs(change) < 0.0005) continue;
        const { stock_physical: after } = stock.get(change, now, b.product_id) as { stock_physical: number };
        movement.run(b.product_id, change < 0 ? 'preparation' : 'return', change, after, `${order.number} (reprise)`, order.id, now);
      }
    }
  },
};
