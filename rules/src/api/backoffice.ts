/**
 * The web back office of Orvane's own staff (roles "admin" and "commercial").
 * Every route is under /api/v1/admin, takes the bearer token, answers 401
 * without a session and 403 "Réservé à l'administration Orvane." to any other
 * role. A commercial sees only the customers whose sales representative they
 * are (customers.sales_rep_user_id), and what belongs to them (orders,
 * disputes, invoices, credit notes); a registration not yet given a
 * representative is seen by every commercial, and the commercial who
 * validates it becomes its representative. Tours, stock and notifications
 * are the whole company's; in the audit trail a commercial reads their own
 * actions (an order's history shows every action on it).
 *
 * Lists: query "page" (from 1), "per_page" (1 to 100, 25 by default),
 * "sort" (one of the fields the list names) and "order" ("asc" or "desc");
 * the answer is {"data": [...], "meta": {"current_page", "last_page",
 * "per_page", "total"}}. Filters are exact values unless said otherwise.
 * Actions are POST, answer 200 with the changed element under "data", accept
 * an Idempotency-Key header (the same key and body answers the same again),
 * and refuse with the usual error body: 404 for an unknown (or unseen)
 * element, 409 with a "code" when the element's state does not allow the
 * action, 422 with French messages per field.
 *
 * | Route | Query / body | Answer |
 * |---|---|---|
 * | GET /admin/dashboard | | DashboardSchema |
 * | GET /admin/registrations | page, per_page | Paged(AdminCustomerSchema), pending customers, oldest first |
 * | POST /admin/registrations/{id}/validate | | AdminCustomerSchema (status "validated") |
 * | POST /admin/registrations/{id}/refuse | {"reason"} | AdminCustomerSchema (status "rejected"); the reason is mailed to the customer's users |
 * | GET /admin/customers | status, sales_rep_id, q (name or number, contains), sort: company_name, number, created_at, outstanding | Paged(AdminCustomerSchema) |
 * | GET /admin/customers/{id} | | AdminCustomerSchema |
 * | POST /admin/customers/{id}/conditions | CustomerConditionsBodySchema (members given are changed, null clears a customer's own condition) | AdminCustomerSchema |
 * | POST /admin/customers/{id}/block | {"reason"} | AdminCustomerSchema (status "blocked": its users may read but not order) |
 * | POST /admin/customers/{id}/unblock | | AdminCustomerSchema (status "validated") |
 * | GET /admin/orders | status, delivery_date, customer_id, establishment_id, sort: created_at, delivery_date, number, total, status | Paged(AdminOrderItemSchema) |
 * | GET /admin/orders/{id} | | AdminOrderSchema: the order as its customer reads it, its customer and its history |
 * | POST /admin/orders/{id}/validate, /reject {"reason"}, /lines/{lineId}/quantity, /lines/{lineId}/substitution, /deliver, /invoice | as before | AdminOrderSchema |
 * | POST /admin/orders/{id}/cancel | {"reason"?} | AdminOrderSchema (until the order leaves for delivery) |
 * | GET /admin/drivers | | {"data": DriverSchema[]} the active drivers |
 * | GET /admin/sales-reps | | {"data": StaffMemberSchema[]} the active commercials |
 * | GET /admin/tours | date, driver_id, status, sort: date | Paged(AdminTourSchema), with their stops |
 * | GET /admin/tours/{id} | | AdminTourSchema |
 * | POST /admin/tours | {"date", "driver_id"} | AdminTourSchema: the driver's tour of the day (made when missing) |
 * | POST /admin/tours/{id}/stops | {"order_ids": [...]} | AdminTourSchema: the orders' delivery notes added at the end of the tour |
 * | POST /admin/tours/{id}/reorder | {"stop_ids": [...]} every stop of the tour, in the new order | AdminTourSchema |
 * | POST /admin/tours/stops/{stopId}/move | {"tour_id"} or {"date", "driver_id"} | AdminTourSchema: the tour the stop is now on (the order's delivery day follows) |
 * | POST /admin/tours/stops | {"order_id", "date", "driver"} (driver's e-mail) | StopSchema, as before |
 * | GET /admin/disputes | status ("open", "accepted", "rejected", or "settled" for both of these), customer_id, order_id, sort: created_at, resolved_at | Paged(AdminDisputeSchema) |
 * | GET /admin/disputes/{id} | | AdminDisputeSchema |
 * | POST /admin/disputes/{id}/accept {"note"?}, /reject {"note"} | | the dispute's order, as before |
 * | GET /admin/invoices | customer_id, status, sort: issued_at, due_at, number, total, balance | Paged(AdminInvoiceSchema), each with a signed PDF link |
 * | GET /admin/credit-notes | customer_id, status, sort: issued_at, number, total | Paged(AdminCreditNoteSchema) |
 * | GET /admin/outstanding | sort: outstanding, company_name | Paged(OutstandingSchema): what each customer owes |
 * | GET /admin/stock/products | q (name or SKU, contains), category_id, low ("true": under their alert level), sort: name, physical, alert_level | Paged(AdminStockProductSchema) |
 * | GET /admin/stock/losses | product_id, reason, from, to (days), sort: created_at | Paged(LossSchema) |
 * | GET /admin/stock/inventories | sort: created_at | Paged(AdminInventorySchema) with their gaps |
 * | GET /admin/notifications | type, user_id, order_id, state | Paged(NotificationItemSchema), as before |
 * | POST /admin/notifications/{id}/resend | | NotificationItemSchema, "pending" again (only a "failed" one: 409 "notification_not_failed") |
 * | GET /admin/audit | entity_type, entity_id, user_id, sort: at | Paged(AuditEntrySchema): who did what, newest first |
 */
