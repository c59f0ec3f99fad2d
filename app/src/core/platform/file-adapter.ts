import { Directory, File, Paths } from 'expo-file-system';

/**
 * The few file operations the blob store needs. Paths are absolute, without the
 * "file://" scheme.
 */
export interface FileAdapter {
  /** The app's documents directory, without a trailing "/". */
  documentsDirectory(): string;
  /** Creates the directory and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  /** Writes the whole file, replacing one of that name, and completes once it is on disk. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Deletes the file when it exists. */
  delete(path: string): Promise<void>;
}

const SCHEME = 'file://';

function pathOf(uri: string): string {
  const path = uri.startsWith(SCHEME) ? decodeURI(uri.slice(SCHEME.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function fileAt(path: string): File {
  return new File(SCHEME + encodeURI(path));
}

/** expo-file-system: the app's private documents directory on the device. */
export const fileAdapter: FileAdapter = {
  documentsDirectory: () => pathOf(Paths.document.uri),

  async ensureDirectory(path) {
    new Directory(SCHEME + encodeURI(path)).create({ intermediates: true, idempotent: true });
  },

  async write(path, bytes) {
    const file = fileAt(path);
    // `write` opens, writes and closes the file: the bytes are handed to the system
    // before it completes.
    if (!file.exists) file.create({ intermediates: true });
    await file.write(bytes);
  },

  async read(path) {
    const file = fileAt(path);
    return file.exists ? new Uint8Array(await file.bytes()) : null;
  },

  async delete(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
};
