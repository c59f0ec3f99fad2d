import { Establishment } from './establishment';
import { IdLabel } from './id-label';
import { Reserve } from './order/order-parts';
import {
  asBool,
  asDateTime,
  asDouble,
  asInt,
  asJson,
  asList,
  asString,
  asStringOrNull,
  isJsonMap,
  type JsonMap,
} from './json';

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
    Object.freeze(this);
  }

  static fromJson(map: unknown): DeliveryLine {
    const m = asJson(map);
    return new DeliveryLine(
      asInt(m.order_line_id),
      asString(m.product_name),
      asDouble(m.quantity_delivered),
      asString(m.sale_unit_label),
      asBool(m.is_substitute),
    );
  }
}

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
    const m = asJson(map);
    return new DeliveryStop({
      deliveryNoteId: asInt(m.delivery_note_id),
      orderId: asInt(m.order_id),
      number: asString(m.number),
      orderNumber: asString(m.order_number),
      position: asInt(m.position),
      status: asString(m.status, 'to_deliver'),
      customerName: asString(m.customer_name),
      establishment: isJsonMap(m.establishment) ? Establishment.fromJson(m.establishment) : null,
      deliverySlot: IdLabel.fromJsonOrNull(m.delivery_slot),
      packagesCount: asInt(m.packages_count),
      instructions: asString(m.instructions),
      deliveredAt: asDateTime(m.delivered_at),
      signerName: asStringOrNull(m.signer_name),
      hasReserves: asBool(m.has_reserves),
      lines: asList(m.lines, (l) => DeliveryLine.fromJson(l)),
      reserves: asList(m.reserves, Reserve.fromJson),
    });
  }

  get isDelivered(): boolean {
    return this.status === DELIVERED;
  }

  /** The stop's own instructions, else the establishment's delivery instructions, else "". */
  get effectiveInstructions(): string {
    if (this.instructions !== '') return this.instructions;
    return this.establishment?.deliveryInstructions ?? '';
  }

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
