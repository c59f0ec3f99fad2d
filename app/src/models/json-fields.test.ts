/*
 * Checks that members read by name give their value or a fallback, whatever the server sent, and
 * that the contract's types restrict which reader a member accepts. The contract types serve the
 * type check alone; the objects passed in are deliberately malformed or incomplete.
 */
import type { OrderJson, ProductJson } from './answers';
import { IdLabel } from './id-label';
import { fieldsOf } from './json-fields';

describe('fieldsOf', () => {
  it('reads members through the tolerant readers, with their fallbacks', () => {
    const f = fieldsOf<ProductJson>({
      price: '12,5',
      is_available: 0,
      name: null,
      quantity_step: 'x',
    });
    expect(f.double('price')).toBe(12.5);
    // 0 is a readable value meaning false, so the fallback of true is not used.
    expect(f.bool('is_available', true)).toBe(false);
    expect(f.string('name', 'sans nom')).toBe('sans nom');
    expect(f.double('quantity_step', 1)).toBe(1);
    expect(f.int('id')).toBe(0);
  });

  it('reads a value that is not a map, or a member that is not its own, as absent', () => {
    const list = fieldsOf<ProductJson>([1, 2]);
    expect(list.has('name')).toBe(false);
    // Every plain object inherits these two names, so a lookup without the own-property check
    // would return functions.
    const inherited = fieldsOf<Record<'constructor' | 'toString', string>>({});
    expect(inherited.value('constructor')).toBeUndefined();
    expect(inherited.string('toString', '-')).toBe('-');
  });

  it('reads nested records only from maps', () => {
    // The slot is a map, and its id "3" is parsed to 3; the invoice is a bare text, which gives
    // null.
    const f = fieldsOf<OrderJson>({ delivery_slot: { id: '3', label: '6h-8h' }, invoice: 'F-1' });
    expect(IdLabel.fromMember(f, 'delivery_slot')).toMatchObject({ id: 3, label: '6h-8h' });
    expect(IdLabel.fromMember(f, 'invoice')).toBeNull();
    expect(f.record('delivery_note', (m) => m)).toBeNull();
    expect(f.list('lines', (m) => m)).toEqual([]);
  });

  it('lets the type check refuse a member the contract does not have, or has with another type', () => {
    const f = fieldsOf<ProductJson>({});
    // @ts-expect-error: no such member in the contract
    f.double('unit_price');
    // @ts-expect-error: "price" is a number, not a text
    f.string('price');
    // @ts-expect-error: "category" is an object, not a list
    f.list('category', (m) => m);
    // @ts-expect-error: "lines" is a list, not an object
    fieldsOf<OrderJson>({}).record('lines', (m) => m);
    expect(f.has('price')).toBe(false);
  });
});
