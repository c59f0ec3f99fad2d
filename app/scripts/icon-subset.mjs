// Writes src/core/theme/icon-glyphs.json: the part of the Material Community glyph
// map the app can draw, so its pages carry a few hundred names instead of all seven
// thousand; and src/core/theme/icon-font.ttf, the Material Community font cut down to
// those glyphs (with subset-font, HarfBuzz's hb-subset), some 16 kB in place of 1.3 MB
// on every device and over the wire. A glyph is kept when its name is a string literal somewhere in the app's
// code (tests aside) or in react-native-paper's components and date picker, which name their own
// glyphs (chevrons, check marks, close buttons…) from the same set. Keeping a few
// words that happen to be glyph names costs a few bytes; leaving out a glyph that is
// drawn would show an empty box, so every literal counts.
//
// Usage: node scripts/icon-subset.mjs            rewrites both files
//        node scripts/icon-subset.mjs --print    prints what the glyph map should hold
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';

const appDir = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(appDir, 'package.json'));

export const GLYPHS_FILE = path.join(appDir, 'src/core/theme/icon-glyphs.json');
export const FONT_FILE = path.join(appDir, 'src/core/theme/icon-font.ttf');

const FULL_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The folders whose code names glyphs. */
const SOURCES = [
  path.join(appDir, 'src'),
  path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src/components'),
  // The tour's date picker draws its own chevrons, close and edit buttons.
  path.join(path.dirname(require.resolve('react-native-paper-dates/package.json')), 'src'),
];

const isCode = (name) => /\.(ts|tsx|js|jsx)$/.test(name) && !name.endsWith('.d.ts');
const isTest = (name) => /\.test\.[jt]sx?$/.test(name);
const isTestFolder = (name) => name === '__tests__' || name === 'test-support';

function* codeFilesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!isTestFolder(entry.name)) yield* codeFilesUnder(file);
    } else if (entry.isFile() && isCode(entry.name) && !isTest(entry.name)) {
      yield file;
    }
  }
}

/** Every string literal of a file, as the TypeScript parser reads it. */
function stringLiterals(file) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = new Set();
  const visit = (node) => {
    if (ts.isStringLiteralLike(node)) found.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The subset glyph map, names sorted, as the JSON file holds it. */
export function subsetGlyphMapText() {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const names = new Set();
  for (const dir of SOURCES) {
    for (const file of codeFilesUnder(dir)) {
      for (const text of stringLiterals(file)) {
        if (Object.hasOwn(full, text)) names.add(text);
      }
    }
  }
  const subset = Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
  return `${JSON.stringify(subset, null, 2)}\n`;
}

/** The Material Community font holding only the glyphs of a glyph map's text (TrueType). */
export function subsetFontOf(glyphMapText) {
  const codes = Object.values(JSON.parse(glyphMapText));
  return subsetFont(readFileSync(FULL_FONT), String.fromCodePoint(...codes), {
    targetFormat: 'truetype',
  });
}

if (process.argv[1] === import.meta.filename) {
  const text = subsetGlyphMapText();
  if (process.argv.includes('--print')) {
    process.stdout.write(text);
  } else {
    writeFileSync(GLYPHS_FILE, text);
    const font = await subsetFontOf(text);
    writeFileSync(FONT_FILE, font);
    const count = Object.keys(JSON.parse(text)).length;
    process.stdout.write(
      `${path.relative(appDir, GLYPHS_FILE)}: ${count} glyphs; ` +
        `${path.relative(appDir, FONT_FILE)}: ${font.length} bytes\n`,
    );
  }
}
