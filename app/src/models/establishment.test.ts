/*
 * Pins down how a delivery site is read from server data, how its address line is joined and that
 * copying leaves the source untouched. Cases start from one record of defaults, so each states
 * only the fields it is about.
 */
import { Establishment } from './establishment';

/**
 * Doubles as the expected result of reading an empty or unusable value, so it must follow the
 * defaults of fromJson.
 */
const base = {
  id: 0,
  name: '',
  address: '',
  postalCode: '',
  city: '',
  contactName: '',
  contactPhone: '',
  deliveryInstructions: '',
  isDefault: false,
};

describe('Establishment.fromJson', () => {
  test('reads every member', () => {
    // The id as text, the postal code as a number and the flag as 1 check conversion as well as
    // key names.
    const e = Establishment.fromJson({
      id: '12',
      name: 'Le Bistrot',
      address: '3 rue des Halles',
      postal_code: 75001,
      city: 'Paris',
      contact_name: 'Marie',
      contact_phone: '0600000000',
      delivery_instructions: 'Quai B',
      is_default: 1,
      unknown_member: 'ignored',
    });
    // Spreading lists the instance's own fields, so a carried-over unknown_member would fail the
    // comparison.
    expect({ ...e }).toEqual({
      id: 12,
      name: 'Le Bistrot',
      address: '3 rue des Halles',
      postalCode: '75001',
      city: 'Paris',
      contactName: 'Marie',
      contactPhone: '0600000000',
      deliveryInstructions: 'Quai B',
      isDefault: true,
    });
  });

  test.each<[string, unknown]>([
    ['an empty map', {}],
    ['a map of nulls', { id: null, name: null, city: null, is_default: null }],
    ['not a map', 'Le Bistrot'],
  ])('%s gives the defaults', (_label, value) => {
    expect({ ...Establishment.fromJson(value) }).toEqual(base);
  });
});

describe('Establishment.fullAddress', () => {
  // The blank case shows that parts are neither trimmed nor dropped unless exactly empty.
  test.each<[string, Partial<typeof base>, string]>([
    [
      'all parts',
      { address: '3 rue des Halles', postalCode: '75001', city: 'Paris' },
      '3 rue des Halles, 75001 Paris',
    ],
    ['no postal code', { address: '3 rue des Halles', city: 'Paris' }, '3 rue des Halles, Paris'],
    ['no city', { address: '3 rue des Halles', postalCode: '75001' }, '3 rue des Halles, 75001'],
    ['no address', { postalCode: '75001', city: 'Paris' }, '75001 Paris'],
    ['address only', { address: '3 rue des Halles' }, '3 rue des Halles'],
    ['nothing', {}, ''],
    ['blanks are kept', { address: ' ', city: 'Paris ' }, ' , Paris '],
  ])('%s', (_label, fields, expected) => {
    expect(new Establishment({ ...base, ...fields }).fullAddress).toBe(expected);
  });
});

test('copyWith gives a changed copy and leaves the original', () => {
  const e = new Establishment({ ...base, name: 'A', city: 'Paris' });
  const copy = e.copyWith({ name: 'B' });
  expect([copy.name, copy.city, e.name]).toEqual(['B', 'Paris', 'A']);
  // A plain object spread would pass the value checks but lose the class and its getter.
  expect(copy).toBeInstanceOf(Establishment);
});
