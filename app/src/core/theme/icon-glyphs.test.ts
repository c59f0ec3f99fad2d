/*
 * Checks that the committed glyph map and icon font are what the subset script produces now. Both
 * tests run the script in a separate Node process and compare its output with the committed file.
 * The first works from the names used in the code, the second from the committed map, so a stale
 * map and a stale font are reported separately.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../../../scripts/icon-subset.mjs');
const GLYPHS_FILE = path.join(__dirname, 'icon-glyphs.json');
const FONT_FILE = path.join(__dirname, 'icon-font.ttf');
const OUT_OF_DATE = 'run `npm run icon-subset --workspace app` (scripts/icon-subset.mjs).';

const namesOf = (text: string) => Object.keys(JSON.parse(text) as Record<string, number>);

describe('the shipped icon set', () => {
  test('names the glyphs the code names, as the subset script makes them', () => {
    // The printed map is compared as text, so a change of order or spacing counts as well as a
    // change of names.
    const fresh = execFileSync(process.execPath, [SCRIPT, '--print'], { encoding: 'utf8' });
    const committed = readFileSync(GLYPHS_FILE, 'utf8');
    const shipped = new Set(namesOf(committed));
    const wanted = new Set(namesOf(fresh));
    // The report is a string so that a failure prints the names. Both lists show "-" when the
    // names agree but the text differs.
    const report =
      fresh === committed
        ? 'up to date'
        : [
            `icon-glyphs.json is out of date: ${OUT_OF_DATE}`,
            `Missing: ${[...wanted].filter((n) => !shipped.has(n)).join(', ') || '-'}.`,
            `No longer named: ${[...shipped].filter((n) => !wanted.has(n)).join(', ') || '-'}.`,
          ].join(' ');
    expect(report).toBe('up to date');
  });

  test('has a font holding exactly the glyphs of its map', () => {
    // The subset is made again from the committed map, in a process of its own (the
    // script is an ES module running HarfBuzz), and compared byte for byte.
    const fresh = execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { subsetFontOf } from ${JSON.stringify(SCRIPT)};
         import { readFileSync } from 'node:fs';
         const font = await subsetFontOf(readFileSync(${JSON.stringify(GLYPHS_FILE)}, 'utf8'));
         process.stdout.write(font.toString('base64'));`,
      ],
      { encoding: 'utf8' },
    );
    const committed = readFileSync(FONT_FILE);
    // Rules out an empty or cut-off file before the comparison.
    expect(committed.length).toBeGreaterThan(1000);
    expect(Buffer.from(fresh, 'base64').equals(committed) ? 'up to date' : OUT_OF_DATE).toBe(
      'up to date',
    );
  });
});
