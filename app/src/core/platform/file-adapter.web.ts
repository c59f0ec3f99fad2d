import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { FileAdapter } from './file-adapter';

/**
 * In a browser there is no file system: each "file" is an IndexedDB entry whose key
 * is its path under a virtual documents directory.
 */
const DOCUMENTS = '/documents';

let _files: UseStore | null = null;

/** The database is opened on first use, not when the module loads. */
function files(): UseStore {
  _files ??= createStore('orvane-files', 'files');
  return _files;
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

export const fileAdapter: FileAdapter = {
  documentsDirectory: () => DOCUMENTS,

  async ensureDirectory() {
    // keys need no directory
  },

  async write(path, bytes) {
    // A copy, so that later changes to the caller's buffer do not reach the stored file.
    await set(path, new Uint8Array(bytes), files());
  },

  async read(path) {
    return asBytes(await get(path, files()));
  },

  async delete(path) {
    await del(path, files());
  },
};
