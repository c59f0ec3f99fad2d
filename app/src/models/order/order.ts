/*
 * Holds an order in two sizes: the full detail with its lines, timeline, delivery note and
 * disputes, and the lighter summary used in lists. In both, fromJson reads the server's snake_case
 * map through a typed reader, gathers the values in a fields object, and hands it to a constructor
 * that freezes the instance. Nothing is edited in place after that: copyWith builds a new instance
 * from the old fields and the changes. The getters derive from the status code alone, so they stay
 * right on a copy.
 */
import type { OrderJson, OrderSummaryJson } from '../answers';
import { Establishment } from '../establishment';
import { IdLabel } from '../id-label';
import type { JsonMap } from '../json';
import { fieldsOf } from '../json-fields';

import { OrderLine } from './order-line';
import { DeliveryNote, Dispute, TimelineStep } from './order-parts';

/**
 * Typed as plain strings so that a code the app does not know can be looked up as well; it is then
 * simply not finished. 'reservation_expired' is not in the set, so such an order still counts as
 * active.
 */
const FINISHED_STATUSES: ReadonlySet<string> = new Set(['delivered', 'rejected', 'cancelled']);

/**
 * The shape shared by the constructor and, as a Partial, by copyWith. A new field needs a matching
 * entry here, in the class, in the constructor and in fromJson.
 */
export interface OrderFields {
  readonly id: number;
  readonly number: string;
  /** An order status code (`OrderStatus`). */
  readonly status: string;
  /**
   * The server's own wording, possibly empty; orderStatusText then falls back to the app's label
   * for the code.
   */
  readonly statusLabel: string;
  readonly establishment: Establishment | null;
  readonly deliveryDate: Date | null;
  readonly deliverySlot: IdLabel | null;
  /**
   * Null when the server sends no readable time. The expiry itself is a separate flag, read from
   * the server and not computed from this time.
   */
  readonly reservedUntil: Date | null;
  readonly reservationExpired: boolean;
  readonly modificationNote: string | null;
  readonly rejectionReason: string | null;
  /** Excluding VAT. */
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly vatAmount: number;
  /** Including VAT. */
  readonly total: number;
  /** The total is an estimate until the order is invoiced (variable weights). */
  readonly isEstimated: boolean;
  readonly timeline: readonly TimelineStep[];
  readonly lines: readonly OrderLine[];
  readonly deliveryNote: DeliveryNote | null;
  /** Its label is the invoice number. */
  readonly invoice: IdLabel | null;
  readonly disputes: readonly Dispute[];
  /**
   * This permission and the next are read from the server's answer, not worked out from the
   * status.
   */
  readonly canCancel: boolean;
  readonly canDispute: boolean;
}

/** The detail of one order, as the detail read and the order actions answer it. */
export class Order implements OrderFields {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly establishment: Establishment | null;
  readonly deliveryDate: Date | null;
  readonly deliverySlot: IdLabel | null;
  readonly reservedUntil: Date | null;
  readonly reservationExpired: boolean;
  readonly modificationNote: string | null;
  readonly rejectionReason: string | null;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly vatAmount: number;
  readonly total: number;
  readonly isEstimated: boolean;
  readonly timeline: readonly TimelineStep[];
  readonly lines: readonly OrderLine[];
  readonly deliveryNote: DeliveryNote | null;
  readonly invoice: IdLabel | null;
  readonly disputes: readonly Dispute[];
  readonly canCancel: boolean;
  readonly canDispute: boolean;

