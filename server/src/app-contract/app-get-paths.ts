/**
 * The API paths the app reads with a GET, found in the app's source (its tests left
 * out), as templates whose inserted values are ":" ("/orders/:", "/preparation/orders/:/lines/:/substitutes").
 *
 * A GET is a cached read (`cachedGet(ref, path)`), a direct `….get('/path')` of the API
 * client, or a signed document link (`openSignedPdf(api, path)`). A path is a text in the
 * call, a path builder (a function named "…Path") or a path constant ("…_PATH"). A call
 * whose path is none of these can only be a forwarding one, listed in `FORWARDING`;
 * any other fails the scan, so that a GET never escapes the readers' test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Calls that pass on a path given to them: file (from app/src) and the name of the path. */
const FORWARDING = [
  { file: 'core/providers/cached-get.ts', name: 'path' },
  { file: 'features/client/invoices/invoice-detail-screen.tsx', name: 'path' },
];

interface SourceFile {
  readonly name: string;
  readonly text: string;
}

function sourceFiles(dir: string, root = dir): SourceFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, root);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$|test-(kit|app|support)|testing/.test(path)) return [];
    return [{ name: relative(root, path), text: readFileSync(path, 'utf8') }];
  });
}

/** "/orders/${orderId}" → "/orders/:". */
const template = (literal: string) => literal.replace(/\$\{[^}]*\}/g, ':');

const LITERAL = /^(['`])(\/[^'`]*)\1$/;

/** The path texts that builders and constants of the app stand for, by name. */
function namedPaths(files: readonly SourceFile[]): Map<string, string> {
  const named = new Map<string, string>();
  const builders = /(?:function|const)\s+(\w+Path)\b[^`]*?`(\/[^`]*)`/g;
  const constants = /const\s+([A-Z][A-Z0-9_]*_PATH)\s*=\s*['`](\/[^'`]*)['`]/g;
  for (const { text } of files) {
    for (const [, name, path] of text.matchAll(builders)) named.set(name, template(path));
    for (const [, name, path] of text.matchAll(constants)) named.set(name, template(path));
  }
  return named;
}

export interface AppGetPaths {
  /** Paths read with a GET, sorted. */
  readonly reads: readonly string[];
  /** Paths that builders and constants stand for: GETs too wherever the server has one. */
  readonly named: readonly string[];
}

export function appGetPaths(appSrc: string): AppGetPaths {
  const files = sourceFiles(appSrc);
  const named = namedPaths(files);
  const reads = new Set<string>();
  // A path argument: a text, a call of a builder, or a name.
  const path = String.raw`('[^']*'|\`[^\`]*\`|\w+\([^()]*\)|[\w.]+)`;
  const calls = [
    new RegExp(String.raw`(?<!function\s)\bcachedGet\(\s*[\w.]+\s*,\s*` + path, 'g'),
    new RegExp(String.raw`(?<!function\s)\bopenSignedPdf\(\s*[\w.]+(?:\([^()]*\))?\s*,\s*` + path, 'g'),
    /\.get\(\s*('\/[^']*'|`\/[^`]*`)/g,
  ];
  for (const { name: file, text } of files) {
    for (const call of calls) {
      for (const match of text.matchAll(call)) {
        const argument = match[1].trim();
        const literal = LITERAL.exec(argument);
        const builder = /^(\w+)(?:\(.*\))?$/.exec(argument)?.[1];
        if (literal) reads.add(template(literal[2]));
        else if (builder !== undefined && named.has(builder)) reads.add(named.get(builder)!);
        else if (!FORWARDING.some((f) => f.file === file && f.name === argument)) {
          throw new Error(`${file}: cannot tell the path read by ${match[0]}`);
        }
      }
    }
  }
  return { reads: [...reads].sort(), named: [...new Set(named.values())].sort() };
}
