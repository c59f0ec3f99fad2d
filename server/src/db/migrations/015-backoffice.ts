import type { Migration } from '../migrate.js';
import { onBothEngines } from './sql.js';

/**
 * The web back office: its audit trail and the indexes its lists are paged,
 * sorted and filtered on.
 *
 * backoffice_audit keeps every action of the back office's staff, written in
 * the action's own transaction: who (user_id, NULL once the user is gone),
 * when, what (action code and its French summary) and on what (entity_type
 * and entity_id; an order's history reads its rows through
 * backoffice_audit_entity). details holds the action's values (a reason, a
 * quantity, the conditions changed).
 */
export const backoffice: Migration = onBothEngines({
  version: 15,
  name: 'backoffice',
  script: (t) => `
CREATE TABLE backoffice_audit (
  id          ${t.id},
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  action      TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id   INTEGER NOT NULL,
  summary     TEXT NOT NULL,
  details     TEXT NOT NULL DEFAULT '{}' ${t.jsonCheck('details')},
  created_at  TEXT NOT NULL DEFAULT ${t.now}
${t.strict};
CREATE INDEX backoffice_audit_created ON backoffice_audit (created_at);
CREATE INDEX backoffice_audit_entity ON backoffice_audit (entity_type, entity_id, created_at);
CREATE INDEX backoffice_audit_user ON backoffice_audit (user_id, created_at);

CREATE INDEX orders_created ON orders (created_at);
CREATE INDEX orders_status_created ON orders (status, created_at);
CREATE INDEX orders_customer_created ON orders (customer_id, created_at);
CREATE INDEX orders_total ON orders (total);

CREATE INDEX customers_company_name ON customers (company_name);
CREATE INDEX customers_created ON customers (created_at);
CREATE INDEX customers_outstanding ON customers (outstanding);
CREATE INDEX customers_sales_rep ON customers (sales_rep_user_id, company_name);

CREATE INDEX disputes_status_created ON disputes (status, created_at);
CREATE INDEX disputes_created ON disputes (created_at);
CREATE INDEX disputes_resolved ON disputes (resolved_at);

CREATE INDEX invoices_issued ON invoices (issued_at);
CREATE INDEX invoices_status_due ON invoices (status, due_at);
CREATE INDEX invoices_due ON invoices (due_at);
CREATE INDEX credit_notes_issued ON credit_notes (issued_at);

CREATE INDEX tours_driver ON tours (driver_user_id, date);

CREATE INDEX products_name ON products (name);
CREATE INDEX products_low_stock ON products (name) WHERE stock_physical < low_stock_threshold;

CREATE INDEX inventory_counts_created ON inventory_counts (created_at);
CREATE INDEX notifications_state ON notifications (state, created_at);
`,});
