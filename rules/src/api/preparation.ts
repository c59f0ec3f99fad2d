/** The preparers' queue, the order being prepared and its lines' outcomes. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { LineStatusSchema, OrderStatusSchema } from './enumerations.ts';
import { SlotSchema, SubstitutionSchema } from './orders.ts';
import { Day, Form, Quantity, RequestId } from './requests.ts';

const closed = { additionalProperties: false } as const;

/**
 * Has "data" and "meta" like a paged list, but its meta holds the day and its totals, so Paged
 * does not fit. The line counts appear twice: per order in data, for the whole day in meta.
 */
export const PreparationQueueSchema = Type.Object(
  {
    data: Type.Array(
      Type.Object(
        {
          id: Id,
          number: Type.String(),
          customer_name: Type.String(),
          establishment_name: Type.String(),
          delivery_slot: SlotSchema,
          status: OrderStatusSchema,
          prep_status: Type.String(),
          lines_total: Type.Integer(),
          lines_done: Type.Integer(),
        },
        closed,
      ),
    ),
    meta: Type.Object(
      {
        date: Type.String({ description: 'Jour de livraison préparé, "AAAA-MM-JJ"' }),
        orders_total: Type.Integer(),
        orders_ready: Type.Integer(),
        lines_total: Type.Integer(),
        lines_done: Type.Integer(),
      },
      closed,
    ),
  },
  closed,
);

/**
 * tolerance is a fraction, not a percentage: 0.1 on a quantity of 5 accepts a gap of 0.5, so 4.5
 * to 5.5. prepared_status is separate from status and null while there is no outcome; a null
 * quantity_prepared likewise differs from 0.
 */
export const PreparationLineSchema = Type.Object(
  {
    id: Id,
    product_id: Id,
    product_name: Type.String(),
    sale_unit: Type.String(),
    sale_unit_label: Type.String(),
    is_variable_weight: Type.Boolean(),
    unit_price: Type.Number(),
    unit_weight_kg: Nullable(Type.Number()),
    aisle: Type.String(),
    stock_unit: Type.String(),
    quantity: Type.Number(),
    quantity_prepared: Nullable(Type.Number()),
    prepared_status: Nullable(Type.String()),
    status: LineStatusSchema,
    status_label: Type.String(),
    substitute_for_line_id: Nullable(Id),
    substitution: SubstitutionSchema,
    tolerance: Type.Number({ description: 'Écart de poids accepté, en fraction de la quantité' }),
  },
  closed,
);

/**
 * One shape for the note inside the order and beside it; null when there is none, otherwise both
 * id and number are present.
 */
const NoteRef = Nullable(Type.Object({ id: Id, number: Type.String() }, closed));

/**
 * Names the customer and establishment by plain text, where OrderSchema nests a whole profile, and
 * carries no order totals.
 */
export const PreparationOrderSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    status: OrderStatusSchema,
    prep_status: Type.String(),
    customer_name: Type.String(),
    establishment_name: Type.String(),
    delivery_date: Type.String(),
    delivery_slot: SlotSchema,
    instructions: Type.String(),
    delivery_note: NoteRef,
    lines: Type.Array(PreparationLineSchema),
  },
  closed,
);

/**
 * The note is given twice, here and inside order. The schema does not compare them, so whatever
 * builds this answer has to keep them equal.
 */
export const PreparationDoneSchema = Type.Object(
  { order: PreparationOrderSchema, delivery_note: NoteRef },
  closed,
);

/**
 * A product offered as replacement; ShortageBodySchema takes its id as substitute_product_id.
 * quantity_step varies by product, so it travels with the product, while Quantity() sets only
 * fixed bounds.
 */
export const SubstituteSchema = Type.Object(
  {
    id: Id,
    name: Type.String(),
    sale_unit: Type.String(),
    sale_unit_label: Type.String(),
    is_variable_weight: Type.Boolean(),
    price: Type.Number(),
    available_quantity: Type.Number(),
    quantity_step: Type.Number(),
    unit_weight_kg: Nullable(Type.Number()),
  },
  closed,
);

/** The queue of a delivery day. */
export const PreparationQueueQuerySchema = Form({
  date: Type.Optional(Day('Jour de livraison, "AAAA-MM-JJ" ; le prochain par défaut')),
});

/**
 * Quantity() without zero excludes 0, so a line with nothing prepared cannot be sent here: that is
 * the "unavailable" shortage, which needs no quantity. 0.5 passes, and so does 100000, the upper
 * bound.
 */
export const PreparedLineBodySchema = Form({ quantity_prepared: Quantity() });

/** The members each kind of shortage needs beside its type. */
const needs = (type: string, members: string[]) => ({
  if: { properties: { type: { const: type } }, required: ['type'] },
  then: { required: members },
});

/** A line short: partly prepared, unavailable, or replaced by another product. */
export const ShortageBodySchema = Form(
  {
    type: Type.Enum(['partial', 'unavailable', 'substitute']),
    quantity_prepared: Type.Optional(Quantity({ description: 'Quantité préparée (partial)' })),
    substitute_product_id: Type.Optional(
      RequestId({ description: 'Produit de remplacement (substitute)' }),
    ),
    quantity: Type.Optional(Quantity({ description: 'Quantité du remplacement (substitute)' })),
  },
  {
    allOf: [
      needs('partial', ['quantity_prepared']),
      needs('substitute', ['substitute_product_id', 'quantity']),
    ],
  },
);
