/*
 * Checks that all processes on one database end up signing document addresses with the same
 * secret. Each test starts from a known state of the app_settings row, calls documentLinkSecret
 * from one or more handles and compares the result with what is stored. The races cover a SQLite
 * file locked by another process and two handles on each engine; the last test covers a configured
 * secret, which bypasses the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, type EngineDatabase } from '../test-support/engines.js';
import { holdWriteLock } from '../test-support/other-process.js';
import { checkDocumentLink, documentLinkSecret, signDocument } from './signed-links.js';
import { MONDAY } from '../test-support/days.js';
import { TEST_DATABASE_ENGINE } from '../test-support/temp-database.js';
import { useTestDatabase } from '../test-support/test-database.js';

const KEY = 'document_link_secret';
/**
 * Long enough to count as usable, so documentLinkSecret must keep it rather than replace it.
 */
const THEIRS = 'secret-de-l-autre-processus-0123456789abcdef';

const testDatabase = useTestDatabase();
/** The secret kept in the file's database, parsed; undefined when there is none. */
const keptSecret = async () => {
  const row = await testDatabase.handle.kysely.selectFrom('app_settings').select('value').where('key', '=', KEY).executeTakeFirst();
  return row === undefined ? undefined : JSON.parse(row.value);
};
// Clears the file's own database only; the databases opened for each engine are cleared inside
// their cases.
beforeEach(async () => {
  await testDatabase.handle.kysely.deleteFrom('app_settings').where('key', '=', KEY).execute();
});

describe('the secret kept in the database', () => {
  // Another process holding the SQLite file's write lock; the same race on PostgreSQL is the two handles' below.
  it.skipIf(TEST_DATABASE_ENGINE === 'postgres')('is the one written first when another process makes its own at the same moment', async () => {
    // The other process has made its secret and is committing it while this one finds none yet.
    const other = await holdWriteLock(testDatabase.database.path, 300, { key: KEY, value: JSON.stringify(THEIRS) });
    // The insert has to wait for the lock, then meets the other's row. That value is usable, so
    // the conflict clause leaves it alone and the final read returns it.
    const ours = await documentLinkSecret(testDatabase.handle, null);
    await other.released;
    expect(ours).toBe(THEIRS);
    expect(await keptSecret()).toBe(THEIRS);
    // So an address signed by either process opens in the other.
    const signed = signDocument(THEIRS, 'invoice', 7, MONDAY);
    expect(checkDocumentLink(ours, signed, signed.signature, MONDAY)).toBe('valid');
  });

  // No row, a text too short, a JSON value that is not text, and a usable secret: each takes a
  // different way through the replacement condition.
  const cases = [
    { kept: undefined, replaced: true },
    { kept: 'trop-court', replaced: true },
    { kept: 42, replaced: true },
    { kept: THEIRS, replaced: false },
  ];
  describe.each(ENGINES)('on $engine', ({ open }) => {
    let engine: EngineDatabase;
    beforeAll(async () => {
      engine = await open(2);
    });
    // The optional call covers a failed open, which leaves no engine to close.
    afterAll(() => engine?.close());

    it.each(cases)('kept $kept: made and kept once, then the same on every call and every process', async ({ kept, replaced }) => {
      const [one, two] = engine.handles;
      await one!.kysely.deleteFrom('app_settings').where('key', '=', KEY).execute();
      // The column holds JSON text, so 42 is stored as a number and not as a string.
      if (kept !== undefined) await one!.kysely.insertInto('app_settings').values({ key: KEY, value: JSON.stringify(kept) }).execute();
      // Both calls may find nothing usable and each make a secret; the second write then meets a
      // usable one and changes nothing.
      const [first, second] = await Promise.all([documentLinkSecret(one!, null), documentLinkSecret(two!, null)]);
      // A made secret is 32 random bytes, 43 characters in base64url.
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(first === kept).toBe(!replaced);
      expect(second).toBe(first);
      const row = await two!.kysely.selectFrom('app_settings').select('value').where('key', '=', KEY).executeTakeFirstOrThrow();
      expect(JSON.parse(row.value)).toBe(first);
      expect(await documentLinkSecret(two!, null)).toBe(first);
    });
  });

  it('is not used when one is configured', async () => {
    const configured = 'c'.repeat(40);
    expect(await documentLinkSecret(testDatabase.handle, configured)).toBe(configured);
    // A configured secret returns before any query, so no row is written.
    expect(await keptSecret()).toBeUndefined();
  });
});
