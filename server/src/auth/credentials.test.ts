import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDatabase, TEST_PASSWORD, type TempDatabase } from '../test-support/temp-database.js';
import { CredentialChecker } from './credentials.js';
import * as passwords from './passwords.js';

vi.mock('./passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords.js')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

const verify = vi.mocked(passwords.verifyPassword);
let database: TempDatabase;
let checker: CredentialChecker;

beforeAll(async () => {
  database = await tempDatabase();
  database.db.prepare("UPDATE users SET password_hash = NULL WHERE email = 'staff@orvane.test'").run();
  database.db.prepare("UPDATE users SET is_active = 0 WHERE email = 'stock@orvane.test'").run();
  checker = new CredentialChecker(database.db);
});

afterAll(() => database.cleanup());
beforeEach(() => verify.mockClear());

const idOf = (email: string) => (database.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

describe('CredentialChecker', () => {
  it('gives the id of an active user with the right password', async () => {
    expect(await checker.check('client@orvane.test', TEST_PASSWORD)).toBe(idOf('client@orvane.test'));
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a wrong password', email: 'client@orvane.test', password: 'faux' },
    { name: 'an unknown e-mail', email: 'personne@orvane.test', password: TEST_PASSWORD },
    { name: 'an account without password', email: 'staff@orvane.test', password: '' },
    { name: 'a deactivated account', email: 'stock@orvane.test', password: TEST_PASSWORD },
  ])('refuses $name after one full scrypt verification', async ({ email, password }) => {
    expect(await checker.check(email, password)).toBeNull();
    expect(verify).toHaveBeenCalledTimes(1);
    // Always against a real scrypt hash, the stand-in one when the account has none.
    expect(verify.mock.calls[0][1]).toMatch(/^scrypt\$16384\$8\$1\$/);
  });
});
