/*
 * Runs `BlobStore` on the browser file adapter, with idb-keyval replaced by a map, to check that
 * saving, reading and deleting all use the same path key and the same store. The map outlives a
 * single test, so a test that counts entries relies on what ran before it.
 */
import { del, get, set } from 'idb-keyval';

import { BlobStore } from '../storage/blob-store';
import { MemoryPreferenceStore } from '../storage/memory-preference-store';
import { fileAdapter } from './file-adapter.web';

// An IndexedDB of keys and values, behind idb-keyval's three calls.
jest.mock('idb-keyval', () => {
  // Created inside the factory because Jest hoists the mock above the file's own variables; the
  // tests get hold of it through `requireMock`.
  const entries = new Map<unknown, unknown>();
  return {
    entries,
    createStore: jest.fn(() => 'files-store'),
    get: jest.fn(async (key: unknown) => entries.get(key)),
    set: jest.fn(async (key: unknown, value: unknown) => void entries.set(key, value)),
    del: jest.fn(async (key: unknown) => void entries.delete(key)),
  };
});

const { entries } = jest.requireMock<{ entries: Map<unknown, unknown> }>('idb-keyval');

describe('browser files (idb-keyval)', () => {
  test('a saved blob is one entry keyed by its path, read back and deleted', async () => {
    const blobs = new BlobStore(new MemoryPreferenceStore(), fileAdapter);
    const original = new Uint8Array([1, 2, 3]);
    const ref = await blobs.save('signature_4_x.png', original);
    // Changes the caller's buffer after the save; the read below must still give 1, 2, 3, which
    // holds only if a copy was stored.
    original[0] = 9;
    expect(ref).toBe('file:/documents/pending/signature_4_x.png');
    expect(set).toHaveBeenCalledWith(
      '/documents/pending/signature_4_x.png',
      expect.any(Uint8Array),
      'files-store',
    );
    await expect(blobs.read(ref)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    await blobs.delete(ref);
    expect(del).toHaveBeenCalledWith('/documents/pending/signature_4_x.png', 'files-store');
    expect(entries.size).toBe(0);
    await expect(blobs.read(ref)).resolves.toBeNull();
    expect(get).toHaveBeenLastCalledWith('/documents/pending/signature_4_x.png', 'files-store');
  });

  test('an entry that holds no bytes reads as missing', async () => {
    // Text is neither a `Uint8Array` nor an `ArrayBuffer`, so the adapter answers null instead of
    // passing it on.
    entries.set('/documents/pending/odd', 'text');
    await expect(fileAdapter.read('/documents/pending/odd')).resolves.toBeNull();
  });
});
