/*
 * Runs the quantity rule of reordering on products built in memory, so no database is needed: each
 * row changes a few fields of a default product, asks for a quantity and states the quantity or
 * skip reason expected.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogProduct } from '../catalog/catalog.js';
import { reorderQuantity, SKIP_REASONS } from './reorder.js';

/**
 * `over` is spread last, so a row's fields win; the rest keep a minimum of 1, a step of 0.5 and a
 * stock of 100.
 */
const product = (over: Partial<CatalogProduct>): CatalogProduct => ({
  id: 1, sku: 'X', name: 'X', category: null, origin: '', emoji: '', photoPath: null, saleUnit: 'kg', saleUnitLabel: 'kg',
  isVariableWeight: true, price: 10, previousPrice: null, vatRate: 5.5, availableQuantity: 100, lowStockThreshold: 0,
  minQuantity: 1, quantityStep: 0.5, unitWeightKg: null, isFavorite: false, ...over,
});

describe('reorderQuantity', () => {
  // With 3.7 in stock and 5 wanted, 5 exceeds the stock, so 3.7 goes down to the step, 3.5, still
  // above the minimum of 1.
  it.each([
    { name: 'a quantity on the step, in stock', over: {}, wanted: 2.5, expected: { quantity: 2.5 } },
    { name: 'a quantity off a changed step, to the nearest step', over: { quantityStep: 1 }, wanted: 2.5, expected: { quantity: 3 } },
    { name: 'three decimals on a step of 0.1', over: { quantityStep: 0.1, minQuantity: 0 }, wanted: 0.3, expected: { quantity: 0.3 } },
    { name: 'below a raised minimum, up to it', over: { minQuantity: 3 }, wanted: 2, expected: { quantity: 3 } },
    { name: 'a minimum off the step, up to the next step', over: { minQuantity: 1.2 }, wanted: 1, expected: { quantity: 1.5 } },
    { name: 'a nought quantity, one step', over: { minQuantity: 0 }, wanted: 0, expected: { quantity: 0.5 } },
    { name: 'more than the stock, down to the stock on the step', over: { availableQuantity: 3.7 }, wanted: 5, expected: { quantity: 3.5 } },
    { name: 'exactly the stock', over: { availableQuantity: 5 }, wanted: 5, expected: { quantity: 5 } },
    { name: 'no stock', over: { availableQuantity: 0 }, wanted: 2, expected: { reason: SKIP_REASONS.outOfStock } },
    { name: 'less stock than one step', over: { availableQuantity: 0.4, minQuantity: 0 }, wanted: 2, expected: { reason: SKIP_REASONS.outOfStock } },
    { name: 'less stock than the minimum', over: { availableQuantity: 2.5, minQuantity: 3 }, wanted: 4, expected: { reason: SKIP_REASONS.notEnoughStock } },
  ])('$name', ({ over, wanted, expected }) => {
    // Numbers are compared exactly, without TOLERANCE, so 0.3 on a step of 0.1 must not come back
    // as 0.30000000000000004.
    expect(reorderQuantity(product(over), wanted)).toEqual(expected);
  });
});
