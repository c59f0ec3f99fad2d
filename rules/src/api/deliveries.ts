/** The driver's tour: its stops, each a delivery note to sign. */
import { Type } from 'typebox';
import { EstablishmentProfileSchema } from './accounts.ts';
import { Id, Nullable } from './common.ts';
import { ReserveSchema, SlotSchema } from './orders.ts';

const closed = { additionalProperties: false } as const;

export const StopSchema = Type.Object(
  {
    delivery_note_id: Id,
    order_id: Id,
    number: Type.String(),
    order_number: Type.String(),
    position: Type.Integer(),
    status: Type.String(),
    customer_name: Type.String(),
    establishment: EstablishmentProfileSchema,
    delivery_slot: SlotSchema,
    packages_count: Type.Integer(),
    instructions: Type.String(),
    delivered_at: Nullable(
      Type.String({ description: "Moment de la signature sur l'appareil, avec son décalage" }),
    ),
    signer_name: Nullable(Type.String()),
    has_reserves: Type.Boolean(),
    lines: Type.Array(
      Type.Object(
        {
          order_line_id: Id,
          product_name: Type.String(),
          quantity_delivered: Type.Number(),
          sale_unit_label: Type.String(),
          is_substitute: Type.Boolean(),
        },
        closed,
      ),
    ),
    reserves: Type.Array(ReserveSchema),
  },
  closed,
);
