/*
 * Adds what is sold and at what price, on top of the price lists, customers and users of migration
 * 1. A product carries its own base price and stock, while two side tables hold prices that depend
 * on the buyer, keyed so that a list or a customer has at most one price per product. Writing such
 * a price again therefore means updating the row, since a second insert fails on the key.
 */
import type { Migration } from '../migrate.js';
import { UNITS, flag, oneOf, onBothEngines } from './sql.js';

/** Categories, products with their stock, prices per customer, favourites. */
export const catalog: Migration = onBothEngines({
  version: 2,
  name: 'catalog',
  // Deleting a category leaves its products without one, whereas deleting a product takes its
  // special prices and favourites along. vat_rate is a percentage: 5.5 is written as 5.5, and
  // 0.055 would pass the CHECK unnoticed. quantity_step must be above zero, while min_quantity may
  // be 0. sale_unit and stock_unit draw on the same list but may differ, so a quantity in one is
  // not necessarily a quantity in the other. stock_physical deliberately has no lower bound.
  script: (t) => `
CREATE TABLE categories (
  id         ${t.id},
  name       TEXT NOT NULL,
  slug       TEXT NOT NULL UNIQUE,
  emoji      TEXT NOT NULL DEFAULT '',
  position   INTEGER NOT NULL DEFAULT 0,
  ${flag('is_active', 1)},
  created_at TEXT NOT NULL DEFAULT ${t.now}
${t.strict};

-- price is the base price of one sale unit, excluding VAT; stock_physical is
-- the physical stock in stock_unit (what is in the warehouse, reservations not
-- deducted). Stock may go below zero when more is lost or prepared than known.
CREATE TABLE products (
  id                  ${t.id},
  sku                 TEXT NOT NULL UNIQUE,
  name                TEXT NOT NULL,
  category_id         INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  origin              TEXT NOT NULL DEFAULT '',
  emoji               TEXT NOT NULL DEFAULT '',
  photo_path          TEXT,
  description         TEXT NOT NULL DEFAULT '',
  sale_unit           TEXT NOT NULL ${oneOf('sale_unit', UNITS)},
  sale_unit_label     TEXT NOT NULL,
  ${flag('is_variable_weight', 0)},
  price               ${t.money} NOT NULL CHECK (price >= 0),
  previous_price      ${t.money} CHECK (previous_price IS NULL OR previous_price >= 0),
  price_updated_at    TEXT,
  vat_rate            ${t.rate} NOT NULL DEFAULT 5.5 CHECK (vat_rate >= 0 AND vat_rate <= 100),
  stock_unit          TEXT NOT NULL ${oneOf('stock_unit', UNITS)},
  stock_physical      ${t.quantity} NOT NULL DEFAULT 0,
  low_stock_threshold ${t.quantity} NOT NULL DEFAULT 0 CHECK (low_stock_threshold >= 0),
  min_quantity        ${t.quantity} NOT NULL DEFAULT 0 CHECK (min_quantity >= 0),
  quantity_step       ${t.quantity} NOT NULL DEFAULT 1 CHECK (quantity_step > 0),
  aisle               TEXT NOT NULL DEFAULT '',
  position            INTEGER NOT NULL DEFAULT 0,
  ${flag('is_active', 1)},
  created_at          TEXT NOT NULL DEFAULT ${t.now},
  updated_at          TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX products_category ON products (category_id, position);

-- Prices of a price list, then prices negotiated with one customer; the most
-- specific price wins over the product's base price.
CREATE TABLE price_list_prices (
  price_list_id INTEGER NOT NULL REFERENCES price_lists (id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  price         ${t.money} NOT NULL CHECK (price >= 0),
  PRIMARY KEY (price_list_id, product_id)
${t.strictWithoutRowid};

CREATE TABLE customer_prices (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  price       ${t.money} NOT NULL CHECK (price >= 0),
  updated_at  TEXT NOT NULL DEFAULT ${t.now},
  PRIMARY KEY (customer_id, product_id)
${t.strictWithoutRowid};

CREATE TABLE favorites (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT ${t.now},
  PRIMARY KEY (user_id, product_id)
${t.strictWithoutRowid};
`,
});
