/** The back office's orders, tours and disputes (routes: see backoffice.ts). */
import { Type } from 'typebox';
import { Id, Nullable } from './common.ts';
import { BoTime, CustomerRef, BoDay, IdRef, ListQuery } from './backoffice-common.ts';
import { OrderStatusSchema } from './enumerations.ts';
import { DISPUTE_LINE_FIELDS, OrderSchema, ReserveSchema } from './orders.ts';
import { Form, RequestId } from './requests.ts';

/**
 * Must be given again wherever another schema's `properties` are spread, as in `AdminOrderSchema`:
 * the spread copies the members but not the options of the object they came from.
 */
const closed = { additionalProperties: false } as const;

/**
 * `delivery_date` takes a single day, not a range, and serves as both filter and sort field.
 * Without `sort`, the documented default is the first name, `created_at`.
 */
export const AdminOrderListQuerySchema = ListQuery(
  ['created_at', 'delivery_date', 'number', 'total', 'status'],
  {
    status: Type.Optional(OrderStatusSchema),
    delivery_date: Type.Optional(BoDay),
    customer_id: Type.Optional(Id),
    establishment_id: Type.Optional(Id),
  },
);

/** One step of an order's history: a back-office action or a stage of its timeline. */
export const OrderHistoryEntrySchema = Type.Object(
  {
    at: BoTime,
    action: Type.String(),
    summary: Type.String(),
    user: Nullable(IdRef),
  },
  closed,
);

/** The order as its customer reads it, with its customer and its history (newest last). */
export const AdminOrderSchema = Type.Object(
  {
    ...OrderSchema.properties,
    customer: CustomerRef,
    history: Type.Array(OrderHistoryEntrySchema),
  },
  closed,
);

/** A member of the staff: a driver to plan a tour with, a sales representative to give a customer. */
export const StaffMemberSchema = Type.Object(
  { id: Id, name: Type.String(), email: Type.String(), phone: Type.String() },
  closed,
);
/**
 * The same object under a second name, not a copy: a member added to `StaffMemberSchema` also
 * appears in the driver of a tour.
 */
export const DriverSchema = StaffMemberSchema;

/**
 * `id` is the stop's own, the one `stop_ids` and the move route's path take; `delivery_note_id`
 * and `order_id` name other elements and must not be sent in its place. `signed_at` is not a
 * `BoTime` because it keeps the offset of the device that signed, while `started_at` and
 * `delivered_at` are shown in the business zone. The signature members are null until there is
 * one, but the PDF address is required even then.
 */
export const AdminStopSchema = Type.Object(
  {
    id: Id,
    position: Type.Integer({ minimum: 1 }),
    status: Type.Enum(['to_deliver', 'delivered']),
    delivery_note_id: Id,
    delivery_note_number: Type.String(),
    order_id: Id,
    order_number: Type.String(),
    order_status: OrderStatusSchema,
    customer: CustomerRef,
    establishment: Type.Object(
      {
        id: Id,
        name: Type.String(),
        address: Type.String(),
        postal_code: Type.String(),
        city: Type.String(),
      },
      closed,
    ),
    delivery_slot_label: Type.String(),
    started_at: BoTime,
    delivered_at: BoTime,
    signer_name: Nullable(Type.String()),
    signed_at: Nullable(
      Type.String({ description: "Signé sur l'appareil, avec son propre décalage" }),
    ),
    delivery_note_pdf_url: Type.String({
      description: 'Adresse signée du PDF du bon de livraison, signature comprise',
    }),
    reserves: Type.Array(ReserveSchema),
  },
  closed,
);

/**
 * `driver` may be null in an answer although `TourBodySchema` requires one, so readers have to
 * handle a tour without a driver. `Nullable` turns the driver's type into `["object", "null"]` and
 * keeps its closed members.
 */
export const AdminTourSchema = Type.Object(
  {
    id: Id,
    date: Type.String(),
    name: Type.String(),
    status: Type.Enum(['planned', 'in_progress', 'done']),
    driver: Nullable(DriverSchema),
    started_at: BoTime,
    finished_at: BoTime,
    stops_done: Type.Integer(),
    stops_total: Type.Integer(),
    stops: Type.Array(AdminStopSchema),
  },
  closed,
);

export const TourListQuerySchema = ListQuery(['date'], {
  date: Type.Optional(BoDay),
  driver_id: Type.Optional(Id),
  status: Type.Optional(Type.Enum(['planned', 'in_progress', 'done'])),
});

/**
 * Both members are required, unlike in `StopMoveBodySchema`, since the day and the driver together
 * pick out the tour.
 */
export const TourBodySchema = Form({ date: BoDay, driver_id: RequestId() });
/**
 * An empty list is refused, and 101 orders need two requests.
 */
export const TourStopsBodySchema = Form({
  order_ids: Type.Array(Id, { minItems: 1, maxItems: 100 }),
});
/**
 * The limit is higher than for adding stops because the list covers the whole tour: three
 * additions of 100 orders make 300 stops, which still fit in one reorder. The schema bounds the
 * length alone; whether the ids are exactly the tour's stops can be told only by comparing them
 * with the tour.
 */
export const TourReorderBodySchema = Form({
  stop_ids: Type.Array(Id, { minItems: 1, maxItems: 500 }),
});
/** Either another tour, or a driver and a day (their tour is made when missing). */
export const StopMoveBodySchema = Form({
  tour_id: Type.Optional(Id),
  date: Type.Optional(BoDay),
  driver_id: Type.Optional(Id),
});

/**
 * `DISPUTE_LINE_FIELDS` is spread in the middle, so a member declared after it wins over one of
 * the same name. `resolved_at` is null while the dispute is open, and `credit_note` is null when
 * there is none.
 */
export const AdminDisputeSchema = Type.Object(
  {
    id: Id,
    order_id: Id,
    order_number: Type.String(),
    customer: CustomerRef,
    establishment: IdRef,
    ...DISPUTE_LINE_FIELDS,
    resolution_note: Nullable(Type.String()),
    resolved_by: Nullable(IdRef),
    resolved_at: BoTime,
    created_at: BoTime,
    photo_urls: Type.Array(Type.String(), { description: 'Adresses signées des photos' }),
    credit_note: Nullable(
      Type.Object({ id: Id, number: Type.String(), total: Type.Number() }, closed),
    ),
  },
  closed,
);

/**
 * `settled` is a filter value that stands for both `accepted` and `rejected`. Open disputes have
 * no `resolved_at`, so sorting by it has to place nulls.
 */
export const DisputeListQuerySchema = ListQuery(['created_at', 'resolved_at'], {
  status: Type.Optional(Type.Enum(['open', 'accepted', 'rejected', 'settled'])),
  customer_id: Type.Optional(Id),
  order_id: Type.Optional(Id),
});
