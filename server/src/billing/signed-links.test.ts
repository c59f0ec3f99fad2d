import { beforeEach, describe, expect, it } from 'vitest';
import { readSetting } from '../db/app-settings.js';
import { holdWriteLock } from '../test-support/other-process.js';
import { checkDocumentLink, documentLinkSecret, signDocument } from './signed-links.js';
import { MONDAY } from '../test-support/days.js';
import { useTestDatabase } from '../test-support/test-database.js';

const KEY = 'document_link_secret';
const THEIRS = 'secret-de-l-autre-processus-0123456789abcdef';

const testDatabase = useTestDatabase();
const db = () => testDatabase.db;
beforeEach(() => {
  db().prepare('DELETE FROM app_settings WHERE key = ?').run(KEY);
});

describe('the secret kept in the database', () => {
  it('is the one written first when another process makes its own at the same moment', async () => {
    // The other process has made its secret and is committing it while this one finds none yet.
    const other = await holdWriteLock(testDatabase.database.path, 300, { key: KEY, value: JSON.stringify(THEIRS) });
    const ours = documentLinkSecret(db(), null);
    await other.released;
    expect(ours).toBe(THEIRS);
    expect(readSetting(db(), KEY)).toBe(THEIRS);
    // So an address signed by either process opens in the other.
    const signed = signDocument(THEIRS, 'invoice', 7, MONDAY);
    expect(checkDocumentLink(ours, signed, signed.signature, MONDAY)).toBe('valid');
  });

  it.each([
    { kept: undefined, replaced: true },
    { kept: 'trop-court', replaced: true },
    { kept: 42, replaced: true },
    { kept: THEIRS, replaced: false },
  ])('kept $kept: made and kept once, then the same on every call', ({ kept, replaced }) => {
    if (kept !== undefined) db().prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)').run(KEY, JSON.stringify(kept));
    const first = documentLinkSecret(db(), null);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(first === kept).toBe(!replaced);
    expect(readSetting(db(), KEY)).toBe(first);
    expect(documentLinkSecret(db(), null)).toBe(first);
  });

  it('is not used when one is configured', () => {
    const configured = 'c'.repeat(40);
    expect(documentLinkSecret(db(), configured)).toBe(configured);
    expect(readSetting(db(), KEY)).toBeUndefined();
  });
});
