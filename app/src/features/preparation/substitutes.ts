import { equivalentQuantity, lineAmount, roundCents } from '@orvane/rules';

import { ApiClient } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { disposableFamily, provider } from '@/core/providers';
import { asDouble, asDoubleOrNull, asInt, asList, asString, type JsonMap } from '@/models/json';
import type { PrepLine } from '@/models/preparation';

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
    const step = asDouble(map.quantity_step, 1);
    return new SubstituteProduct(
      asInt(map.id),
      asString(map.name),
      asString(map.sale_unit_label),
      asDouble(map.price),
      asDouble(map.available_quantity),
      asString(map.sale_unit),
      step > 0 ? step : 1,
      asDoubleOrNull(map.unit_weight_kg),
    );
  }

  /** Decimals can be typed: sold by the kilogram, or by a step that is not whole. */
  get allowsDecimal(): boolean {
    return this.saleUnit === 'kg' || this.quantityStep % 1 !== 0;
  }
}

/**
 * The quantity first proposed: as much produce as the line ordered, in the
 * substitute's unit and on its step; 0 (to be chosen) when the two units cannot
 * be compared.
 */
export function proposedQuantity(line: PrepLine, product: SubstituteProduct): number {
  return (
    equivalentQuantity(
      { saleUnit: line.saleUnit, unitWeightKg: line.unitWeightKg, quantity: line.quantity },
      {
        saleUnit: product.saleUnit,
        unitWeightKg: product.unitWeightKg,
        quantityStep: product.quantityStep,
      },
    ) ?? 0
  );
}

/** The amounts the preparer weighs before proposing: the substitute's, the line's, and the gap. */
export function proposalAmounts(line: PrepLine, product: SubstituteProduct, quantity: number) {
  const amount = lineAmount({ unitPrice: product.price, quantity, vatRate: 0 });
  const ordered = lineAmount({ unitPrice: line.unitPrice, quantity: line.quantity, vatRate: 0 });
  return { amount, ordered, difference: roundCents(amount - ordered) };
}

interface LineKey {
  readonly orderId: number;
  readonly lineId: number;
}

const substitutesFamily = disposableFamily(
  ({ orderId, lineId }: LineKey) =>
    provider(`substitutesProvider(${orderId}, ${lineId})`, async (ref) => {
      // Stock changes by the minute: always asked afresh, never cached.
      const body = await ref
        .get(apiClientProvider)
        .get(`/preparation/orders/${orderId}/lines/${lineId}/substitutes`);
      return asList(ApiClient.unwrap(body), SubstituteProduct.fromJson);
    }),
  (a, b) => a.orderId === b.orderId && a.lineId === b.lineId,
);

/** The substitutes offered for one line, closest first; dropped when the dialog that shows them closes. */
export function substitutesProvider(orderId: number, lineId: number) {
  return substitutesFamily({ orderId, lineId });
}
