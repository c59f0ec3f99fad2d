import type { StopJson, StopLineJson } from './answers';
import { Establishment } from './establishment';
import { IdLabel } from './id-label';
import { Reserve } from './order/order-parts';
import { asDouble, asInt, asJson, asString, asStringOrNull, type JsonMap } from './json';
import { fieldsOf } from './json-fields';

/** One product line of a delivery note, as loaded in the truck. */
export class DeliveryLine {
  constructor(
    /** Key of the line's reserve draft. */
    readonly orderLineId: number,
    readonly productName: string,
    readonly quantityDelivered: number,
    readonly saleUnitLabel: string,
    readonly isSubstitute: boolean,
  ) {
    // Parameter properties are assigned before the body runs, so the fields are already set when
    // the object is frozen.
    Object.freeze(this);
  }

  static fromJson(map: unknown): DeliveryLine {
    const f = fieldsOf<StopLineJson>(map);
    return new DeliveryLine(
      f.int('order_line_id'),
      f.string('product_name'),
      f.double('quantity_delivered'),
      f.string('sale_unit_label'),
      f.bool('is_substitute'),
    );
  }
}

/**
 * isDelivered compares with this exact text, case included.
 */
export const DELIVERED = 'delivered';

export interface DeliveryStopFields {
  /** Identifies the stop everywhere: routes, reserve drafts, queued jobs. */
  readonly deliveryNoteId: number;
  readonly orderId: number;
  /** The delivery note number. */
  readonly number: string;
  readonly orderNumber: string;
  /** Rank of the stop in the tour. */
  readonly position: number;
  /** "delivered"; any other value counts as still to deliver. */
  readonly status: string;
  readonly customerName: string;
  readonly establishment: Establishment | null;
  readonly deliverySlot: IdLabel | null;
  readonly packagesCount: number;
  readonly instructions: string;
  readonly deliveredAt: Date | null;
  readonly signerName: string | null;
  readonly hasReserves: boolean;
  readonly lines: readonly DeliveryLine[];
  /** The reserves the server recorded with the signature (none before). */
  readonly reserves: readonly Reserve[];
}

/** One stop of a tour: a delivery note and the establishment to deliver. */
export class DeliveryStop implements DeliveryStopFields {
  readonly deliveryNoteId: number;
  readonly orderId: number;
  readonly number: string;
  readonly orderNumber: string;
  readonly position: number;
  readonly status: string;
  readonly customerName: string;
  readonly establishment: Establishment | null;
  readonly deliverySlot: IdLabel | null;
  readonly packagesCount: number;
  readonly instructions: string;
  readonly deliveredAt: Date | null;
  readonly signerName: string | null;
  readonly hasReserves: boolean;
  readonly lines: readonly DeliveryLine[];
  readonly reserves: readonly Reserve[];

  constructor(fields: DeliveryStopFields) {
    this.deliveryNoteId = fields.deliveryNoteId;
    this.orderId = fields.orderId;
    this.number = fields.number;
    this.orderNumber = fields.orderNumber;
    this.position = fields.position;
    this.status = fields.status;
    this.customerName = fields.customerName;
    this.establishment = fields.establishment;
    this.deliverySlot = fields.deliverySlot;
    this.packagesCount = fields.packagesCount;
    this.instructions = fields.instructions;
    this.deliveredAt = fields.deliveredAt;
    this.signerName = fields.signerName;
    this.hasReserves = fields.hasReserves;
    this.lines = Object.freeze([...fields.lines]);
    this.reserves = Object.freeze([...fields.reserves]);
    Object.freeze(this);
  }

  static fromJson(map: unknown): DeliveryStop {
    const f = fieldsOf<StopJson>(map);
    return new DeliveryStop({
      deliveryNoteId: f.int('delivery_note_id'),
      orderId: f.int('order_id'),
      number: f.string('number'),
      orderNumber: f.string('order_number'),
      position: f.int('position'),
      status: f.string('status', 'to_deliver'),
      customerName: f.string('customer_name'),
      establishment: f.record('establishment', (e) => Establishment.fromJson(e)),
      deliverySlot: IdLabel.fromMember(f, 'delivery_slot'),
      packagesCount: f.int('packages_count'),
      instructions: f.string('instructions'),
      deliveredAt: f.dateTime('delivered_at'),
      signerName: f.stringOrNull('signer_name'),
      hasReserves: f.bool('has_reserves'),
      lines: f.list('lines', (l) => DeliveryLine.fromJson(l)),
      reserves: f.list('reserves', Reserve.fromJson),
    });
  }

  get isDelivered(): boolean {
    return this.status === DELIVERED;
  }

  /** The stop's own instructions, else the establishment's delivery instructions, else "". */
  get effectiveInstructions(): string {
    // Only an exactly empty text falls through; a single space counts as the stop's own
    // instructions.
    if (this.instructions !== '') return this.instructions;
    return this.establishment?.deliveryInstructions ?? '';
  }

  /**
   * Later keys win, so { signerName: null } clears the signer while an omitted key keeps its
   * value. A key present with undefined overwrites as well.
   */
  copyWith(changes: Partial<DeliveryStopFields>): DeliveryStop {
    return new DeliveryStop({ ...this._fields(), ...changes });
  }

  private _fields(): DeliveryStopFields {
    return {
      deliveryNoteId: this.deliveryNoteId,
      orderId: this.orderId,
      number: this.number,
      orderNumber: this.orderNumber,
      position: this.position,
      status: this.status,
      customerName: this.customerName,
      establishment: this.establishment,
      deliverySlot: this.deliverySlot,
      packagesCount: this.packagesCount,
      instructions: this.instructions,
      deliveredAt: this.deliveredAt,
      signerName: this.signerName,
      hasReserves: this.hasReserves,
      lines: this.lines,
      reserves: this.reserves,
    };
  }
}

/** Reserve type codes of a delivery line. */
export type ReserveType = 'refused' | 'damaged' | 'missing';

/** A reserve noted on a line before the customer signs, kept on the device. */
export class DraftReserve {
  /**
   * Stores its arguments as given: type is plain text rather than ReserveType, and trimming the
   * comment is up to the caller.
   */
  constructor(
    readonly orderLineId: number,
    /** "refused", "damaged" or "missing". */
    readonly type: string,
    readonly quantity: number,
    /** Trimmed; may be empty. */
    readonly comment: string,
    /** Blob store reference of the photo, or null. */
    readonly photoRef: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * These keys must match those read by fromJson; renaming one on a single side makes stored
   * drafts read back with defaults.
   */
  toJson(): JsonMap {
    return {
      order_line_id: this.orderLineId,
      type: this.type,
      quantity: this.quantity,
      comment: this.comment,
      photo_ref: this.photoRef,
    };
  }

  static fromJson(map: unknown): DraftReserve {
    const m = asJson(map);
    return new DraftReserve(
      asInt(m.order_line_id),
      asString(m.type),
      asDouble(m.quantity),
      asString(m.comment),
      asStringOrNull(m.photo_ref),
    );
  }
}
