import { Asset } from 'expo-asset';

import { figtreeWebFiles } from './figtree-web';

/**
 * Declares each face to the page without fetching it: the browser fetches a face the
 * first time it lays out text in it, so a page downloads only the weights it shows,
 * and text shows at once in the fallback face until its face arrives (swap).
 * expo-font's loader would fetch every face at start, which is right on a device
 * (local files) and not over the network.
 */
export function declareFaces(
  files: Readonly<Record<string, number>>,
  fonts: FontFaceSet = document.fonts,
  Face: typeof FontFace = FontFace,
): void {
  const declared = new Set([...fonts].map((face) => face.family));
  for (const [family, file] of Object.entries(files)) {
    if (declared.has(family)) continue;
    fonts.add(
      new Face(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`, {
        display: 'swap',
      }),
    );
  }
}

let declaredFigtree = false;

/**
 * In a browser the first screen never waits for fonts; Figtree (its Latin subsets in
 * WOFF2) is declared at once.
 */
export function useAppFonts(): boolean {
  if (!declaredFigtree && typeof document !== 'undefined' && document.fonts) {
    declareFaces(figtreeWebFiles);
    declaredFigtree = true;
  }
  return true;
}
