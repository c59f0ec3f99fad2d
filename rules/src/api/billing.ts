/** Invoices, credit notes and the signed addresses of the PDF documents. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { PathIdParams, UNKNOWN } from './requests.ts';

/**
 * Passed to nested objects too, such as invoice lines: a closed parent leaves its children open
 * unless they are closed themselves.
 */
const closed = { additionalProperties: false } as const;

/**
 * Invoices and credit notes share one row shape, so `type` must be read with `id` to know which
 * document the id names. Members that may not apply to a row are null rather than absent, and the
 * schema does not tie those nulls to `type`.
 */
export const BillingItemSchema = Type.Object(
  {
    type: Type.Enum(['invoice', 'credit_note']),
    id: Id,
    number: Type.String(),
    issued_at: Type.String(),
    due_at: Nullable(Type.String()),
    total: Type.Number(),
    balance: Type.Number(),
    status: Type.String(),
    status_label: Type.String(),
    invoice_number: Nullable(Type.String()),
    order_id: Nullable(Id),
    invoice_id: Nullable(Id),
  },
  closed,
);

/**
 * `next_due_at` is null when no due date lies ahead, and `items` is then still an array, possibly
 * empty. There is no paging here, unlike in the back office's lists.
 */
export const InvoicesOverviewSchema = Type.Object(
  {
    outstanding: Type.Object(
      {
        amount: Type.Number(),
        credit_limit: Type.Number(),
        payment_terms_label: Type.String(),
        next_due_at: Nullable(Type.String()),
      },
      closed,
    ),
    items: Type.Array(BillingItemSchema),
  },
  closed,
);

/**
 * `quantity` is a number, not an integer, so 1.25 of a unit is valid. The schema checks types, not
 * sums: whoever fills it must keep the lines, `subtotal`, `delivery_fee`, `vat_amount` and `total`
 * consistent.
 */
export const InvoiceSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    issued_at: Type.String(),
    due_at: Nullable(Type.String()),
    status: Type.String(),
    status_label: Type.String(),
    order_id: Nullable(Id),
    order_number: Nullable(Type.String()),
    lines: Type.Array(
      Type.Object(
        {
          product_name: Type.String(),
          quantity: Type.Number(),
          sale_unit_label: Type.String(),
          unit_price: Type.Number(),
          vat_rate: Type.Number(),
          total: Type.Number(),
        },
        closed,
      ),
    ),
    subtotal: Type.Number(),
    delivery_fee: Type.Number(),
    vat_amount: Type.Number(),
    total: Type.Number(),
    balance: Type.Number(),
    credit_notes: Type.Array(
      Type.Object({ id: Id, number: Type.String(), total: Type.Number() }, closed),
    ),
  },
  closed,
);

/** A signed, expiring address of a PDF document. */
export const DocumentLinkSchema = Type.Object(
  {
    url: Type.String(),
    expires_at: Type.String({ description: 'Fin de validité, avec son décalage' }),
  },
  closed,
);

/** The paths of the customer's documents. */
export const InvoiceParams = PathIdParams(UNKNOWN.invoice);
/**
 * Built like the invoice's path; what differs is the not-found answer passed in, so a wrong
 * `UNKNOWN` member would report the wrong kind of document.
 */
export const CreditNoteParams = PathIdParams(UNKNOWN.creditNote);
export const DeliveryNoteParams = PathIdParams(UNKNOWN.deliveryNote);

/** A signed address: when it expires and its signature. */
export const SignedLinkQuerySchema = Type.Object({
  expires: Type.Optional(Type.String()),
  signature: Type.Optional(Type.String()),
});
