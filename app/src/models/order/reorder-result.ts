import type { ReorderJson, ReorderLineJson, ReorderSkippedJson } from '../answers';
import type { JsonMap } from '../json';
import { fieldsOf } from '../json-fields';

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
    const f = fieldsOf<ReorderJson>(map);
    const lines = f.list('lines', (m): ReorderLine => {
      const line = fieldsOf<ReorderLineJson>(m);
      return { productId: line.int('product_id'), quantity: line.double('quantity') };
    });
    const skipped = f.list('skipped', (m): ReorderSkipped => {
      const item = fieldsOf<ReorderSkippedJson>(m);
      return {
        name: item.string('name'),
        productId: item.int('product_id'),
        reason: item.string('reason'),
      };
    });
    return new ReorderResult(lines, skipped);
  }
}
