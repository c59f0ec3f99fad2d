import {
  computeAmounts,
  lineAmount,
  reachesMinimum,
  roundCents,
  totalOf,
  type PricedLine as PricedAmount,
} from '@orvane/rules';

import { Fmt } from '@/core/format';
import type { Product } from '@/models/catalog';

/** A cart line with its price, as the totals need it. */
export class PricedLine implements PricedAmount {
  constructor(
    /** Excluding VAT. */
    readonly unitPrice: number,
    readonly quantity: number,
    /** Percent. */
    readonly vatRate: number,
  ) {
    Object.freeze(this);
  }

  static of(product: Product, quantity: number): PricedLine {
    return new PricedLine(product.price, quantity, product.vatRate);
  }

  /** Unit price × quantity, rounded to cents (the amount shown on a cart line). */
  get amount(): number {
    return lineAmount(this);
  }
}

/** The totals of a cart and the state of its gauge. */
export class CartTotals {
  constructor(
    /** Sum of the line amounts, excluding VAT. */
    readonly subtotal: number,
    /** Fee charged, excluding VAT; 0 when waived. */
    readonly deliveryFee: number,
    /** VAT on the lines and on the fee. */
    readonly vat: number,
    /** Minimum order, excluding VAT. */
    readonly minOrder: number,
    /** Subtotal from which delivery is free; 0 or less: never free. */
    readonly freeDeliveryThreshold: number,
  ) {
    Object.freeze(this);
  }

  static compute(
    lines: readonly PricedLine[],
    deliveryFee: number,
    deliveryFeeVatRate: number,
    freeDeliveryThreshold: number,
    minOrder: number,
  ): CartTotals {
    const amounts = computeAmounts(lines, {
      deliveryFee,
      deliveryFeeVatRate,
      freeDeliveryThreshold,
    });
    return new CartTotals(
      amounts.subtotal,
      amounts.deliveryFee,
      amounts.vatAmount,
      minOrder,
      freeDeliveryThreshold,
    );
  }

  /** Estimated total including VAT. */
  get total(): number {
    return totalOf(this.subtotal, this.deliveryFee, this.vat);
  }

  get minimumReached(): boolean {
    return reachesMinimum(this.subtotal, this.minOrder);
  }

  get remainingToMinimum(): number {
    return this.minimumReached ? 0 : roundCents(this.minOrder - this.subtotal);
  }

  get remainingToFreeDelivery(): number {
    const threshold = this.freeDeliveryThreshold;
    return this.subtotal >= threshold ? 0 : roundCents(threshold - this.subtotal);
  }

  /** The amount the full gauge stands for. */
  private get _scale(): number {
    const threshold = this.freeDeliveryThreshold;
    return threshold > 0 && threshold > this.minOrder ? threshold : this.minOrder;
  }

  /** Filled share of the gauge, 0 to 1. */
  get gaugeProgress(): number {
    const scale = this._scale;
    return scale <= 0 ? 1 : clamp01(this.subtotal / scale);
  }

  /** Place of the minimum on the gauge, 0 to 1; drawn only strictly between 0 and 1. */
  get minimumMarker(): number {
    const scale = this._scale;
    return scale <= 0 ? 0 : clamp01(this.minOrder / scale);
  }

  /** The line under the gauge; empty when there is nothing true to announce. */
  get gaugeMessage(): string {
    if (!this.minimumReached) {
      return `Minimum de commande ${Fmt.money(this.minOrder)} HT : encore ${Fmt.money(this.remainingToMinimum)}`;
    }
    const remaining = this.remainingToFreeDelivery;
    if (remaining > 0) {
      return `Livraison offerte dès ${Fmt.money(this.freeDeliveryThreshold)} HT : encore ${Fmt.money(remaining)}`;
    }
    // Without a free-delivery threshold the fee stays charged: say nothing rather than
    // announce a free delivery the recap contradicts.
    return this.deliveryFee > 0 ? '' : 'Livraison offerte';
  }
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
