/*
 * Stores when deliveries can happen: weekly openings join establishments to slots, and dated rows
 * override the week. The slots must exist before the openings that reference them, and deleting a
 * slot or an establishment removes its openings.
 */
import type { Migration } from '../migrate.js';
import { flag, onBothEngines } from './sql.js';

/** Delivery slots, the slots open to each establishment, the calendar. */
export const deliveryPlanning: Migration = onBothEngines({
  version: 3,
  name: 'delivery_planning',
  // ends_at > starts_at refuses a slot of no length or one crossing midnight, such as 22:00 to
  // 02:00. One slot on Monday and Thursday takes two rows, weekdays 1 and 4. A calendar row given
  // only a date closes that day, because is_open defaults to 0.
  script: (t) => `
CREATE TABLE delivery_slots (
  id         ${t.id},
  label      TEXT NOT NULL,
  starts_at  TEXT NOT NULL ${t.timeCheck('starts_at')},
  ends_at    TEXT NOT NULL ${t.timeCheck('ends_at')},
  position   INTEGER NOT NULL DEFAULT 0,
  ${flag('is_active', 1)},
  created_at TEXT NOT NULL DEFAULT ${t.now},
  CHECK (ends_at > starts_at)
${t.strict};

-- Which slots an establishment may be delivered in, per weekday
-- (1 = Monday … 7 = Sunday).
CREATE TABLE establishment_slots (
  establishment_id INTEGER NOT NULL REFERENCES establishments (id) ON DELETE CASCADE,
  slot_id          INTEGER NOT NULL REFERENCES delivery_slots (id) ON DELETE CASCADE,
  weekday          INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  PRIMARY KEY (establishment_id, slot_id, weekday)
${t.strictWithoutRowid};

-- Exceptions to the weekly delivery days: a closed day (public holiday) or an
-- extra open day, optionally with its own order deadline.
CREATE TABLE delivery_calendar (
  date      TEXT PRIMARY KEY ${t.dayCheck('date')},
  ${flag('is_open', 0)},
  label     TEXT NOT NULL DEFAULT '',
  cutoff_at TEXT
${t.strictWithoutRowid};
`,
});
