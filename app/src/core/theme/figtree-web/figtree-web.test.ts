import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Figtree } from '../fonts';
import { figtreeWebFiles } from '.';

const SCRIPT = path.resolve(__dirname, '../../../../scripts/figtree-subset.mjs');

test('the browser faces are the subset script’s, one per weight', () => {
  expect(Object.keys(figtreeWebFiles)).toEqual(Object.values(Figtree));
  // Each face is made again in a process of its own (the script is an ES module running
  // HarfBuzz) and compared byte for byte with the committed file.
  const fresh = JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { FACES, webFace } from ${JSON.stringify(SCRIPT)};
         const faces = await Promise.all(FACES.map(webFace));
         process.stdout.write(JSON.stringify(faces.map((f) => [f.file, f.woff2.toString('base64')])));`,
      ],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    ),
  ) as [string, string][];
  expect(fresh).toHaveLength(Object.keys(Figtree).length);
  const stale = fresh
    .filter(
      ([file, woff2]) =>
        !readFileSync(path.join(__dirname, file)).equals(Buffer.from(woff2, 'base64')),
    )
    .map(([file]) => file);
  expect(
    stale.length === 0 ? 'up to date' : `run npm run figtree-subset: ${stale.join(', ')}`,
  ).toBe('up to date');
});
