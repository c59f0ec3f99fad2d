/** Orders as their customer (and the back office) reads them. */
import { Type } from 'typebox';
import { EstablishmentProfileSchema } from './accounts.ts';
import { Id, Nullable } from './common.ts';
import {
  DisputeStatusSchema,
  LineStatusSchema,
  OrderStatusSchema,
  ProblemTypeSchema,
} from './enumerations.ts';

const closed = { additionalProperties: false } as const;

/** A stored UTC time shown in the business zone, with its offset; null while it has not happened. */
const ZonedTime = Nullable(Type.String({ description: 'Date et heure avec décalage horaire' }));

export const SlotSchema = Nullable(Type.Object({ id: Nullable(Id), label: Type.String() }, closed));

export const OrderSummarySchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    status: OrderStatusSchema,
    status_label: Type.String(),
    establishment: EstablishmentProfileSchema,
    delivery_date: Type.String({ description: 'Jour de livraison, "AAAA-MM-JJ"' }),
    delivery_slot: SlotSchema,
    total: Type.Number(),
    is_estimated: Type.Boolean(),
    lines_count: Type.Integer(),
    has_pending_substitution: Type.Boolean(),
    has_open_dispute: Type.Boolean(),
    created_at: ZonedTime,
  },
  closed,
);

export const SubstitutionSchema = Nullable(
  Type.Object(
    {
      line_id: Id,
      product_name: Nullable(Type.String()),
      quantity: Nullable(Type.Number()),
      sale_unit_label: Nullable(Type.String()),
      unit_price: Nullable(Type.Number()),
      status: Type.String(),
    },
    closed,
  ),
);

export const OrderLineSchema = Type.Object(
  {
    id: Id,
    product_id: Id,
    product_name: Type.String(),
    sale_unit: Type.String(),
    sale_unit_label: Type.String(),
    is_variable_weight: Type.Boolean(),
    unit_price: Type.Number(),
    vat_rate: Type.Number(),
    quantity_ordered: Type.Number(),
    quantity: Type.Number(),
    quantity_delivered: Nullable(Type.Number()),
    quantity_prepared: Nullable(Type.Number()),
    line_total: Type.Number(),
    status: LineStatusSchema,
    status_label: Type.String(),
    substitute_for_line_id: Nullable(Id),
    substitution: SubstitutionSchema,
  },
  closed,
);

export const ReserveSchema = Type.Object(
  {
    order_line_id: Id,
    product_name: Type.String(),
    sale_unit_label: Type.String(),
    type: ProblemTypeSchema,
    type_label: Type.String(),
    quantity: Type.Number(),
    comment: Type.String(),
    photo_url: Nullable(Type.String()),
  },
  closed,
);

export const DisputeSchema = Type.Object(
  {
    id: Id,
    order_line_id: Id,
    product_name: Type.String(),
    sale_unit_label: Type.String(),
    reason: ProblemTypeSchema,
    reason_label: Type.String(),
    quantity: Type.Number(),
    comment: Type.String(),
    status: DisputeStatusSchema,
    status_label: Type.String(),
    credit_note: Nullable(
      Type.Object(
        { id: Id, number: Nullable(Type.String()), total: Nullable(Type.Number()) },
        closed,
      ),
    ),
    photo_url: Nullable(Type.String()),
    created_at: ZonedTime,
  },
  closed,
);

export const OrderSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    status: OrderStatusSchema,
    status_label: Type.String(),
    establishment: EstablishmentProfileSchema,
    delivery_date: Type.String(),
    delivery_slot: SlotSchema,
    reserved_until: ZonedTime,
    reservation_expired: Type.Boolean(),
    modification_note: Nullable(Type.String()),
    rejection_reason: Nullable(Type.String()),
    subtotal: Type.Number(),
    delivery_fee: Type.Number(),
    vat_amount: Type.Number(),
    total: Type.Number(),
    is_estimated: Type.Boolean(),
    timeline: Type.Array(
      Type.Object({ status: Type.String(), label: Type.String(), at: ZonedTime }, closed),
    ),
    lines: Type.Array(OrderLineSchema),
    delivery_note: Nullable(
      Type.Object(
        {
          id: Id,
          number: Type.String(),
          status: Type.String(),
          signer_name: Nullable(Type.String()),
          signed_at: Nullable(
            Type.String({ description: "Signé sur l'appareil, avec son propre décalage" }),
          ),
          reserves: Type.Array(ReserveSchema),
          pdf_url: Nullable(Type.String()),
        },
        closed,
      ),
    ),
    invoice: Nullable(Type.Object({ id: Id, number: Type.String() }, closed)),
    disputes: Type.Array(DisputeSchema),
    can_cancel: Type.Boolean(),
    can_dispute: Type.Boolean(),
    instructions: Type.String(),
    has_pending_substitution: Type.Boolean(),
    has_open_dispute: Type.Boolean(),
    created_at: ZonedTime,
  },
  closed,
);

export const ReorderSchema = Type.Object(
  {
    lines: Type.Array(
      Type.Object({ product_id: Id, quantity: Type.Number(), unit_price: Type.Number() }, closed),
    ),
    skipped: Type.Array(
      Type.Object({ product_id: Id, name: Type.String(), reason: Type.String() }, closed),
    ),
  },
  closed,
);

/** The establishment and paging members of the order lists, read by the route (its messages). */
export const OrderListQuerySchema = Type.Object({
  establishment_id: Type.Optional(Type.String({ description: "Identifiant de l'établissement" })),
  page: Type.Optional(Type.String({ description: 'Numéro de page, à partir de 1' })),
  per_page: Type.Optional(Type.String({ description: 'Éléments par page' })),
  cursor: Type.Optional(
    Type.String({ description: 'La page suivante, telle que "meta"."next_cursor" la donne' }),
  ),
});

/** A new order: where and when to deliver, and its lines. */
export const OrderBodySchema = Type.Object({
  establishment_id: Id,
  delivery_date: Type.String({ description: 'Jour de livraison, "AAAA-MM-JJ"' }),
  delivery_slot_id: Id,
  delivery_type: Type.Optional(
    Nullable(Type.String({ description: 'Type de livraison ("standard" par défaut)' })),
  ),
  instructions: Type.Optional(Type.String()),
  lines: Type.Array(
    Type.Object({
      product_id: Id,
      quantity: Type.Number({
        exclusiveMinimum: 0,
        description: 'Quantité, sur le pas du produit',
      }),
    }),
    { minItems: 1 },
  ),
});

export const SubstitutionDecisionBodySchema = Type.Object({
  decision: Type.Enum(['accept', 'refuse']),
});
