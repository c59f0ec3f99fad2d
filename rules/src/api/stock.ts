/** The stock section: products with their physical stock, losses, inventories. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { LossReasonSchema } from './enumerations.ts';

const closed = { additionalProperties: false } as const;

export const StockProductSchema = Type.Object(
  {
    id: Id,
    name: Type.String(),
    stock_unit: Type.String(),
    sale_unit: Type.String(),
    sale_unit_label: Type.String(),
    aisle: Type.String(),
    physical: Type.Number({ description: 'Stock physique théorique, en unité de stock' }),
  },
  closed,
);

export const LossSchema = Type.Object(
  {
    id: Id,
    product_id: Id,
    product_name: Type.String(),
    reason: LossReasonSchema,
    reason_label: Type.String(),
    quantity: Type.Number(),
    stock_unit: Type.String(),
    comment: Type.String(),
    user_name: Type.String(),
    created_at: Nullable(Type.String()),
    photo_url: Nullable(Type.String()),
  },
  closed,
);

export const InventorySchema = Type.Object(
  {
    id: Id,
    adjustments: Type.Array(
      Type.Object(
        {
          product_id: Id,
          product_name: Type.String(),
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

export const InventoryBodySchema = Type.Object({
  comment: Type.Optional(Type.String({ maxLength: 500 })),
  lines: Type.Array(
    Type.Object({ product_id: Id, counted_quantity: Type.Number({ minimum: 0 }) }),
    { minItems: 1 },
  ),
});
