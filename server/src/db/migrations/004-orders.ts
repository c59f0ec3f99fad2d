/*
 * Records an order from its placing to its delivery, together with what can go wrong on the way.
 * Lines hang from the order, and substitutions and disputes hang from lines, so deleting an order
 * removes them too, along with its notifications. The references to customers, establishments and
 * products refuse deletion instead: once an order exists, its customer cannot be deleted, even
 * though migration 1 lets a customer's establishments and users go with it. References to staff
 * and users who acted are merely emptied, which keeps the order when an account disappears. The
 * tables need those of migrations 1 to 3, and order_lines must precede substitutions and disputes.
 */
import type { Migration } from '../migrate.js';
import {
  LINE_STATUSES,
  ORDER_STATUSES,
  PREPARED_STATUSES,
  PROBLEM_TYPES,
  flag,
  oneOf,
  onBothEngines,
} from './sql.js';

/** Orders and their lines, substitutions, disputes, push notifications. */
export const orders: Migration = onBothEngines({
  version: 4,
  name: 'orders',
  // quantity_prepared and quantity_delivered stay NULL until known, which differs from 0, a line
  // where nothing was served: a line may read 10 ordered, 8 after a change, 7.5 prepared and still
  // NULL delivered. Lines accept 0, but a substitution or a dispute needs more than 0.
  // order_line_id is unique in substitutions, so a line has one proposal at most and a new one
  // must replace or update it; substitute_line_id may be NULL on many rows, as unique keys let
  // NULLs repeat. A replacement line goes when the line it replaces is deleted.
  // delivery_slot_label outlives its slot, whose deletion only empties delivery_slot_id.
  script: (t) => `
CREATE TABLE orders (
  id                     ${t.id},
  number                 TEXT NOT NULL UNIQUE,
  customer_id            INTEGER NOT NULL REFERENCES customers (id) ON DELETE RESTRICT,
  establishment_id       INTEGER NOT NULL REFERENCES establishments (id) ON DELETE RESTRICT,
  placed_by_user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  status                 TEXT NOT NULL DEFAULT 'pending_validation' ${oneOf('status', ORDER_STATUSES)},
  prep_status            TEXT NOT NULL DEFAULT 'todo' ${oneOf('prep_status', ['todo', 'in_progress', 'ready'])},
  delivery_date          TEXT NOT NULL ${t.dayCheck('delivery_date')},
  delivery_slot_id       INTEGER REFERENCES delivery_slots (id) ON DELETE SET NULL,
  delivery_slot_label    TEXT NOT NULL DEFAULT '',
  delivery_type          TEXT NOT NULL DEFAULT 'standard' ${oneOf('delivery_type', ['standard', 'urgent'])},
  instructions           TEXT NOT NULL DEFAULT '',
  -- Stock is held for the order until this time, while it waits for validation.
  reserved_until         TEXT,
  subtotal               ${t.money} NOT NULL DEFAULT 0,
  delivery_fee           ${t.money} NOT NULL DEFAULT 0,
  vat_amount             ${t.money} NOT NULL DEFAULT 0,
  total                  ${t.money} NOT NULL DEFAULT 0,
  -- 1 until the delivered weights are known and the amounts are final.
  ${flag('is_estimated', 1)},
  modification_note      TEXT,
  rejection_reason       TEXT,
  validated_at           TEXT,
  validated_by_user_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  reservation_expired_at TEXT,
  rejected_at            TEXT,
  cancelled_at           TEXT,
  prep_started_at        TEXT,
  prepared_at            TEXT,
  prepared_by_user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  delivering_at          TEXT,
  delivered_at           TEXT,
  created_at             TEXT NOT NULL DEFAULT ${t.now},
  updated_at             TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX orders_establishment ON orders (establishment_id, created_at);
CREATE INDEX orders_customer ON orders (customer_id, status);
CREATE INDEX orders_delivery ON orders (delivery_date, status);

-- Product data is copied into the line when the order is placed, so the order
-- keeps reading the same whatever later happens to the product.
-- quantity_ordered is what the customer asked; quantity is the current
-- quantity after changes by Orvane; prepared_status and quantity_prepared are
-- the preparer's result; quantity_delivered is known after delivery.
CREATE TABLE order_lines (
  id                     ${t.id},
  order_id               INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position               INTEGER NOT NULL DEFAULT 0,
  product_id             INTEGER NOT NULL REFERENCES products (id) ON DELETE RESTRICT,
  product_name           TEXT NOT NULL,
  sale_unit              TEXT NOT NULL,
  sale_unit_label        TEXT NOT NULL,
  ${flag('is_variable_weight', 0)},
  unit_price             ${t.money} NOT NULL CHECK (unit_price >= 0),
  vat_rate               ${t.rate} NOT NULL CHECK (vat_rate >= 0),
  quantity_ordered       ${t.quantity} NOT NULL CHECK (quantity_ordered >= 0),
  quantity               ${t.quantity} NOT NULL CHECK (quantity >= 0),
  quantity_prepared      ${t.quantity} CHECK (quantity_prepared IS NULL OR quantity_prepared >= 0),
  prepared_status        TEXT ${oneOf('prepared_status', PREPARED_STATUSES)},
  quantity_delivered     ${t.quantity} CHECK (quantity_delivered IS NULL OR quantity_delivered >= 0),
  line_total             ${t.money} NOT NULL DEFAULT 0,
  status                 TEXT NOT NULL DEFAULT 'pending' ${oneOf('status', LINE_STATUSES)},
  -- Set on a line that Orvane added to replace another line of the order.
  substitute_for_line_id INTEGER REFERENCES order_lines (id) ON DELETE CASCADE,
  prepared_at            TEXT,
  prepared_by_user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at             TEXT NOT NULL DEFAULT ${t.now},
  updated_at             TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX order_lines_order ON order_lines (order_id, position);
CREATE INDEX order_lines_product ON order_lines (product_id);

-- A replacement proposed to the customer for a line that cannot be served.
CREATE TABLE substitutions (
  id                  ${t.id},
  order_line_id       INTEGER NOT NULL UNIQUE REFERENCES order_lines (id) ON DELETE CASCADE,
  substitute_line_id  INTEGER UNIQUE REFERENCES order_lines (id) ON DELETE SET NULL,
  product_id          INTEGER NOT NULL REFERENCES products (id) ON DELETE RESTRICT,
  product_name        TEXT NOT NULL,
  quantity            ${t.quantity} NOT NULL CHECK (quantity > 0),
  sale_unit_label     TEXT NOT NULL,
  unit_price          ${t.money} NOT NULL CHECK (unit_price >= 0),
  status              TEXT NOT NULL DEFAULT 'proposed' ${oneOf('status', ['proposed', 'accepted', 'refused'])},
  proposed_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  proposed_at         TEXT NOT NULL DEFAULT ${t.now},
  decided_by_user_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  decided_at          TEXT
${t.strict};

-- A problem reported by the customer on a delivered line.
CREATE TABLE disputes (
  id                  ${t.id},
  order_id            INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  order_line_id       INTEGER NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
  reason              TEXT NOT NULL ${oneOf('reason', PROBLEM_TYPES)},
  quantity            ${t.quantity} NOT NULL CHECK (quantity > 0),
  comment             TEXT NOT NULL DEFAULT '',
  status              TEXT NOT NULL DEFAULT 'open' ${oneOf('status', ['open', 'accepted', 'rejected'])},
  reported_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  resolved_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  resolution_note     TEXT,
  resolved_at         TEXT,
  created_at          TEXT NOT NULL DEFAULT ${t.now},
  updated_at          TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX disputes_order ON disputes (order_id);

CREATE TABLE dispute_photos (
  dispute_id INTEGER NOT NULL REFERENCES disputes (id) ON DELETE CASCADE,
  upload_id  INTEGER NOT NULL REFERENCES uploads (id) ON DELETE CASCADE,
  PRIMARY KEY (dispute_id, upload_id)
${t.strictWithoutRowid};

-- Push notifications sent (or to send) to users; data holds the message's
-- data part ("type", "order_id").
CREATE TABLE notifications (
  id         ${t.id},
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type       TEXT NOT NULL,
  order_id   INTEGER REFERENCES orders (id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL DEFAULT '',
  data       TEXT NOT NULL DEFAULT '{}' ${t.jsonCheck('data')},
  created_at TEXT NOT NULL DEFAULT ${t.now},
  sent_at    TEXT
${t.strict};
CREATE INDEX notifications_user ON notifications (user_id, created_at);
`,
});
