import type {
  PreparationLineJson,
  PreparationOrderJson,
  PreparationQueueJson,
  PrepMetaJson,
  PrepOrderSummaryJson,
} from './answers';
import { IdLabel } from './id-label';
import { asString, type JsonMap } from './json';
import { fieldsOf } from './json-fields';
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
    const f = fieldsOf<PrepOrderSummaryJson>(map);
    return new PrepOrderSummary(
      f.int('id'),
      f.string('number'),
      f.string('customer_name'),
      f.string('establishment_name'),
      IdLabel.fromMember(f, 'delivery_slot'),
      f.string('status', 'validated'),
      f.string('prep_status', 'todo'),
      f.int('lines_total'),
      f.int('lines_done'),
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
    const f = fieldsOf<PrepMetaJson>(map);
    return new PrepMeta(
      f.date('date'),
      f.int('orders_total'),
      f.int('orders_ready'),
      f.int('lines_total'),
      f.int('lines_done'),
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
    const f = fieldsOf<PreparationQueueJson>(body);
    return new PrepQueue(
      f.list('data', PrepOrderSummary.fromJson),
      f.record('meta', PrepMeta.fromJson) ?? PrepMeta.empty,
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
    const f = fieldsOf<PreparationLineJson>(map);
    const saleUnit = f.string('sale_unit');
    return new PrepLine({
      id: f.int('id'),
      productId: f.int('product_id'),
      productName: f.string('product_name'),
      saleUnit,
      saleUnitLabel: f.string('sale_unit_label', saleUnit),
      isVariableWeight: f.bool('is_variable_weight'),
      unitPrice: f.double('unit_price'),
      unitWeightKg: f.doubleOrNull('unit_weight_kg'),
      aisle: f.string('aisle'),
      stockUnit: f.string('stock_unit', 'kg'),
      quantity: f.double('quantity'),
      quantityPrepared: f.doubleOrNull('quantity_prepared'),
      preparedStatus: f.stringOrNull('prepared_status'),
      status: f.string('status', 'pending'),
      statusLabel: f.string('status_label'),
      substituteForLineId: f.intOrNull('substitute_for_line_id'),
      substitution: f.record('substitution', Substitution.fromJson),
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

/**
 * An order read by preparation may carry its establishment as an object instead of the
 * establishment's name: its "name" is then the name shown.
 */
type EstablishmentNamed = { readonly establishment?: { readonly name?: string } };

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
    const f = fieldsOf<PreparationOrderJson & EstablishmentNamed>(map);
    const name = f.value('establishment_name');
    return new PreparationOrder({
      id: f.int('id'),
      number: f.string('number'),
      status: f.string('status', 'validated'),
      customerName: f.string('customer_name'),
      // Asked for only when the name is missing, so that an answer with the name reads no more.
      establishmentName:
        name === null || name === undefined
          ? asString(f.map('establishment').name)
          : f.string('establishment_name'),
      deliveryDate: f.date('delivery_date'),
      deliverySlot: IdLabel.fromMember(f, 'delivery_slot'),
      instructions: f.string('instructions'),
      lines: f.list('lines', PrepLine.fromJson),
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
