import type {
  Static,
  AdminOrderItemSchema,
  AdminOrderSchema,
  OrderLineSchema,
} from '@orvane/rules/src/api/index.ts';

export type AdminOrder = Static<typeof AdminOrderSchema>;
export type AdminOrderItem = Static<typeof AdminOrderItemSchema>;
export type OrderLine = Static<typeof OrderLineSchema>;

/** The order may still be validated or refused. */
export const awaitsValidation = (status: string) =>
  status === 'pending_validation' || status === 'reservation_expired';
/** Until it leaves for delivery, Orvane may cancel the order. */
export const cancellable = (status: string) =>
  ['pending_validation', 'reservation_expired', 'validated', 'preparing', 'ready'].includes(status);
/** A delivery can be recorded from validation until the driver's signature. */
export const deliverable = (status: string) =>
  ['validated', 'preparing', 'ready', 'delivering'].includes(status);
/** Lines keep their quantity open to change until the preparation starts. */
export const quantitiesEditable = (status: string) =>
  ['pending_validation', 'reservation_expired', 'validated', 'preparing'].includes(status);
