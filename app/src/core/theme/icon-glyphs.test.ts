/*
 * Runs the icon subset script in print mode and compares its whole output with the committed glyph
 * map. Nothing is rewritten here: a stale map fails the test, and the message lists the glyph
 * names to gain or lose.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../../../scripts/icon-subset.mjs');
const GLYPHS_FILE = path.join(__dirname, 'icon-glyphs.json');

const namesOf = (text: string) => Object.keys(JSON.parse(text) as Record<string, number>);

test('the icon set ships the glyphs the code names, as the subset script makes them', () => {
  const fresh = execFileSync(process.execPath, [SCRIPT, '--print'], { encoding: 'utf8' });
  const committed = readFileSync(GLYPHS_FILE, 'utf8');
  const shipped = new Set(namesOf(committed));
  const wanted = new Set(namesOf(fresh));
  // The texts can differ while the names agree, for instance in a glyph's number or in key order;
  // both lists then read "-".
  const report =
    fresh === committed
      ? 'up to date'
      : [
          'icon-glyphs.json is out of date: run `npm run icon-subset --workspace app` (scripts/icon-subset.mjs).',
          `Missing: ${[...wanted].filter((n) => !shipped.has(n)).join(', ') || '-'}.`,
          `No longer named: ${[...shipped].filter((n) => !wanted.has(n)).join(', ') || '-'}.`,
        ].join(' ');
  expect(report).toBe('up to date');
});
