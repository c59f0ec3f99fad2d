/** The back office: the order list, the notification outbox, and the bodies of its actions. */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { OrderStatusSchema } from './enumerations.ts';
import {
  Day,
  Email,
  Form,
  PathIdParams,
  Quantity,
  RequestId,
  Text,
  UNKNOWN,
  pagingQuery,
} from './requests.ts';
import { PROBLEM_TYPES } from '../vocabulary.ts';

const closed = { additionalProperties: false } as const;

/**
 * An order without a dispute carries an empty list, not null, while one without an invoice has a
 * null number. Customer and establishment come as display text, each with its id beside it for
 * links and filters.
 */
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

/**
 * The values in data are strings, so a number has to be converted first: 12 is refused, "12" is
 * accepted. The nested user is closed on its own, since the outer option does not reach it.
 */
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

/** The filters of the notification outbox, with the server's types and states of notifications. */
export const notificationListQuery = (types: readonly string[], states: readonly string[]) =>
  Form({
    type: Type.Optional(Type.Enum([...types], { description: 'Type de notification' })),
    user_id: Type.Optional(RequestId({ description: 'Identifiant du destinataire' })),
    order_id: Type.Optional(RequestId({ description: 'Identifiant de la commande' })),
    state: Type.Optional(Type.Enum([...states], { description: "État d'envoi" })),
    ...pagingQuery(),
  });

/** The path of a dispute. */
export const DisputeParams = PathIdParams(UNKNOWN.dispute);

export const NOTE_MAX_LENGTH = 500;
/**
 * One definition serves the refusal reason, the notes and the comment on a reserve, so a change to
 * its limit applies to all of them.
 */
const Note = Text({ maxLength: NOTE_MAX_LENGTH });

export const RejectBodySchema = Form({ reason: Note });
export const LineQuantityBodySchema = Form({
  quantity: Quantity(),
  note: Type.Optional(Note),
});
export const ProposalBodySchema = Form({ product_id: RequestId(), quantity: Quantity() });
export const NoteBodySchema = Form({ note: Type.Optional(Note) });
/**
 * Same field as in the schema above, but leaving it out is refused.
 */
export const RequiredNoteBodySchema = Form({ note: Note });

/**
 * Built from the vocabulary when the module loads, so the values listed to the user follow the
 * enum below.
 */
const reserveTypeMessage = `Valeur non autorisée (valeurs possibles : ${PROBLEM_TYPES.join(', ')})`;

/**
 * Each part may be left out, so an empty body is valid. A delivered quantity explicitly allows
 * zero, for a line that was not handed over; a reserve's quantity does not ask for that option.
 * Nothing here compares line ids, so the schema alone does not tell whether they belong to the
 * order.
 */
export const DeliveryBodySchema = Form({
  signer_name: Type.Optional(Text({ maxLength: 120 })),
  lines: Type.Optional(
    Type.Array(Form({ line_id: RequestId(), quantity_delivered: Quantity({ zero: true }) })),
  ),
  reserves: Type.Optional(
    Type.Array(
      Form({
        line_id: RequestId(),
        type: Type.Enum([...PROBLEM_TYPES], {
          description: 'Type de réserve',
          'x-messages': { required: reserveTypeMessage },
        }),
        quantity: Quantity(),
        comment: Type.Optional(Note),
      }),
    ),
  ),
});

/**
 * The driver is named by e-mail address, unlike the order, which is named by id.
 */
export const PlanStopBodySchema = Form({
  order_id: RequestId(),
  date: Day('Jour de la tournée, "AAAA-MM-JJ"'),
  driver: Email({ description: 'Adresse e-mail du livreur' }),
});
