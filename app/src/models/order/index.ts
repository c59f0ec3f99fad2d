// The records through which a customer sees orders, and the order status vocabulary.
export { Order, OrderSummary, type OrderFields, type OrderSummaryFields } from './order';
export { OrderLine, ORDER_LINE_STATUS_CODES, type OrderLineFields } from './order-line';
export {
  CreditNoteRef,
  DeliveryNote,
  Dispute,
  Reserve,
  Substitution,
  TimelineStep,
  problemLabel,
} from './order-parts';
export { ReorderResult, type ReorderLine, type ReorderSkipped } from './reorder-result';
export { Paged } from './paged';
export {
  ORDER_STATUS_CODES,
  OrderStatus,
  orderStatusText,
  orderStatusState,
  type OrderStatusCode,
} from './order-status';
