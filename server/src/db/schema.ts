/**
 * The tables of the schema, by domain (created by the migrations), and the
 * column types shared by the route code.
 */
export const SCHEMA_TABLES = {
  accounts: [
    'app_settings',
    'document_sequences',
    'price_lists',
    'customers',
    'establishments',
    'users',
    'user_roles',
    'user_establishments',
    'auth_tokens',
    'password_resets',
    'device_tokens',
    'uploads',
  ],
  catalog: ['categories', 'products', 'price_list_prices', 'customer_prices', 'favorites'],
  deliveryPlanning: ['delivery_slots', 'establishment_slots', 'delivery_calendar'],
  orders: ['orders', 'order_lines', 'substitutions', 'disputes', 'dispute_photos', 'notifications'],
  delivery: ['delivery_notes', 'tours', 'tour_stops', 'signatures', 'reserves', 'reserve_photos'],
  billing: ['invoices', 'invoice_lines', 'credit_notes'],
  warehouse: ['prep_line_actions', 'inventory_counts', 'inventory_count_lines', 'stock_movements'],
  requests: ['idempotency_keys', 'sign_in_failures', 'request_limits'],
  backoffice: ['backoffice_audit'],
  readPaths: ['order_tallies', 'notification_tallies', 'change_counters'],
} as const;

/**
 * schema_migrations belongs to no domain, so it is added here. The engine test compares this list
 * with the tables PostgreSQL really has: a migration that creates or drops a table must change
 * SCHEMA_TABLES too.
 */
export const ALL_TABLES: readonly string[] = ['schema_migrations', ...Object.values(SCHEMA_TABLES).flat()];

/** SQLite flags are 0/1 integers. */
export type Flag = 0 | 1;

/**
 * Gives the value to store, where the `flag` of migrations/sql.ts writes a column definition.
 * better-sqlite3 refuses to bind a boolean, hence the conversion before a write.
 */
export const flag = (value: boolean): Flag => (value ? 1 : 0);
