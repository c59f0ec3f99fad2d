/*
 * Checks the two halves of choosing a substitute: how much of it replaces the ordered quantity,
 * and in which order candidates are offered. Both compare products through the weight of a sale
 * unit, so the fixtures pair the kilogram with a tray of known weight and pieces of unknown
 * weight.
 */
import { describe, expect, it } from 'vitest';

import { byCloseness, equivalentQuantity, isOnStep } from './index.ts';

/**
 * The null weight does not matter here: a product sold by "kg" always weighs 1 per unit.
 */
const kg = { saleUnit: 'kg', unitWeightKg: null };
const tray2kg = { saleUnit: 'colis', unitWeightKg: 2 };

describe('equivalentQuantity', () => {
  // Quantities are converted, then put on the step: 5 kg over 2 kg is 2.5 trays, rounded away from
  // zero to 3; 0.3 kg is 0.15 tray, rounded to 0 and raised to one step; 1.2 kg is 2.4 steps of
  // 0.5, so 2 steps, 1 kg.
  it.each([
    // case, ordered, substitute, proposed
    ['2 kg of apples as trays of 2 kg', { ...kg, quantity: 2 }, { ...tray2kg, quantityStep: 1 }, 1],
    [
      '5 kg as trays of 2 kg: the nearest step',
      { ...kg, quantity: 5 },
      { ...tray2kg, quantityStep: 1 },
      3,
    ],
    [
      '0.3 kg as a tray of 2 kg: at least one step',
      { ...kg, quantity: 0.3 },
      { ...tray2kg, quantityStep: 1 },
      1,
    ],
    [
      '1.2 kg by the kilogram in steps of 0.5',
      { ...kg, quantity: 1.2 },
      { ...kg, quantityStep: 0.5 },
      1,
    ],
    [
      '2 bags of 5 kg as trays of 2 kg',
      { saleUnit: 'colis', unitWeightKg: 5, quantity: 2 },
      { ...tray2kg, quantityStep: 1 },
      5,
    ],
    ['3 trays of 2 kg in kilograms', { ...tray2kg, quantity: 3 }, { ...kg, quantityStep: 0.5 }, 6],
    [
      '6 pieces without weights, as pieces',
      { saleUnit: 'piece', unitWeightKg: null, quantity: 6 },
      { saleUnit: 'piece', unitWeightKg: null, quantityStep: 1 },
      6,
    ],
    [
      'kilograms for pieces of unknown weight',
      { ...kg, quantity: 2 },
      { saleUnit: 'piece', unitWeightKg: null, quantityStep: 1 },
      null,
    ],
  ] as const)('%s: %s', (_case, ordered, substitute, proposed) => {
    const quantity = equivalentQuantity(ordered, substitute);
    expect(quantity).toBe(proposed);
    // A null result means no comparison was possible, so there is no step to hold it to.
    if (quantity !== null) expect(isOnStep(quantity, substitute.quantityStep)).toBe(true);
  });
});

describe('byCloseness', () => {
  const fruit = 2;
  // 2 kg of apples at 120 Rs/kg.
  const apples = { ...kg, unitPrice: 120, categoryId: fruit };
  // Against 120 per kilogram the ratios are about 6.04 for Fraise, 2.17 for Raisin, 0.92 for
  // Citron vert and 0.29 for Pastèque. Melon has no weight and another unit, so its distance is
  // infinite. Carotte is close in price but of another category, which outweighs any distance.
  const candidates = [
    { name: 'Fraise (plateau de 2 kg)', ...tray2kg, unitPrice: 1450, categoryId: fruit }, // 725 Rs/kg
    { name: 'Raisin', ...kg, unitPrice: 260, categoryId: fruit },
    { name: 'Melon', saleUnit: 'piece', unitWeightKg: null, unitPrice: 180, categoryId: fruit },
    { name: 'Citron vert', ...kg, unitPrice: 110, categoryId: fruit },
    { name: 'Pastèque', ...kg, unitPrice: 35, categoryId: fruit },
    { name: 'Carotte', ...kg, unitPrice: 115, categoryId: 1 },
  ];

  it('puts the category first, then the nearest price per kilogram; prices that cannot be compared last', () => {
    expect(byCloseness(apples, candidates).map((c) => c.name)).toEqual([
      'Citron vert',
      'Raisin', // 2.2 times as dear is nearer than 3.4 times as cheap
      'Pastèque',
      'Fraise (plateau de 2 kg)',
      'Melon',
      'Carotte',
    ]);
  });

  it('keeps the given order between equals and does not change the list given', () => {
    const twins = [
      { name: 'B', ...kg, unitPrice: 130, categoryId: fruit },
      { name: 'A', ...kg, unitPrice: 130, categoryId: fruit },
    ];
    expect(byCloseness(apples, twins).map((c) => c.name)).toEqual(['B', 'A']);
    // The sort works on a list of keys built from the candidates, so the caller's array must keep
    // its order.
    expect(twins.map((c) => c.name)).toEqual(['B', 'A']);
  });
});
