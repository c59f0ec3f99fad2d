/*
 * Checks which inputs yield a small id-and-label record, which member supplies the label, and that
 * copies are independent.
 */
import { IdLabel } from './id-label';

// The rows follow the lookup order label, name, number. Null or missing moves on to the next key,
// whereas an empty text stops the search.
describe('IdLabel.fromJsonOrNull', () => {
  test.each<[string, unknown, { id: number; label: string }]>([
    ['id as text and a number', { id: '4', number: 'F-12' }, { id: 4, label: 'F-12' }],
    ['label first', { id: 1, label: 'Matin', name: 'N', number: 'X' }, { id: 1, label: 'Matin' }],
    [
      'a null label falls through to name',
      { id: 2, label: null, name: 'Après-midi' },
      { id: 2, label: 'Après-midi' },
    ],
    ['a missing name falls through to number', { id: 3, number: 77 }, { id: 3, label: '77' }],
    ['an empty label is kept', { id: 3, label: '', name: 'N' }, { id: 3, label: '' }],
    ['no label member and no id', {}, { id: 0, label: '' }],
    ['an unreadable id', { id: 'abc', name: 'N' }, { id: 0, label: 'N' }],
  ])('%s', (_label, value, expected) => {
    const read = IdLabel.fromJsonOrNull(value);
    expect(read).toBeInstanceOf(IdLabel);
    // The optional chaining satisfies the nullable return type; the instance check above has
    // already ruled out null.
    expect({ id: read?.id, label: read?.label }).toEqual(expected);
  });

  // A list is refused too, even when its only element would be readable alone.
  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a list', [{ id: 1, label: 'x' }]],
    ['a text', 'Matin'],
  ])('%s gives no record', (_label, value) => {
    expect(IdLabel.fromJsonOrNull(value)).toBeNull();
  });

  test('copyWith changes one field and leaves the original', () => {
    const slot = new IdLabel(1, 'Matin');
    const copy = slot.copyWith({ label: 'Soir' });
    expect([copy.id, copy.label]).toEqual([1, 'Soir']);
    expect(slot.label).toBe('Matin');
    expect(Object.isFrozen(slot)).toBe(true);
  });
});
