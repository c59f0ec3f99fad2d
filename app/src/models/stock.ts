import { LOSS_REASON_LABELS } from '@orvane/rules';

import type { InventoryAdjustmentJson, LossJson, StockProductJson } from './answers';
import { fieldsOf } from './json-fields';

/** The unit shown after a stock quantity: "pièce" for "piece", else the unit code itself. */
export function stockUnitLabel(stockUnit: string): string {
  return stockUnit === 'piece' ? 'pièce' : stockUnit;
}

/** A product as the stock section sees it, with its theoretical physical stock. */
export class StockProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Unit code of the stock quantities ("kg", "piece", …). */
    readonly stockUnit: string,
    readonly saleUnitLabel: string,
    readonly aisle: string,
    /** The theoretical physical stock, in `stockUnit`. */
    readonly physical: number,
  ) {
    Object.freeze(this);
  }

  get unitLabel(): string {
    return stockUnitLabel(this.stockUnit);
  }

  /** The server's "sale_unit" is not kept. */
  static fromJson(this: void, map: unknown): StockProduct {
    const f = fieldsOf<StockProductJson>(map);
    return new StockProduct(
      f.int('id'),
      f.string('name'),
      f.string('stock_unit', 'kg'),
      f.string('sale_unit_label'),
      f.string('aisle'),
      f.double('physical'),
    );
  }
}

/** One loss recorded today, as listed. */
export class StockLoss {
  constructor(
    readonly productName: string,
    /** A reason code (see `LossReason`). */
    readonly reason: string,
    readonly reasonLabel: string,
    readonly quantity: number,
    readonly stockUnit: string,
    /** Who recorded it. */
    readonly userName: string,
    readonly createdAt: Date | null,
    /** The signed address of the loss's photo, or null. */
    readonly photoUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** "id", "product_id" and "comment" are not kept. */
  static fromJson(this: void, map: unknown): StockLoss {
    const f = fieldsOf<LossJson>(map);
    return new StockLoss(
      f.string('product_name'),
      f.string('reason'),
      f.string('reason_label'),
      f.double('quantity'),
      f.string('stock_unit', 'kg'),
      f.string('user_name'),
      f.dateTime('created_at'),
      f.stringOrNull('photo_url'),
    );
  }
}

/** Why a quantity was thrown away: its API code and its French label. */
export interface LossReason {
  readonly code: string;
  readonly label: string;
}

const reason = (code: string, label: string): LossReason => Object.freeze({ code, label });

const damaged = reason('damaged', LOSS_REASON_LABELS.damaged);
const expired = reason('expired', LOSS_REASON_LABELS.expired);
const breakage = reason('breakage', LOSS_REASON_LABELS.breakage);
const shrinkage = reason('shrinkage', LOSS_REASON_LABELS.shrinkage);
const reasons: readonly LossReason[] = Object.freeze([damaged, expired, breakage, shrinkage]);

export const LossReason = Object.freeze({
  damaged,
  expired,
  breakage,
  shrinkage,
  /** The four reasons, in the order they are offered. */
  values: reasons,
  /** The label of the reason with this code; the code itself when no reason has it. */
  labelFor(code: string): string {
    return reasons.find((r) => r.code === code)?.label ?? code;
  },
});

/** One stock change the server applied after an inventory. */
export class InventoryAdjustment {
  constructor(readonly difference: number) {
    Object.freeze(this);
  }

  /** Only "difference" is kept ("product_id", "product_name", "theoretical", "counted_quantity" are not). */
  static fromJson(this: void, map: unknown): InventoryAdjustment {
    return new InventoryAdjustment(fieldsOf<InventoryAdjustmentJson>(map).double('difference'));
  }
}

/** How far a counted quantity is from the theoretical stock. */
export type InventoryGap = 'none' | 'small' | 'large';

export const InventoryGap: Readonly<Record<InventoryGap, InventoryGap>> = Object.freeze({
  none: 'none',
  small: 'small',
  large: 'large',
});

/** Below this, a quantity counts as zero (quantities carry three decimals). */
const QUANTITY_EPSILON = 0.0005;

/** Share of the theoretical stock from which a gap is large. */
const LARGE_SHARE = 0.02;

/**
 * Absorbs the binary error of the share, so that a count exactly 2 % off (0.102
 * against 0.1, whose quotient comes out as 0.01999999999999988) is large.
 */
const SHARE_EPSILON = 1e-9;

/**
 * `none` within half a thousandth; against no theoretical stock any other count is
 * `large`; else `large` from 2 % of the theoretical stock, `small` below.
 */
export function inventoryGap(theoretical: number, counted: number): InventoryGap {
  const difference = Math.abs(counted - theoretical);
  if (difference < QUANTITY_EPSILON) return 'none';
  const base = Math.abs(theoretical);
  if (base < QUANTITY_EPSILON) return 'large';
  return difference / base >= LARGE_SHARE - SHARE_EPSILON ? 'large' : 'small';
}
