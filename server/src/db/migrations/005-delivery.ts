/*
 * Builds one SQL script from engine-specific terms, so the same text serves SQLite and PostgreSQL.
 * The tables hang from an order: its note comes first, and a stop, a signature and reserves then
 * point to that note, with photos linked through the reserve. Creation follows these references,
 * and orders, order_lines, users and uploads must already exist. Deleting an order cascades
 * through the note to everything below it, while deleting a tour removes its stops and leaves the
 * notes.
 */
import type { Migration } from '../migrate.js';
import { PROBLEM_TYPES, oneOf, onBothEngines } from './sql.js';

/** Delivery notes, tours and their stops, signatures, reserves. */
export const delivery: Migration = onBothEngines({
  version: 5,
  name: 'delivery',
  // UNIQUE on delivery_note_id limits a note to one stop across all tours, so moving it means
  // changing its stop, not adding a second. UNIQUE (date, driver_user_id) gives a driver one tour
  // a day, but NULLs do not collide: two tours without a driver may share a date. position is not
  // unique within a tour, so swapping stops 1 and 2 takes two plain updates. PROBLEM_TYPES is read
  // when the script is built; a table already created keeps the list it was made with.
  script: (t) => `
-- The delivery note ("BL") made when an order's preparation is completed.
CREATE TABLE delivery_notes (
  id                   ${t.id},
  number               TEXT NOT NULL UNIQUE,
  order_id             INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  status               TEXT NOT NULL DEFAULT 'pending' ${oneOf('status', ['pending', 'signed'])},
  packages_count       INTEGER NOT NULL DEFAULT 0 CHECK (packages_count >= 0),
  generated_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  generated_at         TEXT NOT NULL DEFAULT ${t.now}
${t.strict};

CREATE TABLE tours (
  id             ${t.id},
  date           TEXT NOT NULL ${t.dayCheck('date')},
  name           TEXT NOT NULL DEFAULT '',
  driver_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  vehicle        TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'planned' ${oneOf('status', ['planned', 'in_progress', 'done'])},
  started_at     TEXT,
  finished_at    TEXT,
  created_at     TEXT NOT NULL DEFAULT ${t.now},
  UNIQUE (date, driver_user_id)
${t.strict};

-- One stop per delivery note, in the order of the tour.
CREATE TABLE tour_stops (
  id               ${t.id},
  tour_id          INTEGER NOT NULL REFERENCES tours (id) ON DELETE CASCADE,
  delivery_note_id INTEGER NOT NULL UNIQUE REFERENCES delivery_notes (id) ON DELETE CASCADE,
  position         INTEGER NOT NULL CHECK (position >= 1),
  status           TEXT NOT NULL DEFAULT 'to_deliver' ${oneOf('status', ['to_deliver', 'delivered'])},
  started_at       TEXT,
  delivered_at     TEXT
${t.strict};
CREATE INDEX tour_stops_tour ON tour_stops (tour_id, position);

-- The customer's signature of a delivery note. client_uuid, drawn by the
-- device for each capture, makes a re-sent signature recognisable.
-- signed_at is the device's time of capture, with its offset.
CREATE TABLE signatures (
  id               ${t.id},
  delivery_note_id INTEGER NOT NULL UNIQUE REFERENCES delivery_notes (id) ON DELETE CASCADE,
  client_uuid      TEXT NOT NULL UNIQUE,
  signer_name      TEXT NOT NULL,
  signed_at        TEXT NOT NULL,
  received_at      TEXT NOT NULL DEFAULT ${t.now},
  upload_id        INTEGER REFERENCES uploads (id) ON DELETE SET NULL,
  driver_user_id   INTEGER REFERENCES users (id) ON DELETE SET NULL
${t.strict};

-- A reserve noted by the driver on a line at delivery.
CREATE TABLE reserves (
  id               ${t.id},
  delivery_note_id INTEGER NOT NULL REFERENCES delivery_notes (id) ON DELETE CASCADE,
  order_line_id    INTEGER NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
  type             TEXT NOT NULL ${oneOf('type', PROBLEM_TYPES)},
  quantity         ${t.quantity} NOT NULL CHECK (quantity >= 0),
  comment          TEXT NOT NULL DEFAULT '',
  photo_key        TEXT,
  created_at       TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX reserves_delivery_note ON reserves (delivery_note_id);

CREATE TABLE reserve_photos (
  reserve_id INTEGER NOT NULL REFERENCES reserves (id) ON DELETE CASCADE,
  upload_id  INTEGER NOT NULL REFERENCES uploads (id) ON DELETE CASCADE,
  PRIMARY KEY (reserve_id, upload_id)
${t.strictWithoutRowid};
`,
});
