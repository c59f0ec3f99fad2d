import { atom } from 'jotai';

import { base64ToBytes } from '../platform/base64';
import { fileAdapter, type FileAdapter } from '../platform/file-adapter';
import { overridableAtom } from '../providers';
import { preferencesProvider, type PreferenceStore } from './preference-store';

const FILE = 'file:';
const PREF = 'pref:';

/** Characters kept in a file name; every other one becomes "_". */
const UNSAFE_NAME_CHARACTER = /[^A-Za-z0-9._-]/g;

/**
 * The photos and signatures that wait with their jobs. `save` writes a file in the
 * "pending" folder of the documents directory and answers its reference,
 * "file:" + path; `read` and `delete` also accept the older "pref:" + key form,
 * Base64 text kept in the preference store.
 */
export class BlobStore {
  private _directory: Promise<string> | null = null;

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _files: FileAdapter,
  ) {}

  /** Writes `bytes` under the cleaned `name` (replacing a file of that name); answers its reference. */
  async save(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${await this._pendingDir()}/${name.replace(UNSAFE_NAME_CHARACTER, '_')}`;
    await this._files.write(path, bytes);
    return FILE + path;
  }

  /** The bytes behind a reference; null when they are gone or the reference is unknown. */
  async read(ref: string): Promise<Uint8Array | null> {
    if (ref.startsWith(PREF)) {
      const text = this._prefs.getString(ref.slice(PREF.length));
      if (text === null) return null;
      try {
        return base64ToBytes(text);
      } catch {
        return null; // not Base64: nothing readable is stored there
      }
    }
    if (ref.startsWith(FILE)) return this._files.read(ref.slice(FILE.length));
    return null;
  }

  /** Removes what a reference points to; never fails. */
  async delete(ref: string): Promise<void> {
    try {
      if (ref.startsWith(PREF)) this._prefs.remove(ref.slice(PREF.length));
      else if (ref.startsWith(FILE)) await this._files.delete(ref.slice(FILE.length));
    } catch {
      // a file that cannot be deleted stays behind; nothing depends on it any more
    }
  }

  /** The documents directory + "/pending", created when missing; found once. */
  _pendingDir(): Promise<string> {
    if (this._directory === null) {
      const path = `${this._files.documentsDirectory()}/pending`;
      const made = this._files.ensureDirectory(path).then(() => path);
      // A failed creation is tried again by the next call.
      made.catch(() => {
        if (this._directory === made) this._directory = null;
      });
      this._directory = made;
    }
    return this._directory;
  }
}

/** The platform's files: expo-file-system on the device, IndexedDB in a browser. */
export const fileAdapterProvider = overridableAtom<FileAdapter>(
  'fileAdapterProvider',
  () => fileAdapter,
);

/** The blob store on the preference store and the platform's files. */
export const blobStoreProvider = atom(
  (get) => new BlobStore(get(preferencesProvider), get(fileAdapterProvider)),
);
blobStoreProvider.debugLabel = 'blobStoreProvider';