  /**
   * Copies the fields one by one instead of keeping the given object, so later changes to that
   * object do not reach the order.
   */
  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.establishment = fields.establishment;
    this.deliveryDate = fields.deliveryDate;
    this.deliverySlot = fields.deliverySlot;
    this.reservedUntil = fields.reservedUntil;
    this.reservationExpired = fields.reservationExpired;
    this.modificationNote = fields.modificationNote;
    this.rejectionReason = fields.rejectionReason;
    this.subtotal = fields.subtotal;
    this.deliveryFee = fields.deliveryFee;
    this.vatAmount = fields.vatAmount;
    this.total = fields.total;
    this.isEstimated = fields.isEstimated;
    // The list is copied before it is frozen; freezing the caller's own array would make it
    // unusable for the caller, and keeping it unfrozen would let the order change from outside.
    // The same holds for the lines and the disputes.
    this.timeline = Object.freeze([...fields.timeline]);
    this.lines = Object.freeze([...fields.lines]);
    this.deliveryNote = fields.deliveryNote;
    this.invoice = fields.invoice;
    this.disputes = Object.freeze([...fields.disputes]);
    this.canCancel = fields.canCancel;
    this.canDispute = fields.canDispute;
    // Must stay last, since an assignment to a frozen instance throws. The freeze is shallow: the
    // lists needed their own, and the steps, lines and disputes freeze themselves in their
    // constructors.
    Object.freeze(this);
  }

  /**
   * Ignores "instructions", "has_pending_substitution", "has_open_dispute",
   * "created_at". Without "is_estimated" the order is estimated.
   */
  static fromJson(this: void, map: JsonMap): Order {
    // Reads by key with tolerant conversions, so an incomplete answer still gives an order. No
    // default is passed for the status: when it is missing, both status getters below are false.
    const f = fieldsOf<OrderJson>(map);
    return new Order({
      id: f.int('id'),
      number: f.string('number'),
      status: f.string('status'),
      statusLabel: f.string('status_label'),
      establishment: f.record('establishment', (e) => Establishment.fromJson(e)),
      deliveryDate: f.date('delivery_date'),
      deliverySlot: IdLabel.fromMember(f, 'delivery_slot'),
      reservedUntil: f.dateTime('reserved_until'),
      reservationExpired: f.bool('reservation_expired'),
      modificationNote: f.stringOrNull('modification_note'),
      rejectionReason: f.stringOrNull('rejection_reason'),
      subtotal: f.double('subtotal'),
      deliveryFee: f.double('delivery_fee'),
      vatAmount: f.double('vat_amount'),
      total: f.double('total'),
      isEstimated: f.bool('is_estimated', true),
      timeline: f.list('timeline', TimelineStep.fromJson),
      lines: f.list('lines', OrderLine.fromJson),
      deliveryNote: f.record('delivery_note', DeliveryNote.fromJson),
      invoice: IdLabel.fromMember(f, 'invoice'),
      disputes: f.list('disputes', Dispute.fromJson),
      canCancel: f.bool('can_cancel'),
      canDispute: f.bool('can_dispute'),
    });
  }

  /**
   * Compares the code and never the label, which is free text from the server.
   */
  get isDelivered(): boolean {
    return this.status === 'delivered';
  }

  get isPendingValidation(): boolean {
    return this.status === 'pending_validation';
  }

  /**
   * Spreading takes the stored fields without the getters, and the constructor copies the lists
   * and freezes again. A key present in the changes replaces the old value even when it is null,
   * so leave out what should stay. The status label is not derived from the status: copyWith({
   * status: 'cancelled' }) keeps the previous label.
   */
  copyWith(changes: Partial<OrderFields>): Order {
    return new Order({ ...this, ...changes });
  }
}

/**
 * Carries a count of lines and two flags where the full order has the lines and disputes
 * themselves, so a list can be drawn without loading each order's detail.
 */
export interface OrderSummaryFields {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly deliveryDate: Date | null;
  readonly deliverySlot: IdLabel | null;
  /** Including VAT. */
  readonly total: number;
  /**
   * Read as true when the server omits it, as in the full order, so a total is not taken for final
   * without being told so.
   */
  readonly isEstimated: boolean;
  readonly linesCount: number;
  readonly hasPendingSubstitution: boolean;
  readonly hasOpenDispute: boolean;
}

/** One order of a list: the orders list, the home cards, the last delivered order. */
export class OrderSummary implements OrderSummaryFields {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly deliveryDate: Date | null;
  readonly deliverySlot: IdLabel | null;
  readonly total: number;
  readonly isEstimated: boolean;
  readonly linesCount: number;
  readonly hasPendingSubstitution: boolean;
  readonly hasOpenDispute: boolean;

  /**
   * There are no lists to copy here, so freezing the instance is enough to fix its own fields.
   */
  constructor(fields: OrderSummaryFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.deliveryDate = fields.deliveryDate;
    this.deliverySlot = fields.deliverySlot;
    this.total = fields.total;
    this.isEstimated = fields.isEstimated;
    this.linesCount = fields.linesCount;
    this.hasPendingSubstitution = fields.hasPendingSubstitution;
    this.hasOpenDispute = fields.hasOpenDispute;
    Object.freeze(this);
  }

  /** Ignores "establishment", "created_at". */
  static fromJson(this: void, map: JsonMap): OrderSummary {
    const f = fieldsOf<OrderSummaryJson>(map);
    // An absent "lines_count" reads as 0, and an absent or unreadable delivery date as null.
    return new OrderSummary({
      id: f.int('id'),
      number: f.string('number'),
      status: f.string('status'),
      statusLabel: f.string('status_label'),
      deliveryDate: f.date('delivery_date'),
      deliverySlot: IdLabel.fromMember(f, 'delivery_slot'),
      total: f.double('total'),
      isEstimated: f.bool('is_estimated', true),
      linesCount: f.int('lines_count'),
      hasPendingSubstitution: f.bool('has_pending_substitution'),
      hasOpenDispute: f.bool('has_open_dispute'),
    });
  }

  /** Delivered, rejected or cancelled: no longer an active order. */
  get isFinished(): boolean {
    // 'delivering' gives false and 'delivered' true. An empty or unknown code gives false, so such
    // an order stays among the active ones instead of disappearing from them.
    return FINISHED_STATUSES.has(this.status);
  }

  /**
   * Works as in Order: the result is a new frozen summary, and the one it was called on keeps its
   * values.
   */
  copyWith(changes: Partial<OrderSummaryFields>): OrderSummary {
    return new OrderSummary({ ...this, ...changes });
  }
}
