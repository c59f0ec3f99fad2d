/*
 * Checks how an order line is read from JSON, when its quantity counts as changed, and how it is
 * copied. The lines are built through OrderLine.fromJson instead of the constructor, so the
 * defaults and the tolerant number reading are exercised along the way. The quantity cases depend
 * on that reading, because the ordered quantity falls back to the current one when the server
 * leaves it out.
 */
import { OrderLine } from './order-line';
import { Substitution } from './order-parts';

describe('OrderLine.fromJson', () => {
  test('reads a line with a proposed substitution', () => {
    const line = OrderLine.fromJson({
      id: 5,
      product_id: 31,
      product_name: 'Coriandre',
      sale_unit: 'botte',
      sale_unit_label: 'botte',
      is_variable_weight: false,
      unit_price: '12,50',
      quantity_ordered: 10,
      quantity: 10,
      quantity_delivered: null,
      line_total: 125,
      status: 'substitute_proposed',
      status_label: 'Substitution proposée',
      vat_rate: 5.5,
      substitute_for_line_id: null,
      substitution: {
        line_id: 5,
        product_name: 'Persil plat',
        quantity: '8',
        sale_unit_label: 'botte',
        unit_price: 11,
        status: 'proposed',
      },
    });
    // Spreading keeps the stored fields and leaves out the getters, which live on the prototype.
    // The expected object therefore also shows that "product_id", "vat_rate" and "status_label"
    // are not carried over, and that an absent "quantity_prepared" reads as null.
    expect({ ...line }).toEqual({
      id: 5,
      productName: 'Coriandre',
      saleUnit: 'botte',
      saleUnitLabel: 'botte',
      isVariableWeight: false,
      unitPrice: 12.5,
      quantityOrdered: 10,
      quantity: 10,
      quantityDelivered: null,
      quantityPrepared: null,
      lineTotal: 125,
      status: 'substitute_proposed',
      substituteForLineId: null,
      substitution: new Substitution('Persil plat', 8, 'botte', 11, 'proposed'),
    });
    expect(line.substitution?.isProposed).toBe(true);
  });

  test('an empty map gives a pending line of nothing', () => {
    const line = OrderLine.fromJson({});
    // Quantities default to 0, but the delivered quantity stays null, so "not delivered yet"
    // differs from "delivered 0".
    expect(line).toMatchObject({
      id: 0,
      productName: '',
      quantity: 0,
      quantityOrdered: 0,
      quantityDelivered: null,
      status: 'pending',
      substituteForLineId: null,
      substitution: null,
    });
  });

  test.each<[string, unknown]>([
    ['a text', 'Persil'],
    ['a list', [{ product_name: 'Persil' }]],
    ['null', null],
  ])('a "substitution" that is %s gives none', (_label, value) => {
    // A list is not unwrapped, even when its single item would be a valid substitution.
    expect(OrderLine.fromJson({ substitution: value }).substitution).toBeNull();
  });

  test('a delivered weight and the id of the line replaced are read tolerantly', () => {
    const line = OrderLine.fromJson({
      quantity: 2,
      quantity_delivered: '1,87',
      substitute_for_line_id: '12',
    });
    expect([line.quantityDelivered, line.substituteForLineId]).toEqual([1.87, 12]);
    // A decimal text is not an id.
    expect(OrderLine.fromJson({ substitute_for_line_id: '12.5' }).substituteForLineId).toBeNull();
  });
});

describe('OrderLine.isModified', () => {
  // Each row gives the JSON, the expected ordered quantity and the expected flag. The tolerance is
  // 0.0001: 3.00005 against 3 differs by about 0.00005 and is ignored, while 3.001 differs by
  // about 0.001 and counts. Both directions count, since the absolute difference is compared.
  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['no "quantity_ordered": the current quantity', { quantity: 3 }, 3, false],
    ['unchanged', { quantity_ordered: 3, quantity: 3 }, 3, false],
    ['a difference of 0.00005 is noise', { quantity_ordered: 3, quantity: 3.00005 }, 3, false],
    ['a difference of 0.001 is a change', { quantity_ordered: 3, quantity: 3.001 }, 3, true],
    ['lowered by the wholesaler', { quantity_ordered: '4', quantity: 2.5 }, 4, true],
    ['raised by the wholesaler', { quantity_ordered: 1, quantity: 1.2 }, 1, true],
  ])('%s', (_label, json, ordered, modified) => {
    const line = OrderLine.fromJson(json);
    // Checked apart from the flag, because an ordered quantity wrongly read as equal to the
    // current one would also give false.
    expect(line.quantityOrdered).toBe(ordered);
    expect(line.isModified).toBe(modified);
  });
});

test('OrderLine.copyWith makes a changed copy', () => {
  const line = OrderLine.fromJson({ id: 1, product_name: 'Ail', quantity: 1 });
  const copy = line.copyWith({ status: 'cancelled' });
  expect([copy.id, copy.productName, copy.status]).toEqual([1, 'Ail', 'cancelled']);
  expect(line.status).toBe('pending');
  // The copy has to go through the constructor: a plain spread would have the fields but lose
  // getters such as isModified.
  expect(copy).toBeInstanceOf(OrderLine);
});
