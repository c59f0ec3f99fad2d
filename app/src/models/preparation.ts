import { IdLabel } from './id-label';
import {
  asBool,
  asDate,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
  asJson,
  asList,
  asString,
  asStringOrNull,
  isJsonMap,
  type JsonMap,
} from './json';
import { Substitution } from './order';

/** One order of the preparation queue. */
export class PrepOrderSummary {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly customerName: string,
    readonly establishmentName: string,
    readonly deliverySlot: IdLabel | null,
    readonly status: string,
    readonly prepStatus: string,
    readonly linesTotal: number,
    readonly linesDone: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): PrepOrderSummary {
    return new PrepOrderSummary(
      asInt(map.id),
      asString(map.number),
      asString(map.customer_name),
      asString(map.establishment_name),
      IdLabel.fromJsonOrNull(map.delivery_slot),
      asString(map.status, 'validated'),
      asString(map.prep_status, 'todo'),
      asInt(map.lines_total),
      asInt(map.lines_done),
    );
  }

  get isReady(): boolean {
    return this.prepStatus === 'ready' || this.status === 'ready';
  }

  get isInProgress(): boolean {
    if (this.isReady) return false;
    return this.prepStatus === 'in_progress' || this.status === 'preparing' || this.linesDone >= 1;
  }

  /** Share of the lines done, from 0 to 1. */
  get progress(): number {
    if (this.linesTotal === 0) return 0;
    return Math.min(1, Math.max(0, this.linesDone / this.linesTotal));
  }

  get prepLabel(): string {
    if (this.isReady) return 'Prête';
    return this.isInProgress ? 'En cours' : 'À préparer';
  }
}

/** The day's figures sent beside the queue. */
export class PrepMeta {
  constructor(
    readonly date: Date | null,
    readonly ordersTotal: number,
    readonly ordersReady: number,
    readonly linesTotal: number,
    readonly linesDone: number,
  ) {
    Object.freeze(this);
  }

  /** No date and nothing counted: what screens show before the queue is loaded. */
  static readonly empty = new PrepMeta(null, 0, 0, 0, 0);

  static fromJson(this: void, map: JsonMap): PrepMeta {
    return new PrepMeta(
      asDate(map.date),
      asInt(map.orders_total),
      asInt(map.orders_ready),
      asInt(map.lines_total),
      asInt(map.lines_done),
    );
  }
}

/** The orders to prepare for one day, and that day's figures. */
export class PrepQueue {
  readonly data: readonly PrepOrderSummary[];

  constructor(
    data: readonly PrepOrderSummary[],
    readonly meta: PrepMeta,
  ) {
    this.data = Object.freeze([...data]);
    Object.freeze(this);
  }

  /** Reads the whole answer of the list endpoint: "data" and "meta" side by side. */
  static fromBody(body: unknown): PrepQueue {
    const map = asJson(body);
    return new PrepQueue(
      asList(map.data, PrepOrderSummary.fromJson),
      isJsonMap(map.meta) ? PrepMeta.fromJson(map.meta) : PrepMeta.empty,
    );
  }
}

/** A line as the preparer sees it; every state but `todo` counts as handled. */
export type PrepLineState =
  'todo' | 'prepared' | 'partial' | 'substituted' | 'unavailable' | 'awaitingClient' | 'cancelled';

export const PREP_LINE_STATES: readonly PrepLineState[] = Object.freeze([
  'todo',
  'prepared',
  'partial',
  'substituted',
  'unavailable',
  'awaitingClient',
  'cancelled',
]);

const STATE_LABELS: Readonly<Record<PrepLineState, string>> = Object.freeze({
  todo: 'À préparer',
  prepared: 'Préparé',
  partial: 'Partiel',
  substituted: 'Substitué',
  unavailable: 'Non livré',
  awaitingClient: 'En attente du client',
  cancelled: 'Retirée',
});

export function prepLineStateLabel(state: PrepLineState): string {
  return STATE_LABELS[state];
}

