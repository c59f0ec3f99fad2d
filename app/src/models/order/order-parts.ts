import {
  DISPUTE_STATUS_LABELS as DISPUTE_STATUSES,
  PROBLEM_LABELS as PROBLEMS,
} from '@orvane/rules';

import type {
  CreditNoteRefJson,
  DeliveryNoteJson,
  DisputeJson,
  ReserveJson,
  SubstitutionJson,
  TimelineStepJson,
} from '../answers';
import { isJsonMap, type JsonMap } from '../json';
import { fieldsOf } from '../json-fields';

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
    const f = fieldsOf<SubstitutionJson>(map);
    return new Substitution(
      f.string('product_name'),
      f.double('quantity'),
      f.string('sale_unit_label'),
      f.double('unit_price'),
      f.string('status', 'proposed'),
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
    if (!isJsonMap(v)) return null;
    const f = fieldsOf<CreditNoteRefJson>(v);
    return new CreditNoteRef(f.string('number'), f.double('total'));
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
    const f = fieldsOf<DisputeJson>(map);
    return new Dispute(
      f.string('product_name'),
      f.string('reason'),
      f.string('reason_label'),
      f.double('quantity'),
      f.string('comment'),
      f.string('status', 'open'),
      f.string('status_label'),
      CreditNoteRef.fromJsonOrNull(f.value('credit_note')),
      f.stringOrNull('photo_url'),
      f.string('sale_unit_label'),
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
    const f = fieldsOf<ReserveJson>(map);
    return new Reserve(
      f.string('product_name'),
      f.string('type'),
      f.string('type_label'),
      f.double('quantity'),
      f.string('comment'),
      f.stringOrNull('photo_url'),
      f.int('order_line_id'),
      f.string('sale_unit_label'),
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
    const f = fieldsOf<DeliveryNoteJson>(map);
    return new DeliveryNote(
      f.int('id'),
      f.string('number'),
      f.string('status', 'pending'),
      f.stringOrNull('signer_name'),
      f.dateTime('signed_at'),
      f.list('reserves', Reserve.fromJson),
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
    const f = fieldsOf<TimelineStepJson>(map);
    return new TimelineStep(f.string('label'), f.dateTime('at'));
  }
}
