/*
 * Checks how raw server JSON becomes product and category records, and what a product derives from
 * its fields. Each case passes a literal through `fromJson` and compares the result, so the
 * parsing rules and the getters are tested together, with no store or server. Partial matches
 * serve the cases about a few fields. Where the whole record matters, it is spread into a plain
 * object and compared with `toEqual`, which also fails on an unexpected field holding a value.
 */
import { Category, Product, ProductCategory } from './catalog';

describe('Product.fromJson', () => {
  // Numbers may arrive as text with a point or a decimal comma ('12.5', '4,25' gives 4.25), and
  // booleans as '1', 'true' or 1.
  test('reads every field of a full server object, numbers and booleans as texts included', () => {
    const p = Product.fromJson({
      id: '42',
      sku: 'PEC-01',
      name: 'Pêche plate',
      category: { id: 3, name: 'Fruits', slug: 'fruits', emoji: '🍑' },
      origin: 'Espagne',
      photo_url: 'https://cdn.example/peche.jpg?v=2',
      emoji: '🍑',
      sale_unit: 'kg',
      sale_unit_label: 'kg',
      is_variable_weight: '1',
      price: '4,25',
      previous_price: 3.9,
      price_trend: 'up',
      vat_rate: '20',
      available_quantity: '12.5',
      is_available: 'true',
      is_low_stock: 1,
      is_favorite: true,
      min_quantity: '0,5',
      quantity_step: 0.5,
    });
    expect(p).toMatchObject({
      id: 42,
      sku: 'PEC-01',
      name: 'Pêche plate',
      category: new ProductCategory(3, 'Fruits', 'fruits', '🍑'),
      origin: 'Espagne',
      photoUrl: 'https://cdn.example/peche.jpg?v=2',
      saleUnit: 'kg',
      isVariableWeight: true,
      price: 4.25,
      previousPrice: 3.9,
      priceTrend: 'up',
      vatRate: 20,
      availableQuantity: 12.5,
      isAvailable: true,
      isLowStock: true,
      isFavorite: true,
      minQuantity: 0.5,
      quantityStep: 0.5,
    });
  });

  test('an empty or unreadable object gives every default', () => {
    // An array is also an object to `typeof`, so it is tried beside null and a plain string: none
    // of them may throw or give a partly filled product.
    for (const value of [{}, null, [1, 2], 'x']) {
      // The defaults are not all zero or false: VAT is 5.5, the step 1 and `isAvailable` true.
      // Such a product still cannot be ordered, because its quantity is 0.
      expect({ ...Product.fromJson(value) }).toEqual({
        id: 0,
        sku: '',
        name: '',
        category: null,
        origin: '',
        photoUrl: null,
        emoji: '',
        saleUnit: 'kg',
        saleUnitLabel: 'kg',
        isVariableWeight: false,
        price: 0,
        previousPrice: null,
        priceTrend: null,
        vatRate: 5.5,
        availableQuantity: 0,
        isAvailable: true,
        isLowStock: false,
        isFavorite: false,
        minQuantity: 0,
        quantityStep: 1,
      });
    }
  });

  // An unusable value falls back to its field's own default, so 'abc' gives a price of 0 but 'x' a
  // VAT rate of 5.5. The step must stay above 0, so 0 and '-2' both become 1. A missing or empty
  // label takes the sale unit, as 'colis' does, not a fixed 'kg'.
  test.each([
    ['a category that is not an object', { category: 'fruits' }, { category: null }],
    ['an empty photo address', { photo_url: '' }, { photoUrl: null }],
    ['an empty price trend', { price_trend: '' }, { priceTrend: null }],
    ['an unknown price trend', { price_trend: 'flat' }, { priceTrend: null }],
    ['an unreadable price', { price: 'abc', vat_rate: 'x' }, { price: 0, vatRate: 5.5 }],
    ['no unit label for pieces', { sale_unit: 'piece' }, { saleUnitLabel: 'piece' }],
    [
      'an empty unit label',
      { sale_unit: 'colis', sale_unit_label: '' },
      { saleUnitLabel: 'colis' },
    ],
    ['a step of 0', { quantity_step: 0 }, { quantityStep: 1 }],
    ['a negative step', { quantity_step: '-2' }, { quantityStep: 1 }],
    ['a step with a decimal comma', { quantity_step: '0,5' }, { quantityStep: 0.5 }],
    ['an unavailable product', { is_available: 0 }, { isAvailable: false }],
  ])('%s', (_, json, expected) => {
    expect(Product.fromJson(json)).toMatchObject(expected);
  });
});

describe('Product derived values', () => {
  // Kilograms allow decimals even with whole numbers; other units need a fractional step or
  // minimum. For 'colis', the step 'x' is first read as 1 and the minimum as 0, both whole, hence
  // false.
  test.each([
    ['kg with whole step and minimum 0', { sale_unit: 'kg', quantity_step: 1 }, true],
    [
      'piece with whole step and minimum',
      { sale_unit: 'piece', quantity_step: 2, min_quantity: 4 },
      false,
    ],
    ['piece with step 0,5 (text with a comma)', { sale_unit: 'piece', quantity_step: '0,5' }, true],
    ['piece with a decimal minimum', { sale_unit: 'piece', min_quantity: 1.5 }, true],
    ['colis with an unreadable step (1)', { sale_unit: 'colis', quantity_step: 'x' }, false],
  ])('allowsDecimal: %s → %p', (_, json, expected) => {
    expect(Product.fromJson(json).allowsDecimal).toBe(expected);
  });

  // The flag and a quantity strictly above 0 are both required; neither is enough alone.
  test.each([
    [{ is_available: true, available_quantity: 3 }, true],
    [{ is_available: true, available_quantity: 0 }, false],
    [{ is_available: true, available_quantity: -1 }, false],
    [{ is_available: false, available_quantity: 10 }, false],
  ])('isOrderable of %j is %p', (json, expected) => {
    expect(Product.fromJson(json).isOrderable).toBe(expected);
  });

  test('copyWith changes only the given fields and keeps the record frozen', () => {
    const p = Product.fromJson({ id: 7, name: 'Tomate', is_favorite: false, price: 2 });
    const q = p.copyWith({ isFavorite: true });
    // Comparing with a spread of `p` shows that every other field was carried over.
    expect({ ...q }).toEqual({ ...p, isFavorite: true });
    expect(p.isFavorite).toBe(false);
    expect(Object.isFrozen(q)).toBe(true);
  });
});

describe('categories', () => {
  // An `id` or `products_count` kept on the record would make this `toEqual` fail.
  test('Category.fromJson reads name, slug, position and emoji and drops the rest', () => {
    const c = Category.fromJson({
      id: 9,
      name: 'Légumes',
      slug: 'legumes',
      position: '2',
      emoji: '🥕',
      products_count: 12,
    });
    expect({ ...c }).toEqual({ name: 'Légumes', slug: 'legumes', position: 2, emoji: '🥕' });
    expect({ ...Category.fromJson(null) }).toEqual({ name: '', slug: '', position: 0, emoji: '' });
  });

  // Unlike `Category`, this record keeps its id, and an unreadable one becomes 0.
  test('ProductCategory.fromJson defaults', () => {
    expect({ ...ProductCategory.fromJson({ id: 'x' }) }).toEqual({
      id: 0,
      name: '',
      slug: '',
      emoji: '',
    });
  });
});