/** The state of each status text that the server or a local action writes. */
const STATE_OF_STATUS: ReadonlyMap<string, PrepLineState> = new Map([
  ['prepared', 'prepared'],
  ['done', 'prepared'],
  ['partial', 'partial'],
  ['unavailable', 'unavailable'],
  ['substitute_refused', 'unavailable'],
  ['substitute_proposed', 'substituted'],
  ['substituted', 'substituted'],
  ['cancelled', 'cancelled'],
  ['awaiting_client', 'awaitingClient'],
]);

export interface PrepLineFields {
  readonly id: number;
  readonly productId: number;
  readonly productName: string;
  /** Unit code, such as "kg". */
  readonly saleUnit: string;
  /** Shown after quantities. */
  readonly saleUnitLabel: string;
  readonly isVariableWeight: boolean;
  /** Price per sale unit, excluding VAT, as the customer ordered it. */
  readonly unitPrice: number;
  /** Net kilograms in one sale unit when the product is not sold by the kilogram; null: unknown. */
  readonly unitWeightKg: number | null;
  readonly aisle: string;
  readonly stockUnit: string;
  /** Ordered quantity. */
  readonly quantity: number;
  readonly quantityPrepared: number | null;
  /** What preparation recorded, on the server or by an action not yet sent. */
  readonly preparedStatus: string | null;
  readonly status: string;
  readonly statusLabel: string;
  /** Set on a line that the server added to replace another line of the order. */
  readonly substituteForLineId: number | null;
  /** On a replaced line: the substitute offered and the customer's answer. */
  readonly substitution: Substitution | null;
}

/** One line of an order being prepared. */
export class PrepLine implements PrepLineFields {
  readonly id: number;
  readonly productId: number;
  readonly productName: string;
  readonly saleUnit: string;
  readonly saleUnitLabel: string;
  readonly isVariableWeight: boolean;
  readonly unitPrice: number;
  readonly unitWeightKg: number | null;
  readonly aisle: string;
  readonly stockUnit: string;
  readonly quantity: number;
  readonly quantityPrepared: number | null;
  readonly preparedStatus: string | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly substituteForLineId: number | null;
  readonly substitution: Substitution | null;

  constructor(fields: PrepLineFields) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.saleUnit = fields.saleUnit;
    this.saleUnitLabel = fields.saleUnitLabel;
    this.isVariableWeight = fields.isVariableWeight;
    this.unitPrice = fields.unitPrice;
    this.unitWeightKg = fields.unitWeightKg;
    this.aisle = fields.aisle;
    this.stockUnit = fields.stockUnit;
    this.quantity = fields.quantity;
    this.quantityPrepared = fields.quantityPrepared;
    this.preparedStatus = fields.preparedStatus;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.substituteForLineId = fields.substituteForLineId;
    this.substitution = fields.substitution;
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): PrepLine {
    const saleUnit = asString(map.sale_unit);
    return new PrepLine({
      id: asInt(map.id),
      productId: asInt(map.product_id),
      productName: asString(map.product_name),
      saleUnit,
      saleUnitLabel: asString(map.sale_unit_label, saleUnit),
      isVariableWeight: asBool(map.is_variable_weight),
      unitPrice: asDouble(map.unit_price),
      unitWeightKg: asDoubleOrNull(map.unit_weight_kg),
      aisle: asString(map.aisle),
      stockUnit: asString(map.stock_unit, 'kg'),
      quantity: asDouble(map.quantity),
      quantityPrepared: asDoubleOrNull(map.quantity_prepared),
      preparedStatus: asStringOrNull(map.prepared_status),
      status: asString(map.status, 'pending'),
      statusLabel: asString(map.status_label),
      substituteForLineId: asIntOrNull(map.substitute_for_line_id),
      substitution: isJsonMap(map.substitution) ? Substitution.fromJson(map.substitution) : null,
    });
  }

  /** Prepared on the scale: a variable-weight product sold by the kilogram. */
  get isWeighed(): boolean {
    return this.isVariableWeight && this.saleUnit === 'kg';
  }

  /** The unit beside every quantity the preparer enters for this line. */
  get inputUnit(): string {
    return this.isWeighed ? 'kg' : this.saleUnitLabel;
  }

  /** A copy with the prepared fields replaced; null or absent keeps the old value. */
  copyWith(changes: {
    preparedStatus?: string | null;
    quantityPrepared?: number | null;
  }): PrepLine {
    return new PrepLine({
      ...this,
      preparedStatus: changes.preparedStatus ?? this.preparedStatus,
      quantityPrepared: changes.quantityPrepared ?? this.quantityPrepared,
    });
  }
}

