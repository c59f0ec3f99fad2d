/*
 * Stands in for the device's files with a map from path to bytes, which a test can fill or inspect
 * directly.
 */
import type { FileAdapter } from './file-adapter';

/** Files in memory, for tests: `files` maps each path to its bytes. */
export class MemoryFileAdapter implements FileAdapter {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();

  constructor(private readonly _documents = '/mem/documents') {}

  documentsDirectory(): string {
    return this._documents;
  }

  async ensureDirectory(path: string): Promise<void> {
    // Only recorded: `write` accepts a path whether or not its directory was ensured.
    this.directories.add(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so later changes to the caller's buffer leave the file as written.
    this.files.set(path, new Uint8Array(bytes));
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
