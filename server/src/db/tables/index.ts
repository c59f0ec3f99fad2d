/**
 * The tables of the schema as Kysely sees them: every query of the server is
 * typed against this interface (columns, nullability, generated defaults).
 */
import type { Generated } from 'kysely';
import type {
  AppSettingsTable,
  DocumentSequencesTable,
  PriceListsTable,
  CustomersTable,
  EstablishmentsTable,
  UsersTable,
  UserRolesTable,
  UserEstablishmentsTable,
  AuthTokensTable,
  PasswordResetsTable,
  DeviceTokensTable,
  UploadsTable,
} from './accounts.js';
import type {
  CategoriesTable,
  ProductsTable,
  PriceListPricesTable,
  CustomerPricesTable,
  FavoritesTable,
  DeliverySlotsTable,
  EstablishmentSlotsTable,
  DeliveryCalendarTable,
  OrdersTable,
  OrderLinesTable,
  SubstitutionsTable,
  DisputesTable,
  DisputePhotosTable,
  NotificationsTable,
} from './sales.js';
import type {
  DeliveryNotesTable,
  ToursTable,
  TourStopsTable,
  SignaturesTable,
  ReservesTable,
  ReservePhotosTable,
  InvoicesTable,
  InvoiceLinesTable,
  CreditNotesTable,
  PrepLineActionsTable,
  InventoryCountsTable,
  InventoryCountLinesTable,
  StockMovementsTable,
  IdempotencyKeysTable,
  SignInFailuresTable,
  RequestLimitsTable,
  BackofficeAuditTable,
} from './operations.js';
import type { ChangeCountersTable, NotificationTalliesTable, OrderTalliesTable } from './read-paths.js';

/**
 * The version is a plain number, not generated, so whoever records a migration supplies it; only
 * the time of application can be left to the database.
 */
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Generated<string>;
}

/**
 * The keys must match the SQL table names exactly, since Kysely writes them into the query text as
 * they are. The types vanish at compile time: a column that differs between this interface and the
 * migrations passes the compiler and fails, or returns something unexpected, only when the query
 * runs. A new table needs an entry here before a query can name it.
 */
export interface Database {
  schema_migrations: SchemaMigrationsTable;
  app_settings: AppSettingsTable;
  document_sequences: DocumentSequencesTable;
  price_lists: PriceListsTable;
  customers: CustomersTable;
  establishments: EstablishmentsTable;
  users: UsersTable;
  user_roles: UserRolesTable;
  user_establishments: UserEstablishmentsTable;
  auth_tokens: AuthTokensTable;
  password_resets: PasswordResetsTable;
  device_tokens: DeviceTokensTable;
  uploads: UploadsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  price_list_prices: PriceListPricesTable;
  customer_prices: CustomerPricesTable;
  favorites: FavoritesTable;
  delivery_slots: DeliverySlotsTable;
  establishment_slots: EstablishmentSlotsTable;
  delivery_calendar: DeliveryCalendarTable;
  /**
   * For example, selectFrom('orders') takes its column names and result types from OrdersTable, so
   * renaming a field there breaks each typed query that uses it.
   */
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  substitutions: SubstitutionsTable;
  disputes: DisputesTable;
  dispute_photos: DisputePhotosTable;
  notifications: NotificationsTable;
  delivery_notes: DeliveryNotesTable;
  tours: ToursTable;
  tour_stops: TourStopsTable;
  signatures: SignaturesTable;
  reserves: ReservesTable;
  reserve_photos: ReservePhotosTable;
  invoices: InvoicesTable;
  invoice_lines: InvoiceLinesTable;
  credit_notes: CreditNotesTable;
  prep_line_actions: PrepLineActionsTable;
  inventory_counts: InventoryCountsTable;
  inventory_count_lines: InventoryCountLinesTable;
  stock_movements: StockMovementsTable;
  /**
   * The test with twenty requests under one key relies on the database alone being shared between
   * processes, not on memory.
   */
  idempotency_keys: IdempotencyKeysTable;
  sign_in_failures: SignInFailuresTable;
  request_limits: RequestLimitsTable;
  backoffice_audit: BackofficeAuditTable;
  /**
   * This table and the two after it are maintained by triggers. The types would still accept an
   * insert or update, so server code must treat them as read-only or the counts drift from the
   * rows they summarise.
   */
  order_tallies: OrderTalliesTable;
  notification_tallies: NotificationTalliesTable;
  change_counters: ChangeCountersTable;
}
