// A stamp of the sources a build was made from: the SHA-256 of every file under the
// given paths (folders walked, node_modules and build outputs skipped) and of the
// settings that change the build, kept in a file beside the build. A build is made
// again only when the stamp differs.
//
//   node scripts/source-stamp.mjs fresh <stamp file> <path>...   exit 0 when the stamp matches
//   node scripts/source-stamp.mjs write <stamp file> <path>...   records the stamp of now
// Settings that the build reads (EXPO_PUBLIC_*) are part of the stamp.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', '.git', 'test-fixtures', 'test-support']);
/** Tests change no build. */
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function filesUnder(entry, out) {
  let children;
  try {
    children = readdirSync(entry, { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOTDIR') return out.push(entry);
    if (error.code === 'ENOENT') return;
    throw error;
  }
  for (const child of children) {
    if (SKIPPED.has(child.name)) continue;
    const full = path.join(entry, child.name);
    if (child.isDirectory()) filesUnder(full, out);
    else if (child.isFile() && !TEST_FILE.test(child.name)) out.push(full);
  }
}

/** The stamp of the files under `paths` and of the build settings of the environment. */
export function sourceStamp(paths) {
  const files = [];
  for (const p of paths) filesUnder(path.resolve(p), files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash.update(`${path.relative(process.cwd(), file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const settings = Object.keys(process.env).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort();
  for (const key of settings) hash.update(`${key}=${process.env[key]}\0`);
  return hash.digest('hex');
}

/** True when `stampFile` holds the stamp of `paths`. */
export function isFresh(stampFile, paths) {
  try {
    return readFileSync(stampFile, 'utf8').trim() === sourceStamp(paths);
  } catch {
    return false;
  }
}

export function writeStamp(stampFile, paths) {
  writeFileSync(stampFile, `${sourceStamp(paths)}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [verb, stampFile, ...paths] = process.argv.slice(2);
  if (!stampFile || paths.length === 0 || !['fresh', 'write'].includes(verb)) {
    console.error('usage: node scripts/source-stamp.mjs fresh|write <stamp file> <path>...');
    process.exit(2);
  }
  if (verb === 'write') writeStamp(stampFile, paths);
  else process.exit(isFresh(stampFile, paths) ? 0 : 1);
}
