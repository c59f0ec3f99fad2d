/** The back office's billing documents, stock and notification outbox (routes: see backoffice.ts). */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { BoTime, CustomerRef, BoDay, IdRef, ListQuery } from './backoffice-common.ts';
import { LossReasonSchema } from './enumerations.ts';

/**
 * Shared by each object schema built here, nested ones included: `additionalProperties` governs
 * one object level, so closing an answer does not close the line objects inside it.
 */
const closed = { additionalProperties: false } as const;

/**
 * A bare map of members, not a schema, so that it can be spread into a closed object; the members
 * then count as declared there. Neither is optional: a document carries its address and that
 * address's expiry together.
 */
const PdfLink = {
  pdf_url: Type.String({ description: 'Adresse signée du PDF, valable quelques minutes' }),
  pdf_expires_at: Type.String(),
};

/**
 * `order_id` and `order_number` are nullable separately, and the schema does not tie one to the
 * other. `status` is free text here, so a status added to the filter's list below is not checked
 * against the answer.
 */
export const AdminInvoiceSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    customer: CustomerRef,
    order_id: Nullable(Id),
    order_number: Nullable(Type.String()),
    issued_at: Type.String(),
    due_at: Type.String(),
    status: Type.String(),
    status_label: Type.String(),
    total: Type.Number(),
    balance: Type.Number(),
    ...PdfLink,
  },
  closed,
);

/**
 * The order of the sort fields matters: `ListQuery` names the first, `issued_at`, as the default
 * in the description. It sets no default value in the schema, so an absent `sort` has to be
 * resolved by the code that reads the query.
 */
export const InvoiceListQuerySchema = ListQuery(
  ['issued_at', 'due_at', 'number', 'total', 'balance'],
  {
    customer_id: Type.Optional(Id),
    status: Type.Optional(Type.Enum(['unpaid', 'overdue', 'paid', 'void'])),
  },
);

export const AdminCreditNoteSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    customer: CustomerRef,
    invoice_id: Nullable(Id),
    invoice_number: Nullable(Type.String()),
    dispute_id: Nullable(Id),
    issued_at: Type.String(),
    status: Type.String(),
    status_label: Type.String(),
    total: Type.Number(),
    reason: Type.String(),
    ...PdfLink,
  },
  closed,
);

export const CreditNoteListQuerySchema = ListQuery(['issued_at', 'number', 'total'], {
  customer_id: Type.Optional(Id),
  status: Type.Optional(Type.Enum(['open', 'applied', 'void'])),
});

/**
 * A row has no id of its own; `customer.id` identifies it. `overdue` is a share of `outstanding`,
 * not an addition to it: 1000 outstanding with 300 overdue means 1000 owed in total, 300 of it
 * late.
 */
export const OutstandingSchema = Type.Object(
  {
    customer: CustomerRef,
    outstanding: Type.Number({ description: 'Solde des factures non réglées' }),
    overdue: Type.Number({ description: 'Part échue' }),
    open_invoices: Type.Integer(),
    credit_limit: Type.Number(),
    next_due_at: Nullable(Type.String()),
  },
  closed,
);

/**
 * `company_name` sits under `customer` in the answer, so a sort name is a key for the query to
 * interpret and not a path into the row.
 */
export const OutstandingListQuerySchema = ListQuery(['outstanding', 'company_name'], {});

/**
 * `is_low` compares `physical` with `alert_level`, not `available`: 12 in stock with a level of 5
 * is not low, even when 10 of the 12 are held.
 */
export const AdminStockProductSchema = Type.Object(
  {
    id: Id,
    sku: Type.String(),
    name: Type.String(),
    category: Nullable(IdRef),
    stock_unit: Type.String(),
    physical: Type.Number({ description: 'Stock physique' }),
    held: Type.Number({ description: 'Réservé par les commandes en cours' }),
    available: Type.Number({ description: 'Disponible à la commande' }),
    alert_level: Type.Number(),
    is_low: Type.Boolean({ description: 'Stock physique sous le seuil d’alerte' }),
    is_active: Type.Boolean(),
  },
  closed,
);

/**
 * Filters are spread last in `ListQuery`, so one named `page`, `sort` or `order` would replace the
 * shared member.
 */
export const StockProductListQuerySchema = ListQuery(['name', 'physical', 'alert_level'], {
  q: Type.Optional(Type.String({ maxLength: 100, description: 'Nom ou référence (contient)' })),
  category_id: Type.Optional(Id),
  low: Type.Optional(
    Type.Boolean({ description: 'Seulement les produits sous leur seuil d’alerte' }),
  ),
});

/** A loss as the stock section reads it (LossSchema), its photo signed. */
export const LossListQuerySchema = ListQuery(['created_at'], {
  product_id: Type.Optional(Id),
  reason: Type.Optional(LossReasonSchema),
  from: Type.Optional(BoDay),
  to: Type.Optional(BoDay),
});

/**
 * `gaps_count` counts lines, not units: three lines counted 8 for 10, 5 for 5 and 7 for 6 give
 * `lines_count` 3 and `gaps_count` 2.
 */
export const AdminInventorySchema = Type.Object(
  {
    id: Id,
    user: Nullable(IdRef),
    comment: Type.String(),
    created_at: BoTime,
    lines_count: Type.Integer(),
    gaps_count: Type.Integer({ description: 'Lignes dont le compté diffère du théorique' }),
    lines: Type.Array(
      Type.Object(
        {
          product_id: Id,
          product_name: Type.String(),
          stock_unit: Type.String(),
          theoretical: Type.Number(),
          counted_quantity: Type.Number(),
          difference: Type.Number(),
        },
        closed,
      ),
    ),
  },
  closed,
);

export const InventoryListQuerySchema = ListQuery(['created_at'], {});
