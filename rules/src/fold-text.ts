const ACCENTED_LOWER = 'àâäáãåçéèêëíìîïñóòôöõúùûüýÿœæ';
const ACCENTED_UPPER = 'ÀÂÄÁÃÅÇÉÈÊËÍÌÎÏÑÓÒÔÖÕÚÙÛÜÝŸŒÆ';
const PLAIN = 'aaaaaaceeeeiiiinooooouuuuyyoa';

const FOLDS: ReadonlyMap<string, string> = new Map(
  [...ACCENTED_LOWER, ...ACCENTED_UPPER].map((c, i) => [c, PLAIN[i % PLAIN.length]]),
);

/**
 * Accent-insensitive search key: the accented letters of French (and a few
 * neighbours) become their plain letter, "œ" and "æ" one letter each, then
 * the whole text is lower-cased. "Crème Brûlée" → "creme brulee".
 */
export function foldText(s: string): string {
  let out = '';
  for (const c of s) out += FOLDS.get(c) ?? c;
  return out.toLowerCase();
}
