import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD } from '../test-support/temp-database.js';
import { CredentialChecker } from './credentials.js';
import * as passwords from './passwords.js';
import { hashPassword, passwordCost } from './passwords.js';
import { userId } from '../test-support/demo-ids.js';
import { useTestDatabase } from '../test-support/test-database.js';

vi.mock('./passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords.js')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

const verify = vi.mocked(passwords.verifyPassword);
const testDatabase = useTestDatabase();
let checker: CredentialChecker;

beforeAll(async () => {
  const { kysely } = testDatabase.handle;
  await kysely.updateTable('users').set({ password_hash: null }).where('email', '=', 'staff@orvane.test').execute();
  await kysely.updateTable('users').set({ is_active: 0 }).where('email', '=', 'stock@orvane.test').execute();
  checker = new CredentialChecker();
});
beforeEach(() => verify.mockClear());

const idOf = (email: string) => userId(testDatabase, email);

describe('CredentialChecker', () => {
  it('gives the id of an active user with the right password', async () => {
    expect(await checker.check(testDatabase.handle.kysely, 'client@orvane.test', TEST_PASSWORD)).toBe(idOf('client@orvane.test'));
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a wrong password', email: 'client@orvane.test', password: 'faux' },
    { name: 'an unknown e-mail', email: 'personne@orvane.test', password: TEST_PASSWORD },
    { name: 'an account without password', email: 'staff@orvane.test', password: '' },
    { name: 'a deactivated account', email: 'stock@orvane.test', password: TEST_PASSWORD },
  ])('refuses $name after one full scrypt verification', async ({ email, password }) => {
    expect(await checker.check(testDatabase.handle.kysely, email, password)).toBeNull();
    expect(verify).toHaveBeenCalledTimes(1);
    // Always against a real scrypt hash, the stand-in one when the account has none.
    expect(verify.mock.calls[0][1]).toMatch(/^scrypt\$1024\$8\$1\$/);
  });

  describe('a hash made at a lower cost', () => {
    const hashOf = async () =>
      (
        await testDatabase.handle.kysely
          .selectFrom('users')
          .select('password_hash')
          .where('email', '=', 'prep@orvane.test')
          .executeTakeFirstOrThrow()
      ).password_hash;

    beforeAll(async () => {
      const old = await hashPassword(TEST_PASSWORD, { N: 256, r: 8, p: 1 });
      await testDatabase.handle.kysely.updateTable('users').set({ password_hash: old }).where('email', '=', 'prep@orvane.test').execute();
    });

    it('is kept after a wrong password', async () => {
      expect(await checker.check(testDatabase.handle.kysely, 'prep@orvane.test', 'faux')).toBeNull();
      expect(await hashOf()).toMatch(/^scrypt\$256\$/);
    });

    it('is replaced at the current cost after the right one, and the password still opens', async () => {
      expect(await checker.check(testDatabase.handle.kysely, 'prep@orvane.test', TEST_PASSWORD)).toBe(idOf('prep@orvane.test'));
      expect(await hashOf()).toMatch(new RegExp(`^scrypt\\$${passwordCost().N}\\$8\\$1\\$`));
      expect(await checker.check(testDatabase.handle.kysely, 'prep@orvane.test', TEST_PASSWORD)).toBe(idOf('prep@orvane.test'));
    });
  });
});
