/** Orders as their customer (and the back office) reads them. */
import { Type } from 'typebox';
import { EstablishmentProfileSchema } from './accounts.ts';
import { Id, Nullable } from './common.ts';
import {
  Day,
  Form,
  FormFile,
  MAX_LINES,
  PathIdParams,
  PathLineParams,
  Quantity,
  RequestId,
  Text,
  UNKNOWN,
  pagingQuery,
} from './requests.ts';
import {
  DisputeStatusSchema,
  LineStatusSchema,
  OrderStatusSchema,
  ProblemTypeSchema,
} from './enumerations.ts';

/**
 * Options of the answer objects below: a member that is not declared falls outside the contract,
 * so a new field of an answer has to be added to its schema too.
 */
const closed = { additionalProperties: false } as const;

/** A stored UTC time shown in the business zone, with its offset; null while it has not happened. */
const ZonedTime = Nullable(Type.String({ description: 'Date et heure avec décalage horaire' }));

/**
 * Null is possible at two levels: no slot at all, or a slot that keeps its label while its id is
 * null. Readers must test both before using the id.
 */
export const SlotSchema = Nullable(Type.Object({ id: Nullable(Id), label: Type.String() }, closed));

/**
 * The short form for lists: it counts the lines instead of carrying them. Members shared with
 * OrderSchema are written out in both, so a change to one has to be repeated in the other.
 */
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

/**
 * Null as a whole when the line has no substitution. Otherwise line_id and status are certain,
 * while the product's name, quantity, unit and price may each be null. PreparationLineSchema uses
 * the same schema, so a change here also changes the preparers' answers.
 */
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

/**
 * The delivered and prepared quantities are nullable but not optional: the key is present even
 * without a figure, and null differs from 0, which is a real quantity. The ordered and current
 * quantities are separate numbers, so one can change without losing the other.
 */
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

/**
 * Listed under the delivery note of OrderSchema and tied to its order line by order_line_id. The
 * quantity is a plain number here; the bounds of Quantity() apply to requests.
 */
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

/** What a dispute says of its line, for the customer and for the back office. */
export const DISPUTE_LINE_FIELDS = {
  order_line_id: Id,
  product_name: Type.String(),
  sale_unit_label: Type.String(),
  reason: ProblemTypeSchema,
  reason_label: Type.String(),
  quantity: Type.Number(),
  comment: Type.String(),
  status: DisputeStatusSchema,
  status_label: Type.String(),
};

/**
 * The spread puts the shared line fields at the same level as id, so a key repeated after it would
 * replace the shared one. A credit note may exist before its figures: {id: 7, number: null, total:
 * null} is valid, and so is null for the whole note.
 */
export const DisputeSchema = Type.Object(
  {
    id: Id,
    ...DISPUTE_LINE_FIELDS,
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

/**
 * The full order, with its lines, note, invoice and disputes nested. Timeline steps hold a plain
 * string as status, and their time is null until the step happens. signed_at does not use
 * ZonedTime because it keeps the signing device's offset, not the business zone's.
 */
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

/**
 * Splits the products between those to order again and those left out, each of the latter with its
 * reason. product_id and quantity bear the names that the lines of OrderBodySchema use; unit_price
 * is not a member of that body.
 */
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

/** The path of one of the customer's orders, and of one of its lines. */
export const OrderParams = PathIdParams(UNKNOWN.order);
/**
 * The order's answer comes first, then the line's. Both have the same type, so swapped arguments
 * would compile: an id of "abc" would then be answered "Ligne de commande introuvable." instead of
 * "Commande introuvable."
 */
export const OrderLineParams = PathLineParams(UNKNOWN.order, UNKNOWN.line);

/** The establishment of a list: one of the user's. */
const EstablishmentMember = RequestId({ description: "Identifiant de l'établissement" });

/** The order lists: one establishment's or all the user's, a page of them. */
export const OrderListQuerySchema = Form({
  establishment_id: Type.Optional(EstablishmentMember),
  ...pagingQuery(),
});

/** The reads of one establishment (its last delivered order, its invoices). */
export const EstablishmentQuerySchema = Form({ establishment_id: EstablishmentMember });

/**
 * Text() spreads its options after its default, so this replaces the usual 255: 500 characters
 * pass, 501 are refused.
 */
export const INSTRUCTIONS_MAX_LENGTH = 500;

/** A new order: where and when to deliver, and its lines (each product once). */
export const OrderBodySchema = Form({
  establishment_id: RequestId(),
  delivery_date: Day('Jour de livraison, "AAAA-MM-JJ"'),
  delivery_slot_id: RequestId(),
  delivery_type: Type.Optional(
    Type.Enum(['standard', 'urgent'], { description: 'Type de livraison ("standard" par défaut)' }),
  ),
  instructions: Type.Optional(Text({ maxLength: INSTRUCTIONS_MAX_LENGTH })),
  lines: Type.Array(Form({ product_id: RequestId(), quantity: Quantity() }), {
    minItems: 1,
    maxItems: MAX_LINES,
  }),
});

/**
 * Given as the "default" message, it answers whichever keyword fails, since the schema below names
 * no other.
 */
export const DECISION_MESSAGE = 'Choisissez "accept" ou "refuse".';

/**
 * DECISION_MESSAGE spells out the same two codes, so the list and the sentence have to change
 * together.
 */
export const SubstitutionDecisionBodySchema = Form({
  decision: Type.Enum(['accept', 'refuse'], { 'x-messages': { default: DECISION_MESSAGE } }),
});

/**
 * Replaces the default 255 of Text() in the same way. The comment is optional, and as a form
 * member a blank one reads as absent.
 */
export const DISPUTE_COMMENT_MAX_LENGTH = 1000;

/** A problem on a delivered line, as a multipart form with an optional photo. */
export const DisputeFormSchema = Form({
  order_line_id: RequestId(),
  // In the order of the app's choices.
  reason: Type.Enum(['missing', 'damaged', 'refused'], { description: 'Motif du litige' }),
  quantity: Quantity(),
  comment: Type.Optional(Text({ maxLength: DISPUTE_COMMENT_MAX_LENGTH })),
  photo: Type.Optional(FormFile('Photo JPEG, PNG ou WebP')),
});
