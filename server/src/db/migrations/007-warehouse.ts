/*
 * Creates three records of warehouse work: what preparers did on order lines, what was counted,
 * and how stock moved. A count is a header with its lines, and the movements it causes point back
 * to it through inventory_count_id, which is why inventory_counts is created before both tables
 * that refer to it. A movement keeps its quantity when its order, count or user is deleted, since
 * those links become NULL, but it is removed with its product.
 */
import type { Migration } from '../migrate.js';
import { LOSS_REASONS, oneOf, onBothEngines } from './sql.js';

/** Preparation actions, stock movements (losses included), inventories. */
export const warehouse: Migration = onBothEngines({
  version: 7,
  name: 'warehouse',
  // prep_line_actions has no uniqueness on the line, so a later result is a new row beside the
  // earlier one. A count holds a product once: with theoretical 12 and counted_quantity 10.5,
  // difference is -1.5, a value the writer supplies because no constraint computes it. The last
  // CHECK on stock_movements makes a loss carry a reason and a negative quantity: losing 2.5 from
  // 10 is stored as -2.5 with stock_after 7.5. Other types may leave reason NULL and take either
  // sign.
  script: (t) => `
-- Every result recorded by a preparer on a line, in the order received.
CREATE TABLE prep_line_actions (
  id                    ${t.id},
  order_id              INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  order_line_id         INTEGER NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
  user_id               INTEGER REFERENCES users (id) ON DELETE SET NULL,
  action                TEXT NOT NULL ${oneOf('action', ['prepared', 'partial', 'unavailable', 'substitute'])},
  quantity              ${t.quantity} CHECK (quantity IS NULL OR quantity >= 0),
  substitute_product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  created_at            TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX prep_line_actions_line ON prep_line_actions (order_line_id, created_at);

CREATE TABLE inventory_counts (
  id         ${t.id},
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  comment    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ${t.now}
${t.strict};

-- theoretical is the stock known when the count was closed; difference is
-- counted_quantity - theoretical, applied as an inventory movement.
CREATE TABLE inventory_count_lines (
  id                 ${t.id},
  inventory_count_id INTEGER NOT NULL REFERENCES inventory_counts (id) ON DELETE CASCADE,
  product_id         INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  theoretical        ${t.quantity} NOT NULL,
  counted_quantity   ${t.quantity} NOT NULL,
  difference         ${t.quantity} NOT NULL,
  UNIQUE (inventory_count_id, product_id)
${t.strict};

-- The stock is never overwritten: every change is a dated, signed movement.
-- quantity is the signed change in the product's stock unit (a loss is
-- negative); stock_after is the physical stock once it was applied.
CREATE TABLE stock_movements (
  id                 ${t.id},
  product_id         INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  type               TEXT NOT NULL ${oneOf('type', ['loss', 'inventory', 'preparation', 'reception', 'correction', 'return'])},
  quantity           ${t.quantity} NOT NULL,
  stock_after        ${t.quantity} NOT NULL,
  reason             TEXT ${oneOf('reason', LOSS_REASONS)},
  comment            TEXT NOT NULL DEFAULT '',
  photo_upload_id    INTEGER REFERENCES uploads (id) ON DELETE SET NULL,
  order_id           INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  inventory_count_id INTEGER REFERENCES inventory_counts (id) ON DELETE SET NULL,
  user_id            INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at         TEXT NOT NULL DEFAULT ${t.now},
  CHECK (type <> 'loss' OR (reason IS NOT NULL AND quantity < 0))
${t.strict};
CREATE INDEX stock_movements_product ON stock_movements (product_id, created_at);
CREATE INDEX stock_movements_type ON stock_movements (type, created_at);
`,
});
