/*
 * Checks the folding used for product search, which lower-cases text and strips accents so that a
 * query and a product name can be compared.
 */
import { foldText } from './fold-text';

describe('foldText', () => {
  // Ligatures fold to a single letter, "œ" to "o" and "æ" to "a", while "ß", "ø" and "ł" stay as
  // they are.
  test.each<[string, string]>([
    ['Crème Brûlée', 'creme brulee'],
    ['ÉCOLE', 'ecole'],
    ['Œuf', 'ouf'],
    ['cœur', 'cour'],
    ['Æther', 'ather'],
    ['ÀÂÄÁÃÅÇÉÈÊËÍÌÎÏÑÓÒÔÖÕÚÙÛÜÝŸŒÆ', 'aaaaaaceeeeiiiinooooouuuuyyoa'],
    ['àâäáãåçéèêëíìîïñóòôöõúùûüýÿœæ', 'aaaaaaceeeeiiiinooooouuuuyyoa'],
    ['Straße', 'straße'],
    ['Ørsted ł', 'ørsted ł'],
    ['Pommes 2 kg', 'pommes 2 kg'],
    ['', ''],
  ])('foldText(%p) is %p', (s, expected) => {
    expect(foldText(s)).toBe(expected);
  });

  test('a query matches the searched text whatever its accents and case', () => {
    expect(foldText('Pâtes fraîches').includes(foldText('PATES FRAI'))).toBe(true);
  });
});
