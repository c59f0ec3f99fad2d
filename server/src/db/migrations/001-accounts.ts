/*
 * Lays the base of the schema in one SQL template written for both engines: where they differ, the
 * terms of t supply the wording, and t.pick takes SQLite's form first and PostgreSQL's second.
 * Statements run from top to bottom, so a table comes before those that refer to it, except where
 * customers and users point at each other. The later migrations reference customers,
 * establishments, users, price_lists and uploads, so this one has to run before them. The runner
 * skips a version by its number alone: editing the script changes nothing in a database that has
 * already recorded version 1, and a change there needs a new migration.
 */
import type { Migration } from '../migrate.js';
import { CUSTOMER_ROLES, CUSTOMER_STATUSES, STAFF_ROLES, USER_ROLES, flag, oneOf, onBothEngines } from './sql.js';

/** Customers, their establishments, users and everything about signing in. */
export const accounts: Migration = onBothEngines({
  version: 1,
  name: 'accounts',
  // customers and users refer to each other. SQLite accepts a reference to a table not yet
  // created; PostgreSQL refuses it, so there sales_rep_user_id starts bare and gets its key by
  // ALTER TABLE once users exists. The citext extension must precede users.email.
  // document_sequences' primary key is the conflict target of number draws: at 44, drawing 3
  // stores 47 and yields 45 to 47. The partial unique index allows one default establishment per
  // customer, or none, so clear the old default before setting another. A user with a customer_id
  // needs role 'client' and a customer_role; a client without a customer is accepted.
  script: (t) => `${t.pick('', 'CREATE EXTENSION IF NOT EXISTS citext;')}
CREATE TABLE app_settings (
  key        TEXT PRIMARY KEY,
  value      TEXT NOT NULL ${t.jsonCheck('value')},
  updated_at TEXT NOT NULL DEFAULT ${t.now}
${t.strictWithoutRowid};

-- Last number given per kind of document and year (orders, delivery notes,
-- invoices, credit notes); year 0 for numbers that run on across years
-- (customers).
CREATE TABLE document_sequences (
  kind       TEXT NOT NULL,
  year       INTEGER NOT NULL,
  last_value INTEGER NOT NULL DEFAULT 0 CHECK (last_value >= 0),
  PRIMARY KEY (kind, year)
${t.strictWithoutRowid};

CREATE TABLE price_lists (
  id          ${t.id},
  name        TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL DEFAULT ${t.now}
${t.strict};

CREATE TABLE customers (
  id                      ${t.id},
  number                  TEXT NOT NULL UNIQUE,
  company_name            TEXT NOT NULL,
  siret                   TEXT NOT NULL DEFAULT '',
  billing_address         TEXT NOT NULL DEFAULT '',
  billing_postal_code     TEXT NOT NULL DEFAULT '',
  billing_city            TEXT NOT NULL DEFAULT '',
  phone                   TEXT NOT NULL DEFAULT '',
  status                  TEXT NOT NULL DEFAULT 'pending' ${oneOf('status', CUSTOMER_STATUSES)},
  blocked_reason          TEXT,
  rejection_reason        TEXT,
  credit_limit            ${t.money} NOT NULL DEFAULT 0 CHECK (credit_limit >= 0),
  -- Amount owed: open invoice balances, kept up to date by billing.
  outstanding             ${t.money} NOT NULL DEFAULT 0,
  payment_terms_days      INTEGER NOT NULL DEFAULT 30 CHECK (payment_terms_days >= 0),
  payment_terms_label     TEXT NOT NULL DEFAULT '',
  price_list_id           INTEGER REFERENCES price_lists (id) ON DELETE SET NULL,
  -- Conditions of this customer; NULL means the general setting applies.
  min_order_amount        ${t.money} CHECK (min_order_amount IS NULL OR min_order_amount >= 0),
  free_delivery_threshold ${t.money} CHECK (free_delivery_threshold IS NULL OR free_delivery_threshold >= 0),
  sales_rep_user_id       INTEGER${t.pick(' REFERENCES users (id) ON DELETE SET NULL', '')},
  cgv_accepted_at         TEXT,
  validated_at            TEXT,
  created_at              TEXT NOT NULL DEFAULT ${t.now},
  updated_at              TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX customers_status ON customers (status);

-- Delivery sites of a customer.
CREATE TABLE establishments (
  id                    ${t.id},
  customer_id           INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  name                  TEXT NOT NULL,
  address               TEXT NOT NULL DEFAULT '',
  postal_code           TEXT NOT NULL DEFAULT '',
  city                  TEXT NOT NULL DEFAULT '',
  contact_name          TEXT NOT NULL DEFAULT '',
  contact_phone         TEXT NOT NULL DEFAULT '',
  delivery_instructions TEXT NOT NULL DEFAULT '',
  ${flag('is_default', 0)},
  ${flag('is_active', 1)},
  created_at            TEXT NOT NULL DEFAULT ${t.now},
  updated_at            TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX establishments_customer ON establishments (customer_id);
CREATE UNIQUE INDEX establishments_one_default ON establishments (customer_id) WHERE is_default = 1;

-- role is the main role: "client" for customers' users, a back-office role,
-- a warehouse role, or "staff" for an employee without any section.
CREATE TABLE users (
  id                 ${t.id},
  email              ${t.pick('TEXT NOT NULL COLLATE NOCASE', 'citext NOT NULL')} UNIQUE,
  -- scrypt hash (see auth/passwords); NULL until an invited user sets one.
  password_hash      TEXT,
  name               TEXT NOT NULL,
  phone              TEXT NOT NULL DEFAULT '',
  role               TEXT NOT NULL ${oneOf('role', USER_ROLES)},
  customer_id        INTEGER REFERENCES customers (id) ON DELETE CASCADE,
  customer_role      TEXT ${oneOf('customer_role', CUSTOMER_ROLES)},
  ${flag('is_active', 1)},
  invited_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  last_login_at      TEXT,
  created_at         TEXT NOT NULL DEFAULT ${t.now},
  updated_at         TEXT NOT NULL DEFAULT ${t.now},
  CHECK (role = 'client' OR (customer_id IS NULL AND customer_role IS NULL)),
  CHECK (customer_id IS NULL OR customer_role IS NOT NULL)
${t.strict};
CREATE INDEX users_customer ON users (customer_id);
${t.pick('', 'ALTER TABLE customers ADD FOREIGN KEY (sales_rep_user_id) REFERENCES users (id) ON DELETE SET NULL;\n')}
-- Every staff role of a user (the main one included); clients have none.
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role    TEXT NOT NULL ${oneOf('role', STAFF_ROLES)},
  PRIMARY KEY (user_id, role)
${t.strictWithoutRowid};

-- Establishments an orderer may order for; account administrators reach all
-- establishments of their customer.
CREATE TABLE user_establishments (
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  establishment_id INTEGER NOT NULL REFERENCES establishments (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, establishment_id)
${t.strictWithoutRowid};
CREATE INDEX user_establishments_establishment ON user_establishments (establishment_id);

-- Bearer tokens, kept only as the SHA-256 (hex) of the token handed out.
CREATE TABLE auth_tokens (
  id           ${t.id},
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE CHECK (length(token_hash) = 64),
  device_name  TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL DEFAULT ${t.now},
  last_used_at TEXT,
  expires_at   TEXT NOT NULL,
  revoked_at   TEXT
${t.strict};
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

-- Password reset links and invitations (the user chooses a password).
CREATE TABLE password_resets (
  id         ${t.id},
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE CHECK (length(token_hash) = 64),
  purpose    TEXT NOT NULL DEFAULT 'reset' ${oneOf('purpose', ['reset', 'invitation'])},
  created_at TEXT NOT NULL DEFAULT ${t.now},
  expires_at TEXT NOT NULL,
  used_at    TEXT
${t.strict};
CREATE INDEX password_resets_user ON password_resets (user_id);

-- Push messaging tokens; a device token belongs to the last user who gave it.
CREATE TABLE device_tokens (
  id         ${t.id},
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token      TEXT NOT NULL UNIQUE,
  platform   TEXT NOT NULL DEFAULT 'android' ${oneOf('platform', ['android', 'ios', 'web'])},
  created_at TEXT NOT NULL DEFAULT ${t.now},
  updated_at TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX device_tokens_user ON device_tokens (user_id);

-- Files received from the apps (photos, signatures), stored under the
-- server's upload folder.
CREATE TABLE uploads (
  id                  ${t.id},
  kind                TEXT NOT NULL ${oneOf('kind', ['dispute_photo', 'reserve_photo', 'signature', 'loss_photo', 'product_photo'])},
  storage_path        TEXT NOT NULL UNIQUE,
  original_name       TEXT NOT NULL DEFAULT '',
  mime_type           TEXT NOT NULL,
  size_bytes          INTEGER NOT NULL CHECK (size_bytes >= 0),
  sha256              TEXT,
  uploaded_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at          TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
`,
});
