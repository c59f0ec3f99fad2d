/** The stock section: products with their physical stock, losses, inventories. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { LossReasonSchema } from './enumerations.ts';
import { Day, Form, FormFile, Quantity, RequestId, Text } from './requests.ts';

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

/** The stock list, searched by name or aisle. */
export const StockProductsQuerySchema = Form({
  search: Type.Optional(Type.String({ description: 'Texte cherché dans le nom ou l’allée' })),
});

/** The losses of one day. */
export const LossesQuerySchema = Form({
  date: Type.Optional(Day('Jour, "AAAA-MM-JJ" ; aujourd’hui par défaut')),
});

/** Every product of a large warehouse in one count. */
export const MAX_INVENTORY_LINES = 2000;
export const STOCK_COMMENT_MAX_LENGTH = 500;

/** An inventory: the quantity counted of some products, each once. */
export const InventoryBodySchema = Form({
  comment: Type.Optional(Text({ maxLength: STOCK_COMMENT_MAX_LENGTH })),
  lines: Type.Array(
    Form({
      product_id: RequestId(),
      counted_quantity: Quantity({ zero: true, description: 'Quantité comptée' }),
    }),
    { minItems: 1, maxItems: MAX_INVENTORY_LINES },
  ),
});

/** A loss, as a multipart form with an optional photo. */
export const LossFormSchema = Form({
  product_id: RequestId(),
  reason: LossReasonSchema,
  quantity: Quantity({ description: 'Quantité perdue, dans l’unité de stock' }),
  comment: Type.Optional(Text({ maxLength: STOCK_COMMENT_MAX_LENGTH })),
  photo: Type.Optional(FormFile('Photo JPEG, PNG ou WebP')),
});
