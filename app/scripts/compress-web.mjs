// Writes a brotli (name.br) and a gzip (name.gz) copy beside every text file of the
// web build, so the server sends them compressed without compressing on each request.
//
// Usage: node scripts/compress-web.mjs [dist]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; images and fonts in compressed formats are left alone. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

function compressWeb(dist) {
  let files = 0;
  let before = 0;
  let after = 0;
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const font = /\.(ttf|otf)$/i.test(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: font
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller is not worth sending: the server then sends the file.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    files += 1;
    before += bytes.length;
    after += Math.min(br.length, bytes.length);
  }
  return { files, before, after };
}

const dist = path.resolve(process.argv[2] ?? 'dist');
if (!statSync(dist, { throwIfNoEntry: false })?.isDirectory()) {
  process.stderr.write(`compress-web: no folder ${dist}\n`);
  process.exit(1);
}
const { files, before, after } = compressWeb(dist);
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
process.stdout.write(`compress-web: ${files} files, ${mb(before)} → ${mb(after)} with brotli\n`);
