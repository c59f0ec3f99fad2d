/** The back office: the order list, the notification outbox, and the bodies of its actions. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { OrderStatusSchema, ProblemTypeSchema } from './enumerations.ts';

const closed = { additionalProperties: false } as const;

export const AdminOrderItemSchema = Type.Object(
  {
    id: Id,
    number: Type.String(),
    status: OrderStatusSchema,
    status_label: Type.String(),
    customer: Type.String(),
    customer_id: Id,
    establishment: Type.String(),
    establishment_id: Id,
    delivery_date: Type.String(),
    created_at: Nullable(Type.String({ description: 'Date et heure avec décalage horaire' })),
    total: Type.Number(),
    has_pending_substitution: Type.Boolean(),
    open_dispute_ids: Type.Array(Id),
    invoice_number: Nullable(Type.String()),
  },
  closed,
);

export const NotificationItemSchema = Type.Object(
  {
    id: Id,
    user: Type.Object({ id: Id, name: Type.String(), email: Type.String() }, closed),
    type: Type.String(),
    order_id: Nullable(Id),
    title: Type.String(),
    body: Type.String(),
    data: Type.Record(Type.String(), Type.String()),
    state: Type.String(),
    attempts: Type.Integer(),
    next_attempt_at: Nullable(Type.String()),
    last_error: Nullable(Type.String()),
    created_at: Nullable(Type.String()),
    sent_at: Nullable(Type.String()),
  },
  closed,
);

const Note = Type.String({ maxLength: 500 });
const Quantity = Type.Number({ minimum: 0, description: 'Quantité, sur le pas du produit' });

export const RejectBodySchema = Type.Object({ reason: Note });
export const LineQuantityBodySchema = Type.Object({
  quantity: Quantity,
  note: Type.Optional(Note),
});
export const ProposalBodySchema = Type.Object({ product_id: Id, quantity: Quantity });
export const NoteBodySchema = Type.Object({ note: Type.Optional(Note) });
export const RequiredNoteBodySchema = Type.Object({ note: Note });

export const DeliveryBodySchema = Type.Object({
  signer_name: Type.Optional(Type.String({ maxLength: 120 })),
  lines: Type.Optional(Type.Array(Type.Object({ line_id: Id, quantity_delivered: Quantity }))),
  reserves: Type.Optional(
    Type.Array(
      Type.Object({
        line_id: Id,
        type: ProblemTypeSchema,
        quantity: Quantity,
        comment: Type.Optional(Note),
      }),
    ),
  ),
});

export const PlanStopBodySchema = Type.Object({
  order_id: Id,
  date: Type.String({ description: 'Jour de la tournée, "AAAA-MM-JJ"' }),
  driver: Type.String({ format: 'email', description: 'Adresse e-mail du livreur' }),
});