import { Type } from 'typebox';
import { EstablishmentProfileSchema } from './accounts.ts';
import { Id, Nullable } from './common.ts';
import { CustomerRoleSchema, CustomerStatusSchema } from './enumerations.ts';
import { BoTime, BoDay, IdRef, ListQuery } from './backoffice-common.ts';
import { Form } from './requests.ts';

export * from './backoffice-common.ts';

const closed = { additionalProperties: false } as const;

export const DashboardSchema = Type.Object(
  {
    orders: Type.Object(
      {
        to_validate: Type.Integer({
          description: 'En attente de validation ou réservation expirée',
        }),
        preparing: Type.Integer({ description: 'Validées ou en préparation' }),
        ready: Type.Integer(),
      },
      closed,
    ),
    tours_today: Type.Array(
      Type.Object(
        {
          id: Id,
          driver: Nullable(IdRef),
          status: Type.String(),
          stops_done: Type.Integer(),
          stops_total: Type.Integer(),
        },
        closed,
      ),
    ),
    today: BoDay,
    open_disputes: Type.Integer(),
    low_stock_products: Type.Integer({
      description: 'Produits dont le stock physique est sous le seuil d’alerte',
    }),
    failed_notifications: Type.Integer(),
    pending_registrations: Type.Integer(),
  },
  closed,
);

/** Conditions of a customer: its own (null: the general setting applies) and the effective ones. */
export const CustomerConditionsSchema = Type.Object(
  {
    min_order_amount: Nullable(Type.Number()),
    free_delivery_threshold: Nullable(Type.Number()),
    payment_terms_days: Type.Integer(),
    payment_terms_end_of_month: Type.Boolean(),
    payment_terms_label: Type.String(),
    credit_limit: Type.Number(),
    effective_min_order_amount: Type.Number(),
    effective_free_delivery_threshold: Type.Number(),
  },
  closed,
);

export const AdminCustomerUserSchema = Type.Object(
  {
    id: Id,
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    customer_role: Nullable(CustomerRoleSchema),
    is_active: Type.Boolean(),
    last_login_at: BoTime,
  },
  closed,
);

export const AdminCustomerSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    company_name: Type.String(),
    siret: Type.String(),
    billing_address: Type.String(),
    billing_postal_code: Type.String(),
    billing_city: Type.String(),
    phone: Type.String(),
    status: CustomerStatusSchema,
    blocked_reason: Nullable(Type.String()),
    rejection_reason: Nullable(Type.String()),
    sales_rep: Nullable(IdRef),
    conditions: CustomerConditionsSchema,
    outstanding: Type.Number(),
    establishments: Type.Array(
      Type.Object({ ...EstablishmentProfileSchema.properties, is_active: Type.Boolean() }, closed),
    ),
    users: Type.Array(AdminCustomerUserSchema),
    validated_at: BoTime,
    created_at: BoTime,
  },
  closed,
);

const Amount = Type.Number({ minimum: 0, maximum: 100_000_000 });
const Reason = Type.String({ minLength: 1, maxLength: 500 });

/** Not a form: null clears a customer's own condition, where a form reads null as absent. */
export const CustomerConditionsBodySchema = Type.Object({
  min_order_amount: Type.Optional(Nullable(Amount)),
  free_delivery_threshold: Type.Optional(Nullable(Amount)),
  payment_terms_days: Type.Optional(Type.Integer({ minimum: 0, maximum: 365 })),
  payment_terms_end_of_month: Type.Optional(Type.Boolean()),
  payment_terms_label: Type.Optional(Type.String({ maxLength: 120 })),
  credit_limit: Type.Optional(Amount),
  sales_rep_id: Type.Optional(Nullable(Id)),
});

export const ReasonBodySchema = Form({ reason: Reason });
export const OptionalReasonBodySchema = Form({
  reason: Type.Optional(Type.String({ maxLength: 500 })),
});

export const CustomerListQuerySchema = ListQuery(
  ['company_name', 'number', 'created_at', 'outstanding'],
  {
    status: Type.Optional(CustomerStatusSchema),
    sales_rep_id: Type.Optional(Id),
    q: Type.Optional(
      Type.String({ maxLength: 100, description: 'Nom ou numéro du client (contient)' }),
    ),
  },
);
export const RegistrationListQuerySchema = ListQuery(['created_at'], {});

/** One entry of the audit trail: a back-office action, who took it and when. */
export const AuditEntrySchema = Type.Object(
  {
    id: Id,
    at: BoTime,
    user: Nullable(Type.Object({ id: Id, name: Type.String(), email: Type.String() }, closed)),
    action: Type.String({ description: 'Code de l’action ("order.validate", "customer.block"…)' }),
    entity_type: Type.String({
      description: '"order", "customer", "tour", "dispute", "notification"',
    }),
    entity_id: Id,
    summary: Type.String({ description: 'Ce qui a été fait, en français' }),
    details: Type.Record(Type.String(), Type.Unknown()),
  },
  closed,
);

export const AuditListQuerySchema = ListQuery(['at'], {
  entity_type: Type.Optional(Type.String({ maxLength: 40 })),
  entity_id: Type.Optional(Id),
  user_id: Type.Optional(Id),
});

export * from './backoffice-operations.ts';
export * from './backoffice-ledgers.ts';
