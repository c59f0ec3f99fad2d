import type { SubstituteJson } from './answers';
import type { JsonMap } from './json';
import { fieldsOf } from './json-fields';

/** A product the server offers in place of a line's product. */
export class SubstituteProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly saleUnitLabel: string,
    /** Price per sale unit. */
    readonly price: number,
    /** Stock available, in the sale unit. */
    readonly availableQuantity: number,
    /** Unit code, such as "kg" or "colis". */
    readonly saleUnit: string = '',
    /** It is sold in whole multiples of this. */
    readonly quantityStep: number = 1,
    /** Net kilograms in one sale unit when not sold by the kilogram; null: unknown. */
    readonly unitWeightKg: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(this: void, map: JsonMap): SubstituteProduct {
    const f = fieldsOf<SubstituteJson>(map);
    const step = f.double('quantity_step', 1);
    return new SubstituteProduct(
      f.int('id'),
      f.string('name'),
      f.string('sale_unit_label'),
      f.double('price'),
      f.double('available_quantity'),
      f.string('sale_unit'),
      step > 0 ? step : 1,
      f.doubleOrNull('unit_weight_kg'),
    );
  }

  /** Decimals can be typed: sold by the kilogram, or by a step that is not whole. */
  get allowsDecimal(): boolean {
    return this.saleUnit === 'kg' || this.quantityStep % 1 !== 0;
  }
}
