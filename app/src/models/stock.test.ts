/*
 * Checks the stock rules and records: how far a count lies from the theoretical stock, how
 * products, losses and adjustments are read from JSON, and how units and loss reasons are
 * labelled. The gap is tested as a pure function of two numbers, the records through their
 * fromJson readers with full and empty maps. Codes without a label of their own are expected to
 * come back unchanged.
 */
import {
  InventoryAdjustment,
  inventoryGap,
  LossReason,
  StockLoss,
  StockProduct,
  stockUnitLabel,
} from './stock';

describe('inventoryGap', () => {
  // Differences of 0.0004 count as none; beyond that, 2 % of the theoretical stock is already
  // large. Against 50, a count of 51 is off by exactly 2 % and large, while 50.99 is off by 1.98 %
  // and small. Against 0 no share can be taken, so a difference of 0.0005 is large at once.
  // Negative stock goes by its size: -4.08 against -4 is 0.08 of 4, again 2 %.
  test.each([
    // theoretical, counted, gap
    [10, 10, 'none'],
    [10, 10.0004, 'none'],
    [10, 9.9996, 'none'],
    [10, 10.1, 'small'],
    [50, 51, 'large'],
    [50, 49, 'large'],
    [50, 50.99, 'small'],
    [0, 0, 'none'],
    [0, 0.0004, 'none'],
    [0, 0.0005, 'large'],
    [0, 1, 'large'],
    [0, -1, 'large'],
    [0.0004, 0.5, 'large'],
    [-4, -4.05, 'small'],
    [-4, -4.08, 'large'],
    [-4, 4, 'large'],
    // exactly 2 % where the quotient falls just below 0.02 in binary
    [0.1, 0.102, 'large'],
    [0.7, 0.686, 'large'],
    [0.1, 0.1019, 'small'],
  ])('against %d, a count of %d is %s', (theoretical, counted, gap) => {
    expect(inventoryGap(theoretical, counted)).toBe(gap);
  });
});

describe('stock records', () => {
  test('a product read in full, and one from an empty map with its defaults', () => {
    const full = StockProduct.fromJson({
      id: '14',
      name: 'Tomate grappe',
      stock_unit: 'piece',
      sale_unit: 'box',
      sale_unit_label: 'la caisse de 6 kg',
      aisle: 'B2',
      physical: '12.5',
    });
    // unitLabel follows the stock unit, not the sale unit: 'piece' gives 'pièce' although the
    // product is sold by the box.
    expect(full).toMatchObject({
      id: 14,
      name: 'Tomate grappe',
      stockUnit: 'piece',
      saleUnitLabel: 'la caisse de 6 kg',
      aisle: 'B2',
      physical: 12.5,
      unitLabel: 'pièce',
    });
    expect(StockProduct.fromJson({})).toMatchObject({
      id: 0,
      name: '',
      stockUnit: 'kg',
      saleUnitLabel: '',
      aisle: '',
      physical: 0,
      unitLabel: 'kg',
    });
    // A value that is not an object reads like an empty map and does not throw.
    expect(StockProduct.fromJson('pas un objet').stockUnit).toBe('kg');
  });

  test('a loss keeps its local time; a missing or unreadable time gives none', () => {
    const loss = StockLoss.fromJson({
      product_name: 'Fraise',
      reason: 'expired',
      reason_label: 'DLC dépassée',
      quantity: 1.25,
      stock_unit: 'barquette',
      user_name: 'Anil',
      created_at: '2024-05-14T09:41:07',
    });
    expect(loss).toMatchObject({
      productName: 'Fraise',
      reason: 'expired',
      reasonLabel: 'DLC dépassée',
      quantity: 1.25,
      stockUnit: 'barquette',
      userName: 'Anil',
    });
    // The text has no zone, so its clock time is expected as local time; month index 4 is May.
    expect(loss.createdAt).toEqual(new Date(2024, 4, 14, 9, 41, 7));
    expect(StockLoss.fromJson({})).toEqual(new StockLoss('', '', '', 0, 'kg', '', null));
    // Unreadable text must give null, not an invalid Date object.
    expect(StockLoss.fromJson({ created_at: 'hier matin' }).createdAt).toBeNull();
  });

  test('an adjustment keeps its difference, 0 when absent', () => {
    // The sign is kept, so a negative difference stays negative.
    expect(InventoryAdjustment.fromJson({ product_id: 3, difference: -1.5 }).difference).toBe(-1.5);
    expect(InventoryAdjustment.fromJson({}).difference).toBe(0);
  });

  test('the stock unit label', () => {
    expect(['piece', 'kg', 'botte', ''].map(stockUnitLabel)).toEqual(['pièce', 'kg', 'botte', '']);
  });
});

describe('LossReason', () => {
  test('the four reasons in order, each label found by its code', () => {
    expect(LossReason.values.map((r) => [r.code, r.label])).toEqual([
      ['damaged', 'Abîmé'],
      ['expired', 'DLC dépassée'],
      ['breakage', 'Casse'],
      ['shrinkage', 'Freinte'],
    ]);
    expect(LossReason.values.map((r) => LossReason.labelFor(r.code))).toEqual(
      LossReason.values.map((r) => r.label),
    );
    // toBe compares identity: the named reason must be the very object in the list, which also
    // fixes its position there.
    expect(LossReason.breakage).toBe(LossReason.values[2]);
  });

  test('an unknown code shows as itself', () => {
    // Falling back to the code keeps a reason outside the four visible instead of blank.
    expect(LossReason.labelFor('vol')).toBe('vol');
    expect(LossReason.labelFor('')).toBe('');
  });
});
