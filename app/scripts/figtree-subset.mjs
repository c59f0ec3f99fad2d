// Writes src/core/theme/figtree-web/*.woff2: each Figtree face the app uses, cut down
// to the Latin letters, signs and punctuation of French and of the product names the
// server sends (Basic Latin, Latin-1, Latin Extended-A, general punctuation, the euro
// sign, arrows and the minus sign), as WOFF2, for the browser. A character outside
// these is drawn from the system's face. Devices keep the full faces of
// @expo-google-fonts/figtree, read from the app's files.
//
// Usage: node scripts/figtree-subset.mjs   rewrites the files
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const appDir = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(appDir, 'package.json'));

export const WEB_FACES_DIR = path.join(appDir, 'src/core/theme/figtree-web');

/** The faces, by their file name in @expo-google-fonts/figtree. */
export const FACES = [
  '400Regular/Figtree_400Regular',
  '500Medium/Figtree_500Medium',
  '600SemiBold/Figtree_600SemiBold',
  '700Bold/Figtree_700Bold',
  '800ExtraBold/Figtree_800ExtraBold',
];

const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

const characters = RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
).join('');

/** One face's subset, as WOFF2, and the name of its file. */
export async function webFace(face) {
  const full = readFileSync(require.resolve(`@expo-google-fonts/figtree/${face}.ttf`));
  const woff2 = await subsetFont(full, characters, { targetFormat: 'woff2' });
  return { file: `${path.basename(face)}.woff2`, woff2 };
}

if (process.argv[1] === import.meta.filename) {
  mkdirSync(WEB_FACES_DIR, { recursive: true });
  for (const face of FACES) {
    const { file, woff2 } = await webFace(face);
    writeFileSync(path.join(WEB_FACES_DIR, file), woff2);
    process.stdout.write(
      `${path.relative(appDir, path.join(WEB_FACES_DIR, file))}: ${woff2.length} bytes\n`,
    );
  }
}