export interface PreparationOrderFields {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly customerName: string;
  readonly establishmentName: string;
  readonly deliveryDate: Date | null;
  readonly deliverySlot: IdLabel | null;
  readonly instructions: string;
  readonly lines: readonly PrepLine[];
}

/** The full order open for preparation, with its lines in the server's order. */
export class PreparationOrder implements PreparationOrderFields {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly customerName: string;
  readonly establishmentName: string;
  readonly deliveryDate: Date | null;
  readonly deliverySlot: IdLabel | null;
  readonly instructions: string;
  readonly lines: readonly PrepLine[];

  constructor(fields: PreparationOrderFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.status = fields.status;
    this.customerName = fields.customerName;
    this.establishmentName = fields.establishmentName;
    this.deliveryDate = fields.deliveryDate;
    this.deliverySlot = fields.deliverySlot;
    this.instructions = fields.instructions;
    this.lines = Object.freeze([...fields.lines]);
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): PreparationOrder {
    const establishment = asJson(map.establishment);
    return new PreparationOrder({
      id: asInt(map.id),
      number: asString(map.number),
      status: asString(map.status, 'validated'),
      customerName: asString(map.customer_name),
      establishmentName: asString(map.establishment_name, asString(establishment.name)),
      deliveryDate: asDate(map.delivery_date),
      deliverySlot: IdLabel.fromJsonOrNull(map.delivery_slot),
      instructions: asString(map.instructions),
      lines: asList(map.lines, PrepLine.fromJson),
    });
  }

  /**
   * The state of one of this order's lines. A substitute line waits for, or is
   * withdrawn by, the customer's answer on the line it replaces; otherwise the
   * recorded preparation wins over the server's line status.
   */
  stateOf(line: PrepLine): PrepLineState {
    if (line.substituteForLineId !== null) {
      const answer = this.lineById(line.substituteForLineId)?.substitution?.status;
      if (answer === 'proposed') return 'awaitingClient';
      if (answer === 'refused') return 'cancelled';
    }
    return STATE_OF_STATUS.get(line.preparedStatus ?? line.status) ?? 'todo';
  }

  lineById(id: number): PrepLine | null {
    return this.lines.find((l) => l.id === id) ?? null;
  }

  /**
   * The next line to do, searching from the line after `afterLineId` (from the top
   * when it is not given or not found), round to the end and back to the top; the
   * given line itself comes last.
   */
  nextTodo({ afterLineId = null }: { afterLineId?: number | null } = {}): PrepLine | null {
    const n = this.lines.length;
    const after = afterLineId === null ? -1 : this.lines.findIndex((l) => l.id === afterLineId);
    const start = after + 1;
    for (let i = 0; i < n; i++) {
      const line = this.lines[(start + i) % n];
      if (this.stateOf(line) === 'todo') return line;
    }
    return null;
  }

  /** At least one line, and none left to do. */
  get allHandled(): boolean {
    return this.lines.length > 0 && this.handledCount === this.lines.length;
  }

  get handledCount(): number {
    return this.lines.filter((l) => this.stateOf(l) !== 'todo').length;
  }

  /** A copy in which the line with the same id is replaced by `line`. */
  copyWithLine(line: PrepLine): PreparationOrder {
    return new PreparationOrder({
      ...this,
      lines: this.lines.map((l) => (l.id === line.id ? line : l)),
    });
  }
}

/** The name shown for an order to prepare: its establishment, else its customer. */
export function prepOrderTitle(o: { establishmentName: string; customerName: string }): string {
  return o.establishmentName === '' ? o.customerName : o.establishmentName;
}
