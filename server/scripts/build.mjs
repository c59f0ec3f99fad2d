// Compiles the server to JavaScript in dist/ (esbuild): the entry point and the
// command-line tools, each one file holding the server's modules and the shared
// rules, the packages of node_modules left to Node. Production starts from
// dist/main.js: no TypeScript compiler in memory, few modules to load.
// Skipped when dist/ was built from the same sources (a stamp of their hash).
//
// Usage: node scripts/build.mjs [--force]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { isFresh, writeStamp } from '../../scripts/source-stamp.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(serverDir, '..');
const dist = path.join(serverDir, 'dist');
const stamp = path.join(dist, '.source-stamp');
const sources = [path.join(serverDir, 'src'), path.join(root, 'rules', 'src'), path.join(serverDir, 'package.json'),
  path.join(root, 'rules', 'package.json'), fileURLToPath(import.meta.url)];

const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const COMPILED_IN = ['@orvane/rules', 'date-fns', 'typebox'];

process.chdir(root);
if (!process.argv.includes('--force') && isFresh(stamp, sources)) process.exit(0);

const cli = readdirSync(path.join(serverDir, 'src', 'cli'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'bulk-command.ts')
  .map((f) => [f.replace(/\.ts$/, ''), path.join(serverDir, 'src', 'cli', f)]);
await build({
  // Every entry at the top of dist/, as src/main.ts is one below server/: paths found from a module's place stay right.
  entryPoints: Object.fromEntries([['main', path.join(serverDir, 'src', 'main.ts')], ...cli]),
  outdir: dist,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  sourcemap: true,
  // The packages stay in node_modules, but for the shared rules (TypeScript source of this workspace) and
  // the ES module libraries made of hundreds of small modules (date-fns, typebox): compiled in, only
  // what the server uses is kept, instead of Node resolving and loading each of their modules at start.
  external: Object.keys(manifest.dependencies).filter((name) => !COMPILED_IN.includes(name)),
  alias: { '@orvane/rules': path.join(root, 'rules') },
  logLevel: 'warning',
});
writeStamp(stamp, sources);
console.log(`› Serveur compilé dans ${path.relative(root, dist)}/`);
