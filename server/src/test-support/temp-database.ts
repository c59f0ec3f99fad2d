/** A fresh SQLite file in its own temporary folder, migrated and seeded. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase } from '../db/connection.js';
import { prepareDatabase, type PreparedDatabase } from '../db/database.js';

export const TEST_PASSWORD = 'mot-de-passe-test';

export interface TempDatabase extends PreparedDatabase {
  dir: string;
  path: string;
  cleanup(): void;
}

/**
 * The system adds random characters to the prefix, so test files running at once get separate
 * folders. Calling cleanup twice does no harm, as `force` ignores a missing folder.
 */
export function tempDir(prefix = 'orvane-test-'): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function tempDatabase(now?: Date): Promise<TempDatabase> {
  const { dir, cleanup } = tempDir();
  const path = join(dir, 'orvane.db');
  // Seeding with TEST_PASSWORD is what lets `signIn` work without a password argument.
  const prepared = await prepareDatabase(path, { demoPassword: TEST_PASSWORD, now });
  return {
    ...prepared,
    dir,
    path,
    cleanup() {
      // The connection closes first, as some systems refuse to delete an open file.
      closeDatabase(prepared.db);
      cleanup();
    },
  };
}
