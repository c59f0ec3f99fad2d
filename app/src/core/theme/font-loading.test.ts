/*
 * Runs the browser's font declaration against a fake page, so no real document or network is
 * needed. Each test builds its own page, hands its set and `Face` to `declareFaces` in place of
 * the defaults, then reads the recorded faces and loads.
 */
import { Asset } from 'expo-asset';

import { declareFaces } from './font-loading.web';
import { Figtree, figtreeFiles } from './fonts';

/** A stand-in for the page's FontFaceSet and FontFace: records what is declared and loaded. */
function fakePage(alreadyDeclared: string[] = []) {
  const loads: string[] = [];
  class Face {
    readonly status = 'unloaded';
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {}
    load() {
      loads.push(this.family);
      return Promise.resolve(this);
    }
  }
  // The set and the returned object share this array, so a face added by `declareFaces` is seen by
  // the tests.
  const faces = alreadyDeclared.map((family) => new Face(family, 'url(x)', {}));
  const set = {
    add: (face: Face) => faces.push(face),
    // `declareFaces` spreads the set to learn which families are there, so the fake must be
    // iterable.
    [Symbol.iterator]: () => faces[Symbol.iterator](),
  };
  return {
    set: set as unknown as FontFaceSet,
    Face: Face as unknown as typeof FontFace,
    faces,
    loads,
  };
}

describe('declaring the Figtree faces in a browser', () => {
  test('declares every weight with its file and swap, and fetches none of them', () => {
    const page = fakePage();
    declareFaces(figtreeFiles, page.set, page.Face);
    expect(page.faces.map((f) => f.family)).toEqual(Object.values(Figtree));
    for (const face of page.faces) {
      const uri = Asset.fromModule(figtreeFiles[face.family]).uri;
      expect(face.source).toBe(`url(${JSON.stringify(uri)})`);
      expect(face.descriptors).toEqual({ display: 'swap' });
    }
    expect(page.loads).toEqual([]);
  });

  test('leaves a family the page already has alone', () => {
    const page = fakePage([Figtree.bold]);
    declareFaces(figtreeFiles, page.set, page.Face);
    expect(page.faces.filter((f) => f.family === Figtree.bold)).toHaveLength(1);
    // With five weights, bold was there and four were added.
    expect(page.faces).toHaveLength(Object.keys(Figtree).length);
  });
});
