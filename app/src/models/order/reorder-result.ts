import { asDouble, asInt, asList, asString, type JsonMap } from '../json';

/** A line to put into the cart. */
export interface ReorderLine {
  readonly productId: number;
  readonly quantity: number;
}

/** A product that a reorder did not add, with the server's reason. */
export interface ReorderSkipped {
  readonly name: string;
  readonly productId: number;
  readonly reason: string;
}

/** The answer of a reorder: lines for the cart and the products left out. */
export class ReorderResult {
  readonly lines: readonly ReorderLine[];
  readonly skipped: readonly ReorderSkipped[];

  constructor(lines: readonly ReorderLine[], skipped: readonly ReorderSkipped[]) {
    this.lines = Object.freeze(lines.map((l) => Object.freeze({ ...l })));
    this.skipped = Object.freeze(skipped.map((s) => Object.freeze({ ...s })));
    Object.freeze(this);
  }

  /**
   * A quantity may come as a number or as a text with a decimal comma ("1,5");
   * anything unreadable is 0.
   */
  static fromJson(this: void, map: JsonMap): ReorderResult {
    const lines = asList(map.lines, (line): ReorderLine => ({
      productId: asInt(line.product_id),
      quantity: asDouble(line.quantity),
    }));
    const skipped = asList(map.skipped, (item): ReorderSkipped => ({
      name: asString(item.name),
      productId: asInt(item.product_id),
      reason: asString(item.reason),
    }));
    return new ReorderResult(lines, skipped);
  }
}
