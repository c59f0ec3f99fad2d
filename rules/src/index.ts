export { roundCents, roundHalfAway, roundQuantity, TOLERANCE } from './rounding.ts';
export {
  computeAmounts,
  deliveryFeeFor,
  lineAmount,
  reachesMinimum,
  totalOf,
  type Amounts,
  type FeeRules,
  type PricedLine,
} from './amounts.ts';
export { isOnStep, toStep } from './quantity.ts';
export {
  isAllowedQuantity,
  quantityStepFor,
  type QuantityEntry,
  type QuantityUnits,
} from './quantity-rule.ts';
export { foldText } from './fold-text.ts';
export {
  byCloseness,
  equivalentQuantity,
  kgPerUnit,
  priceDistance,
  type SoldUnit,
} from './substitution.ts';
export * from './vocabulary.ts';
export { money, percent, quantity, zonedDate, zonedDateTime, zonedTime } from './figures.ts';
