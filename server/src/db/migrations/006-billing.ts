/*
 * Creates the billing records so that they outlive what they were made from. Links to an
 * establishment, order, product or dispute become NULL when that row goes, whereas a customer with
 * an invoice or credit note cannot be deleted. Invoice lines carry their own product name, unit
 * label, price and VAT rate, so they stay readable without the product. Lines belong to their
 * invoice and disappear with it; a credit note survives it, losing just the link.
 */
import type { Migration } from '../migrate.js';
import { oneOf, onBothEngines } from './sql.js';

/** Invoices with their lines, credit notes. */
export const billing: Migration = onBothEngines({
  version: 6,
  name: 'billing',
  // UNIQUE on the nullable order_id allows one invoice per order but any number without an order,
  // and a void invoice still occupies its order. dispute_id works the same way for credit notes.
  // The CHECK on balance refuses an overpayment: taking 120 from a balance of 100 would give -20
  // and fail. The amounts are plain stored columns with no constraint tying total to subtotal,
  // delivery_fee and vat_amount, so the code that writes them keeps them in agreement.
  script: (t) => `
-- An invoice is issued after delivery, at the delivered weight. balance is the
-- amount still to pay; "overdue" is set once due_at has passed with a balance.
CREATE TABLE invoices (
  id               ${t.id},
  number           TEXT NOT NULL UNIQUE,
  customer_id      INTEGER NOT NULL REFERENCES customers (id) ON DELETE RESTRICT,
  establishment_id INTEGER REFERENCES establishments (id) ON DELETE SET NULL,
  order_id         INTEGER UNIQUE REFERENCES orders (id) ON DELETE SET NULL,
  issued_at        TEXT NOT NULL ${t.dayCheck('issued_at')},
  due_at           TEXT NOT NULL ${t.dayCheck('due_at')},
  status           TEXT NOT NULL DEFAULT 'unpaid' ${oneOf('status', ['unpaid', 'overdue', 'paid', 'void'])},
  subtotal         ${t.money} NOT NULL DEFAULT 0,
  delivery_fee     ${t.money} NOT NULL DEFAULT 0,
  vat_amount       ${t.money} NOT NULL DEFAULT 0,
  total            ${t.money} NOT NULL DEFAULT 0,
  balance          ${t.money} NOT NULL DEFAULT 0 CHECK (balance >= 0),
  paid_at          TEXT,
  created_at       TEXT NOT NULL DEFAULT ${t.now},
  updated_at       TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX invoices_customer ON invoices (customer_id, issued_at);
CREATE INDEX invoices_establishment ON invoices (establishment_id, issued_at);

CREATE TABLE invoice_lines (
  id              ${t.id},
  invoice_id      INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  position        INTEGER NOT NULL DEFAULT 0,
  order_line_id   INTEGER REFERENCES order_lines (id) ON DELETE SET NULL,
  product_id      INTEGER REFERENCES products (id) ON DELETE SET NULL,
  product_name    TEXT NOT NULL,
  quantity        ${t.quantity} NOT NULL,
  sale_unit_label TEXT NOT NULL DEFAULT '',
  unit_price      ${t.money} NOT NULL,
  vat_rate        ${t.rate} NOT NULL,
  total           ${t.money} NOT NULL
${t.strict};
CREATE INDEX invoice_lines_invoice ON invoice_lines (invoice_id, position);

-- total is positive: the amount credited to the customer. "open" until it is
-- set against an invoice ("applied").
CREATE TABLE credit_notes (
  id          ${t.id},
  number      TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE RESTRICT,
  invoice_id  INTEGER REFERENCES invoices (id) ON DELETE SET NULL,
  dispute_id  INTEGER UNIQUE REFERENCES disputes (id) ON DELETE SET NULL,
  issued_at   TEXT NOT NULL ${t.dayCheck('issued_at')},
  status      TEXT NOT NULL DEFAULT 'open' ${oneOf('status', ['open', 'applied', 'void'])},
  total       ${t.money} NOT NULL CHECK (total >= 0),
  reason      TEXT NOT NULL DEFAULT '',
  applied_at  TEXT,
  created_at  TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX credit_notes_customer ON credit_notes (customer_id, issued_at);
CREATE INDEX credit_notes_invoice ON credit_notes (invoice_id);
`,
});
