/**
 * The back office's resources and where the API keeps them. Sortable fields
 * are those each list of the API accepts, typed by its query schema, so a
 * column offered for sorting that the server would refuse fails to compile.
 */
import type {
  Static,
  AdminOrderListQuerySchema,
  AuditListQuerySchema,
  CreditNoteListQuerySchema,
  CustomerListQuerySchema,
  DisputeListQuerySchema,
  InventoryListQuerySchema,
  InvoiceListQuerySchema,
  LossListQuerySchema,
  OutstandingListQuerySchema,
  RegistrationListQuerySchema,
  StockProductListQuerySchema,
  TourListQuerySchema,
} from '@orvane/rules/src/api/index.ts';

type SortOf<Q> = Q extends { sort?: infer S } ? Extract<NonNullable<S>, string> : never;

export interface ResourceRoute {
  /** Path of the list under /api/v1; an element is path + "/" + id. */
  path: string;
  sortable: readonly string[];
  /** The element has its own GET (path/{id}); otherwise it is read from the list only. */
  readable: boolean;
  /** The list answers every element at once, without paging. */
  unpaged?: boolean;
  /** The id of a record whose answer has none of its own. */
  idOf?: (record: Record<string, unknown>) => string | number;
}

const route = <Q>(
  path: string,
  sortable: readonly SortOf<Q>[],
  readable = false,
): ResourceRoute => ({
  path,
  sortable,
  readable,
});

export const RESOURCES = {
  registrations: route<Static<typeof RegistrationListQuerySchema>>('/admin/registrations', [
    'created_at',
  ]),
  customers: route<Static<typeof CustomerListQuerySchema>>(
    '/admin/customers',
    ['company_name', 'number', 'created_at', 'outstanding'],
    true,
  ),
  orders: route<Static<typeof AdminOrderListQuerySchema>>(
    '/admin/orders',
    ['created_at', 'delivery_date', 'number', 'total', 'status'],
    true,
  ),
  tours: route<Static<typeof TourListQuerySchema>>('/admin/tours', ['date'], true),
  drivers: { path: '/admin/drivers', sortable: [], readable: false, unpaged: true },
  'sales-reps': { path: '/admin/sales-reps', sortable: [], readable: false, unpaged: true },
  disputes: route<Static<typeof DisputeListQuerySchema>>('/admin/disputes', [
    'created_at',
    'resolved_at',
  ]),
  invoices: route<Static<typeof InvoiceListQuerySchema>>('/admin/invoices', [
    'issued_at',
    'due_at',
    'number',
    'total',
    'balance',
  ]),
  'credit-notes': route<Static<typeof CreditNoteListQuerySchema>>('/admin/credit-notes', [
    'issued_at',
    'number',
    'total',
  ]),
  outstanding: {
    ...route<Static<typeof OutstandingListQuerySchema>>('/admin/outstanding', [
      'outstanding',
      'company_name',
    ]),
    idOf: (record) => (record.customer as { id: number }).id,
  },
  'stock-products': route<Static<typeof StockProductListQuerySchema>>('/admin/stock/products', [
    'name',
    'physical',
    'alert_level',
  ]),
  losses: route<Static<typeof LossListQuerySchema>>('/admin/stock/losses', ['created_at']),
  inventories: route<Static<typeof InventoryListQuerySchema>>('/admin/stock/inventories', [
    'created_at',
  ]),
  notifications: { path: '/admin/notifications', sortable: [], readable: false },
  audit: route<Static<typeof AuditListQuerySchema>>('/admin/audit', ['at']),
} satisfies Record<string, ResourceRoute>;

export type ResourceName = keyof typeof RESOURCES;

export function resourceRoute(resource: string): ResourceRoute {
  const found = (RESOURCES as Record<string, ResourceRoute>)[resource];
  if (!found) throw new Error(`Unknown back-office resource "${resource}"`);
  return found;
}
