/*
 * Checks the cart's money arithmetic against worked examples, first for one priced line and then
 * for whole carts. Each row of a table holds the inputs of one computation with the amounts, gauge
 * positions and French message expected from it, and a single parameterised test runs them all.
 * The rows share no state, so they can be reordered or extended freely. Many sit on or beside a
 * limit, such as 149.99 against a minimum of 150, where a change in rounding or comparison would
 * show first.
 */
import { Product } from '@/models/catalog';

import { CartTotals, PricedLine } from './cart-math';

describe('PricedLine', () => {
  test('takes the price and VAT rate from the product, and rounds its amount to cents', () => {
    // The price is given as text with a decimal comma, so this also requires `Product.fromJson` to
    // read "1,23" as 1.23. The quantity is chosen to land on half a cent: 1.23 × 2.5 = 3.075,
    // which must become 3.08.
    const line = PricedLine.of(Product.fromJson({ price: '1,23', vat_rate: 20 }), 2.5);
    expect([line.unitPrice, line.quantity, line.vatRate, line.amount]).toEqual([
      1.23, 2.5, 20, 3.08,
    ]);
  });
});

/**
 * One scenario: the arguments of `CartTotals.compute` and what must come out. Amounts are in
 * rupees, VAT rates in percent.
 */
type Row = {
  lines: Array<[price: number, quantity: number, vat: number]>;
  /**
   * The fee before any waiver; `expected.deliveryFee` is what is really charged, 0 for an empty
   * cart or once a non-zero threshold is reached.
   */
  fee: number;
  feeVat: number;
  /**
   * 0 means there is no free-delivery threshold, not that every order reaches it: a subtotal of 50
   * still pays the fee of 12.
   */
  threshold: number;
  min: number;
  expected: {
    subtotal: number;
    deliveryFee: number;
    /**
     * VAT of the goods and of the charged fee together, rounded once: 10.00 at 5.5 % gives 0.55,
     * 12.00 at 20 % gives 2.40, hence 2.95. A waived fee adds none.
     */
    vat: number;
    total: number;
    /**
     * Never negative, and in whole cents: 150 − 149.99 must give exactly 0.01, without the residue
     * of binary subtraction.
     */
    remainingToMinimum: number;
    remainingToFreeDelivery: number;
    /**
     * Subtotal divided by the larger of threshold and minimum, capped at 1: 75 / 250 = 0.3, but
     * 120 / 150 = 0.8 when the threshold is only 100. With both at 0 the gauge is full.
     */
    gaugeProgress: number;
    /**
     * The minimum's position on that same scale: 150 / 250 = 0.6, 1 when the minimum is the larger
     * limit, 0 without a minimum.
     */
    minimumMarker: number;
    /**
     * An unmet minimum takes precedence, even when delivery is already free. Next comes the amount
     * left to the threshold, then "Livraison offerte" if no fee is charged; a fee charged without
     * a threshold leaves the text empty.
     */
    gaugeMessage: string;
  };
};

