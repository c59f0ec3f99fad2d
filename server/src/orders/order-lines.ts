/**
 * What the schemas of the bodies cannot say about their quantities and lines
 * (rules/src/api): a quantity is kept to three decimals, and must still be
 * above 0 once rounded; a product comes on one line only. The messages of the
 * order fields, for the checks made against the data afterwards.
 */
import { MAX_LINES, MAX_QUANTITY } from '@orvane/rules/src/api/index.ts';
import { roundQuantity } from '@orvane/rules';
import { validationFailed, type FieldErrors } from '../http/api-error.js';
import { validationMessage } from '../http/validation-messages.js';

export const ORDER_FIELD_MESSAGES = {
  integer: validationMessage({ keyword: 'type', params: { type: 'integer' } }),
  number: validationMessage({ keyword: 'type', params: { type: 'number' } }),
  date: validationMessage({ keyword: 'format', params: { format: 'date' } }),
  deliveryType: validationMessage({ keyword: 'enum', params: { allowedValues: ['standard', 'urgent'] } }),
  noLines: validationMessage({ keyword: 'minItems', params: { limit: 1 } }),
  tooManyLines: validationMessage({ keyword: 'maxItems', params: { limit: MAX_LINES } }),
  tooLarge: validationMessage({ keyword: 'maximum', params: { limit: MAX_QUANTITY } }),
  list: validationMessage({ keyword: 'type', params: { type: 'array' } }),
  object: validationMessage({ keyword: 'type', params: { type: 'object' } }),
  positive: validationMessage({ keyword: 'exclusiveMinimum', params: { limit: 0 } }),
  notNegative: validationMessage({ keyword: 'minimum', params: { limit: 0 } }),
  duplicate: 'Ce produit figure déjà sur une autre ligne',
  unknownProduct: 'Produit inconnu ou retiré du catalogue',
} as const;

export interface OrderRequestLine {
  productId: number;
  /** Rounded to three decimals. */
  quantity: number;
}

/** A quantity above 0 that its schema took, rounded to three decimals; 422 under `field` when that leaves 0. */
export function positiveQuantity(value: number, field: string): number {
  const quantity = roundQuantity(value);
  if (quantity <= 0) throw validationFailed({ [field]: [ORDER_FIELD_MESSAGES.positive] });
  return quantity;
}

/**
 * The lines of a body that its schema took, quantities (member
 * `quantityField`) rounded to three decimals; 422 per line for a product on
 * two lines, or a quantity above 0 that rounds to 0 (unless `allowZero`).
 */
export function productLinesOf<Line extends { product_id: number }>(
  lines: readonly Line[],
  quantityField: keyof Line & string,
  { allowZero = false } = {},
): OrderRequestLine[] {
  const errors: FieldErrors = {};
  const seen = new Set<number>();
  const read = lines.map((line, index) => {
    const quantity = roundQuantity(line[quantityField] as number);
    if (quantity <= 0 && !allowZero) errors[`lines.${index}.${quantityField}`] = [ORDER_FIELD_MESSAGES.positive];
    if (seen.has(line.product_id)) errors[`lines.${index}.product_id`] = [ORDER_FIELD_MESSAGES.duplicate];
    seen.add(line.product_id);
    return { productId: line.product_id, quantity };
  });
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  return read;
}
