import type { OrderLineJson } from '../answers';
import type { JsonMap } from '../json';
import { fieldsOf } from '../json-fields';

import { Substitution } from './order-parts';

/** Below this, a difference of quantities is floating-point noise, not a change. */
const QUANTITY_TOLERANCE = 0.0001;

/** Line status codes in use. */
export const ORDER_LINE_STATUS_CODES = [
  'pending',
  'unavailable',
  'partial',
  'substitute_proposed',
  'substitute_refused',
  'cancelled',
] as const;

export interface OrderLineFields {
  readonly id: number;
  readonly productName: string;
  /** Sale unit code, for example "kg". */
  readonly saleUnit: string;
  /** Unit label shown after quantities. */
  readonly saleUnitLabel: string;
  /** Billed at the weight delivered. */
  readonly isVariableWeight: boolean;
  /** Price per sale unit, excluding VAT. */
  readonly unitPrice: number;
  /** Quantity the customer first ordered. */
  readonly quantityOrdered: number;
  /** Current quantity, after any change by the wholesaler. */
  readonly quantity: number;
  readonly quantityDelivered: number | null;
  /** What the warehouse picked (weighed, counted or partly), once prepared; null before. */
  readonly quantityPrepared: number | null;
  readonly lineTotal: number;
  readonly status: string;
  /** Id of the line this line replaces. */
  readonly substituteForLineId: number | null;
  readonly substitution: Substitution | null;
}

/** One line of an order. */
export class OrderLine implements OrderLineFields {
  readonly id: number;
  readonly productName: string;
  readonly saleUnit: string;
  readonly saleUnitLabel: string;
  readonly isVariableWeight: boolean;
  readonly unitPrice: number;
  readonly quantityOrdered: number;
  readonly quantity: number;
  readonly quantityDelivered: number | null;
  readonly quantityPrepared: number | null;
  readonly lineTotal: number;
  readonly status: string;
  readonly substituteForLineId: number | null;
  readonly substitution: Substitution | null;

  constructor(fields: OrderLineFields) {
    this.id = fields.id;
    this.productName = fields.productName;
    this.saleUnit = fields.saleUnit;
    this.saleUnitLabel = fields.saleUnitLabel;
    this.isVariableWeight = fields.isVariableWeight;
    this.unitPrice = fields.unitPrice;
    this.quantityOrdered = fields.quantityOrdered;
    this.quantity = fields.quantity;
    this.quantityDelivered = fields.quantityDelivered;
    this.quantityPrepared = fields.quantityPrepared;
    this.lineTotal = fields.lineTotal;
    this.status = fields.status;
    this.substituteForLineId = fields.substituteForLineId;
    this.substitution = fields.substitution;
    Object.freeze(this);
  }

  /** Ignores "product_id", "vat_rate", "status_label". */
  static fromJson(this: void, map: JsonMap): OrderLine {
    const f = fieldsOf<OrderLineJson>(map);
    const quantity = f.double('quantity');
    return new OrderLine({
      id: f.int('id'),
      productName: f.string('product_name'),
      saleUnit: f.string('sale_unit'),
      saleUnitLabel: f.string('sale_unit_label'),
      isVariableWeight: f.bool('is_variable_weight'),
      unitPrice: f.double('unit_price'),
      quantityOrdered: f.double('quantity_ordered', quantity),
      quantity,
      quantityDelivered: f.doubleOrNull('quantity_delivered'),
      quantityPrepared: f.doubleOrNull('quantity_prepared'),
      lineTotal: f.double('line_total'),
      status: f.string('status', 'pending'),
      substituteForLineId: f.intOrNull('substitute_for_line_id'),
      substitution: f.record('substitution', Substitution.fromJson),
    });
  }

  /** True when the wholesaler changed the quantity the customer ordered. */
  get isModified(): boolean {
    return Math.abs(this.quantity - this.quantityOrdered) > QUANTITY_TOLERANCE;
  }

  /** The unit of what is weighed, picked and delivered: kg for a line billed by weight. */
  get measuredUnit(): string {
    return this.isVariableWeight && this.saleUnit === 'kg' ? 'kg' : this.saleUnitLabel;
  }

  copyWith(changes: Partial<OrderLineFields>): OrderLine {
    return new OrderLine({ ...this, ...changes });
  }
}