const cases: Array<[string, Row]> = [
  [
    'empty cart: no fee whatever the settings',
    {
      lines: [],
      fee: 12,
      feeVat: 20,
      threshold: 250,
      min: 150,
      expected: {
        subtotal: 0,
        deliveryFee: 0,
        vat: 0,
        total: 0,
        remainingToMinimum: 150,
        remainingToFreeDelivery: 250,
        gaugeProgress: 0,
        minimumMarker: 0.6,
        gaugeMessage: 'Minimum de commande 150.00 Rs HT : encore 150.00 Rs',
      },
    },
  ],
  [
    'a price of 1.005 × 1 is 1.01: the decimal half goes up, though 1.005 × 100 is just below 100.5 in binary',
    {
      lines: [[1.005, 1, 0]],
      fee: 0,
      feeVat: 0,
      threshold: 0,
      min: 0,
      expected: {
        subtotal: 1.01,
        deliveryFee: 0,
        vat: 0,
        total: 1.01,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 0,
        gaugeProgress: 1,
        minimumMarker: 0,
        gaugeMessage: 'Livraison offerte',
      },
    },
  ],
  [
    'VAT 5.5 % on 10.00 of goods and 20 % on a fee of 12.00',
    {
      lines: [[2.5, 4, 5.5]],
      fee: 12,
      feeVat: 20,
      threshold: 250,
      min: 0,
      expected: {
        subtotal: 10,
        deliveryFee: 12,
        vat: 2.95,
        total: 24.95,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 240,
        gaugeProgress: 0.04,
        minimumMarker: 0,
        gaugeMessage: 'Livraison offerte dès 250.00 Rs HT : encore 240.00 Rs',
      },
    },
  ],
  [
    'line amounts are rounded before summing, VAT only at the end',
    {
      lines: [
        [1.23, 2.5, 5.5],
        [0.333, 3, 5.5],
      ],
      fee: 0,
      feeVat: 20,
      threshold: 0,
      min: 0,
      // 3.08 + 1.00; VAT 0.1694 + 0.055 = 0.2244
      expected: {
        subtotal: 4.08,
        deliveryFee: 0,
        vat: 0.22,
        total: 4.3,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 0,
        gaugeProgress: 1,
        minimumMarker: 0,
        gaugeMessage: 'Livraison offerte',
      },
    },
  ],
  [
    'subtotal 75 with minimum 150 and threshold 250',
    {
      lines: [[75, 1, 0]],
      fee: 12,
      feeVat: 0,
      threshold: 250,
      min: 150,
      expected: {
        subtotal: 75,
        deliveryFee: 12,
        vat: 0,
        total: 87,
        remainingToMinimum: 75,
        remainingToFreeDelivery: 175,
        gaugeProgress: 0.3,
        minimumMarker: 0.6,
        gaugeMessage: 'Minimum de commande 150.00 Rs HT : encore 75.00 Rs',
      },
    },
  ],
  [
    '149.99 does not reach a minimum of 150',
    {
      lines: [[149.99, 1, 0]],
      fee: 12,
      feeVat: 0,
      threshold: 250,
      min: 150,
      expected: {
        subtotal: 149.99,
        deliveryFee: 12,
        vat: 0,
        total: 161.99,
        remainingToMinimum: 0.01,
        remainingToFreeDelivery: 100.01,
        gaugeProgress: 0.59996,
        minimumMarker: 0.6,
        gaugeMessage: 'Minimum de commande 150.00 Rs HT : encore 0.01 Rs',
      },
    },
  ],
  [
    'minimum reached exactly (within the floating-point tolerance)',
    {
      lines: [[150, 1, 0]],
      fee: 12,
      feeVat: 0,
      threshold: 250,
      min: 150.00005,
      expected: {
        subtotal: 150,
        deliveryFee: 12,
        vat: 0,
        total: 162,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 100,
        gaugeProgress: 0.6,
        minimumMarker: 0.6000002,
        gaugeMessage: 'Livraison offerte dès 250.00 Rs HT : encore 100.00 Rs',
      },
    },
  ],
  [
    '249.99: the fee is charged and 0.01 remains to free delivery',
    {
      lines: [[249.99, 1, 0]],
      fee: 12,
      feeVat: 20,
      threshold: 250,
      min: 150,
      expected: {
        subtotal: 249.99,
        deliveryFee: 12,
        vat: 2.4,
        total: 264.39,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 0.01,
        gaugeProgress: 0.99996,
        minimumMarker: 0.6,
        gaugeMessage: 'Livraison offerte dès 250.00 Rs HT : encore 0.01 Rs',
      },
    },
  ],
  [
    'threshold reached exactly: the fee and its VAT are waived',
    {
      lines: [[125, 2, 0]],
      fee: 12,
      feeVat: 20,
      threshold: 250,
      min: 150,
      expected: {
        subtotal: 250,
        deliveryFee: 0,
        vat: 0,
        total: 250,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 0,
        gaugeProgress: 1,
        minimumMarker: 0.6,
        gaugeMessage: 'Livraison offerte',
      },
    },
  ],
  [
    'subtotal 300 fills the gauge',
    {
      lines: [[300, 1, 5.5]],
      fee: 12,
      feeVat: 20,
      threshold: 250,
      min: 150,
      expected: {
        subtotal: 300,
        deliveryFee: 0,
        vat: 16.5,
        total: 316.5,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 0,
        gaugeProgress: 1,
        minimumMarker: 0.6,
        gaugeMessage: 'Livraison offerte',
      },
    },
  ],
  [
    'a threshold below the minimum: the gauge runs to the minimum',
    {
      lines: [[120, 1, 0]],
      fee: 12,
      feeVat: 20,
      threshold: 100,
      min: 150,
      expected: {
        subtotal: 120,
        deliveryFee: 0,
        vat: 0,
        total: 120,
        remainingToMinimum: 30,
        remainingToFreeDelivery: 0,
        gaugeProgress: 0.8,
        minimumMarker: 1,
        gaugeMessage: 'Minimum de commande 150.00 Rs HT : encore 30.00 Rs',
      },
    },
  ],
  [
    'minimum 0 and threshold 0 with an empty cart',
    {
      lines: [],
      fee: 12,
      feeVat: 20,
      threshold: 0,
      min: 0,
      expected: {
        subtotal: 0,
        deliveryFee: 0,
        vat: 0,
        total: 0,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 0,
        gaugeProgress: 1,
        minimumMarker: 0,
        gaugeMessage: 'Livraison offerte',
      },
    },
  ],
  [
    'threshold 0 never waives the fee, and no free delivery is announced',
    {
      lines: [[50, 1, 0]],
      fee: 12,
      feeVat: 20,
      threshold: 0,
      min: 0,
      expected: {
        subtotal: 50,
        deliveryFee: 12,
        vat: 2.4,
        total: 64.4,
        remainingToMinimum: 0,
        remainingToFreeDelivery: 0,
        gaugeProgress: 1,
        minimumMarker: 0,
        gaugeMessage: '',
      },
    },
  ],
];

describe('CartTotals.compute and its derived values', () => {
  // The first element of each row fills `%s` as the test's title, so the callback ignores it.
  test.each(cases)('%s', (_, { lines, fee, feeVat, threshold, min, expected }) => {
    const priced = lines.map(([price, quantity, vat]) => new PricedLine(price, quantity, vat));
    const t = CartTotals.compute(priced, fee, feeVat, threshold, min);
    // Comparing one object reports every wrong value of a row together. Amounts must match
    // exactly, being rounded to cents; the two ratios are unrounded divisions, so their matchers
    // come after the spread to replace the plain numbers with a tolerance.
    expect({
      subtotal: t.subtotal,
      deliveryFee: t.deliveryFee,
      vat: t.vat,
      total: t.total,
      remainingToMinimum: t.remainingToMinimum,
      remainingToFreeDelivery: t.remainingToFreeDelivery,
      gaugeProgress: t.gaugeProgress,
      minimumMarker: t.minimumMarker,
      gaugeMessage: t.gaugeMessage,
    }).toEqual({
      ...expected,
      gaugeProgress: expect.closeTo(expected.gaugeProgress, 6) as unknown,
      minimumMarker: expect.closeTo(expected.minimumMarker, 6) as unknown,
    });
    // The limits must come back as given, not rounded to cents: 150.00005 stays 150.00005.
    expect([t.minOrder, t.freeDeliveryThreshold]).toEqual([min, threshold]);
  });
});
