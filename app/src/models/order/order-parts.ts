import {
  DISPUTE_STATUS_LABELS as DISPUTE_STATUSES,
  PROBLEM_LABELS as PROBLEMS,
} from '@orvane/rules';

import {
  asDateTime,
  asDouble,
  asInt,
  asJsonOrNull,
  asList,
  asString,
  asStringOrNull,
  type JsonMap,
} from '../json';

/** Labels of the reasons of a dispute, also used for the types of a reserve. */
const PROBLEM_LABELS: ReadonlyMap<string, string> = new Map(Object.entries(PROBLEMS));

const DISPUTE_STATUS_LABELS: ReadonlyMap<string, string> = new Map(
  Object.entries(DISPUTE_STATUSES),
);

/** The server's label when not empty, else the app's label of the code, else the code. */
function labelOf(serverLabel: string, code: string, labels: ReadonlyMap<string, string>): string {
  if (serverLabel !== '') return serverLabel;
  return labels.get(code) ?? code;
}

/** French label of a problem code ("refused", "damaged", "missing"), else the code. */
export function problemLabel(code: string, serverLabel = ''): string {
  return labelOf(serverLabel, code, PROBLEM_LABELS);
}

/** A replacement product proposed by the wholesaler for a line it cannot serve. */
export class Substitution {
  constructor(
    readonly productName: string,
    readonly quantity: number,
    readonly saleUnitLabel: string,
    readonly unitPrice: number,
    /** "proposed", "accepted" or "refused". */
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  /** Ignores "line_id". */
  static fromJson(this: void, map: JsonMap): Substitution {
    return new Substitution(
      asString(map.product_name),
      asDouble(map.quantity),
      asString(map.sale_unit_label),
      asDouble(map.unit_price),
      asString(map.status, 'proposed'),
    );
  }

  get isProposed(): boolean {
    return this.status === 'proposed';
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }
}

/** The credit note issued after an accepted dispute. */
export class CreditNoteRef {
  constructor(
    readonly number: string,
    /** Its sign is not meaningful: credit notes are shown as positive sums. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** Ignores "id"; a value that is not an object gives null. */
  static fromJsonOrNull(v: unknown): CreditNoteRef | null {
    const map = asJsonOrNull(v);
    if (map === null) return null;
    return new CreditNoteRef(asString(map.number), asDouble(map.total));
  }
}

/** A problem that the customer reported after delivery. */
export class Dispute {
  constructor(
    readonly productName: string,
    /** "refused", "damaged" or "missing". */
    readonly reason: string,
    readonly reasonLabel: string,
    readonly quantity: number,
    readonly comment: string,
    /** "open", "accepted" or "rejected". */
    readonly status: string,
    readonly statusLabel: string,
    readonly creditNote: CreditNoteRef | null,
    /** The signed address of the photo sent with the report, or null. */
    readonly photoUrl: string | null = null,
    /** The unit of `quantity`, the line's. */
    readonly unitLabel: string = '',
  ) {
    Object.freeze(this);
  }

  /** Ignores "id", "order_line_id", "created_at". */
  static fromJson(this: void, map: JsonMap): Dispute {
    return new Dispute(
      asString(map.product_name),
      asString(map.reason),
      asString(map.reason_label),
      asDouble(map.quantity),
      asString(map.comment),
      asString(map.status, 'open'),
      asString(map.status_label),
      CreditNoteRef.fromJsonOrNull(map.credit_note),
      asStringOrNull(map.photo_url),
      asString(map.sale_unit_label),
    );
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  get displayReason(): string {
    return labelOf(this.reasonLabel, this.reason, PROBLEM_LABELS);
  }

  get displayStatus(): string {
    return labelOf(this.statusLabel, this.status, DISPUTE_STATUS_LABELS);
  }
}

/** A reserve noted by the driver on the delivery note. */
export class Reserve {
  constructor(
    readonly productName: string,
    /** "refused", "damaged" or "missing". */
    readonly type: string,
    readonly typeLabel: string,
    readonly quantity: number,
    readonly comment: string,
    /** The signed address of the photo the driver took, or null. */
    readonly photoUrl: string | null = null,
    /** The delivery line it was noted on (the stop screen puts it beside that line). */
    readonly orderLineId: number = 0,
    /** The unit of `quantity`, the line's. */
    readonly unitLabel: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): Reserve {
    return new Reserve(
      asString(map.product_name),
      asString(map.type),
      asString(map.type_label),
      asDouble(map.quantity),
      asString(map.comment),
      asStringOrNull(map.photo_url),
      asInt(map.order_line_id),
      asString(map.sale_unit_label),
    );
  }

  /** The label shown for the type: the server's when not empty, as for dispute reasons. */
  get displayType(): string {
    return labelOf(this.typeLabel, this.type, PROBLEM_LABELS);
  }
}

/** The delivery note ("BL") of a delivered order. */
export class DeliveryNote {
  readonly reserves: readonly Reserve[];

  constructor(
    /** Used to fetch the PDF through its signed link. */
    readonly id: number,
    readonly number: string,
    /** "pending" or "signed". */
    readonly status: string,
    readonly signerName: string | null,
    readonly signedAt: Date | null,
    reserves: readonly Reserve[],
  ) {
    this.reserves = Object.freeze([...reserves]);
    Object.freeze(this);
  }

  /** Ignores "pdf_url": the PDF is always fetched through a signed link. */
  static fromJson(this: void, map: JsonMap): DeliveryNote {
    return new DeliveryNote(
      asInt(map.id),
      asString(map.number),
      asString(map.status, 'pending'),
      asStringOrNull(map.signer_name),
      asDateTime(map.signed_at),
      asList(map.reserves, Reserve.fromJson),
    );
  }

  get isSigned(): boolean {
    return this.status === 'signed';
  }
}

/** One step of an order's progress; `at` stays null until the step has happened. */
export class TimelineStep {
  constructor(
    readonly label: string,
    readonly at: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Ignores "status". */
  static fromJson(this: void, map: JsonMap): TimelineStep {
    return new TimelineStep(asString(map.label), asDateTime(map.at));
  }
}
