/*
 * Turns the server's order JSON into two frozen records: the full detail with its nested parts,
 * and a lighter summary for lists. The static readers convert raw values through the shared JSON
 * helpers, build a plain fields object and hand it to the constructor, which copies and freezes. A
 * change goes through copyWith, which runs the same constructor and leaves the original untouched.
 * The getters derive from the status code at each call, so they cannot drift from it.
 */
import { Establishment } from '../establishment';
import { IdLabel } from '../id-label';
import {
  asBool,
  asDate,
  asDateTime,
  asDouble,
  asInt,
  asList,
  asString,
  asStringOrNull,
  isJsonMap,
  type JsonMap,
} from '../json';

import { OrderLine } from './order-line';
import { DeliveryNote, Dispute, TimelineStep } from './order-parts';

/**
 * Typed as a set of plain strings so that an arbitrary server status can be looked up without a
 * cast. "reservation_expired" is left out, so such an order still counts as active.
 */
const FINISHED_STATUSES: ReadonlySet<string> = new Set(['delivered', 'rejected', 'cancelled']);

/**
 * The shape that the constructor takes and, made partial, that copyWith takes. A required field
 * added here must also be declared in the class and supplied by fromJson, or the compiler objects;
 * the constructor needs the matching assignment.
 */
export interface OrderFields {
  readonly id: number;
  readonly number: string;
  /** An order status code (`OrderStatus`). */
  readonly status: string;
  /**
   * May be empty; orderStatusText then falls back to the app's own label for the status.
   */
  readonly statusLabel: string;
  readonly establishment: Establishment | null;
  /**
   * A calendar day, held as local midnight: "2026-03-05" gives 5 March at 00:00 in the device's
   * zone. Format it in local time, since UTC could show the previous day.
   */
  readonly deliveryDate: Date | null;
  readonly deliverySlot: IdLabel | null;
  readonly reservedUntil: Date | null;
  /**
   * Read from its own key, not computed from reservedUntil and the clock, so it does not change as
   * time passes.
   */
  readonly reservationExpired: boolean;
  /**
   * Null when the server sends an empty text, and the same holds for the rejection reason.
   */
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
  /**
   * List entries that are not objects are dropped while reading, so positions may differ from
   * those in the server's list.
   */
  readonly timeline: readonly TimelineStep[];
  readonly lines: readonly OrderLine[];
  readonly deliveryNote: DeliveryNote | null;
  /** Its label is the invoice number. */
  readonly invoice: IdLabel | null;
  readonly disputes: readonly Dispute[];
  /**
   * Taken as sent and false when absent. Neither permission is derived from the status, so
   * changing the status with copyWith leaves both as they were.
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
   * Takes the fields as already converted: nothing is parsed or checked here.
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
    // The array is copied before freezing, so the caller's own array stays modifiable and later
    // changes to it do not reach the order. The copy is shallow: the steps are the same objects.
    this.timeline = Object.freeze([...fields.timeline]);
    this.lines = Object.freeze([...fields.lines]);
    this.deliveryNote = fields.deliveryNote;
    this.invoice = fields.invoice;
    this.disputes = Object.freeze([...fields.disputes]);
    this.canCancel = fields.canCancel;
    this.canDispute = fields.canDispute;
    // Must stay last: class code runs in strict mode, where assigning to a frozen object throws.
    // Freezing is shallow, which is why the three arrays are frozen separately above.
    Object.freeze(this);
  }

  /**
   * Ignores "instructions", "has_pending_substitution", "has_open_dispute",
   * "created_at". Without "is_estimated" the order is estimated.
   */
  static fromJson(this: void, map: JsonMap): Order {
    // Establishment and DeliveryNote readers expect a map, so isJsonMap guards them and any other
    // value gives null. The list readers are passed as bare functions, which works because they
    // are declared with "this: void" and do not rely on their class as receiver.
    return new Order({
      id: asInt(map.id),
      number: asString(map.number),
      status: asString(map.status),
      statusLabel: asString(map.status_label),
      establishment: isJsonMap(map.establishment)
        ? Establishment.fromJson(map.establishment)
        : null,
      deliveryDate: asDate(map.delivery_date),
      deliverySlot: IdLabel.fromJsonOrNull(map.delivery_slot),
      reservedUntil: asDateTime(map.reserved_until),
      reservationExpired: asBool(map.reservation_expired),
      modificationNote: asStringOrNull(map.modification_note),
      rejectionReason: asStringOrNull(map.rejection_reason),
      subtotal: asDouble(map.subtotal),
      deliveryFee: asDouble(map.delivery_fee),
      vatAmount: asDouble(map.vat_amount),
      total: asDouble(map.total),
      isEstimated: asBool(map.is_estimated, true),
      timeline: asList(map.timeline, TimelineStep.fromJson),
      lines: asList(map.lines, OrderLine.fromJson),
      deliveryNote: isJsonMap(map.delivery_note) ? DeliveryNote.fromJson(map.delivery_note) : null,
      invoice: IdLabel.fromJsonOrNull(map.invoice),
      disputes: asList(map.disputes, Dispute.fromJson),
      canCancel: asBool(map.can_cancel),
      canDispute: asBool(map.can_dispute),
    });
  }

  get isDelivered(): boolean {
    return this.status === 'delivered';
  }

  get isPendingValidation(): boolean {
    return this.status === 'pending_validation';
  }

  /**
   * The spread copies the own fields, then the given changes replace them; getters are not copied
   * and follow the new status. Pass null to clear a nullable field: a key present with the value
   * undefined would still overwrite the old value.
   */
  copyWith(changes: Partial<OrderFields>): Order {
    return new Order({ ...this, ...changes });
  }
}

/**
 * The reduced set of fields for a list item. It has no establishment, lines or disputes, only a
 * count and two flags in their place.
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
  readonly isEstimated: boolean;
  /**
   * Comes from "lines_count", as the summary holds no lines to count; 0 when absent.
   */
  readonly linesCount: number;
  /**
   * This flag and the next exist on the summary only; the detail reader ignores both keys, so
   * there the lines and disputes must be examined instead.
   */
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
   * No field is an array here, so one freeze at the end is enough and no copies are made.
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
    // Keys shared with the detail go through the same conversions, including the true default for
    // the estimate. Keep the two readers in step when changing one of them.
    return new OrderSummary({
      id: asInt(map.id),
      number: asString(map.number),
      status: asString(map.status),
      statusLabel: asString(map.status_label),
      deliveryDate: asDate(map.delivery_date),
      deliverySlot: IdLabel.fromJsonOrNull(map.delivery_slot),
      total: asDouble(map.total),
      isEstimated: asBool(map.is_estimated, true),
      linesCount: asInt(map.lines_count),
      hasPendingSubstitution: asBool(map.has_pending_substitution),
      hasOpenDispute: asBool(map.has_open_dispute),
    });
  }

  /** Delivered, rejected or cancelled: no longer an active order. */
  get isFinished(): boolean {
    // An unknown or empty status is not in the set, so the order is treated as active.
    return FINISHED_STATUSES.has(this.status);
  }

  /**
   * Works like the copyWith of the detail: isFinished on the result reflects a changed status,
   * while the flags and the count keep their values unless given.
   */
  copyWith(changes: Partial<OrderSummaryFields>): OrderSummary {
    return new OrderSummary({ ...this, ...changes });
  }
}
