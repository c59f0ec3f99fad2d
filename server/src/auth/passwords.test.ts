/*
 * Exercises password hashing from end to end: a hash verifies only its own password, malformed
 * stored values give false, and the cost written in a hash decides how it is checked and whether
 * it is due for replacement. The cost of new hashes is state held by the module, and these tests
 * count on it being at its minimum. The one test of the default cost therefore loads a separate
 * copy of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashPassword, MIN_COST_N, needsRehash, passwordCost, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verifies the password it was made from, and only that one', async () => {
    const hash = await hashPassword('orvane-demo');
    // The tests run at the lowest cost (see test-support/fast-hashing.ts).
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hash).not.toContain('orvane-demo');
    await expect(verifyPassword('orvane-demo', hash)).resolves.toBe(true);
    // Near misses: one character changed, another case, a trailing blank, nothing at all.
    // Passwords are neither trimmed nor case-folded before hashing.
    for (const wrong of ['orvane-dem0', 'Orvane-demo', 'orvane-demo ', '']) {
      await expect(verifyPassword(wrong, hash)).resolves.toBe(false);
    }
  });

  it('salts every hash, so one password gives different hashes', async () => {
    const [a, b] = await Promise.all([hashPassword('même mot'), hashPassword('même mot')]);
    expect(a).not.toBe(b);
    await expect(verifyPassword('même mot', a)).resolves.toBe(true);
    await expect(verifyPassword('même mot', b)).resolves.toBe(true);
  });

  // The password is normalised to NFC before scrypt, so E followed by U+0301 becomes U+00C9. The
  // accent itself still counts.
  it('treats composed and decomposed accents alike', async () => {
    const hash = await hashPassword('\u00c9lodie');
    await expect(verifyPassword('E\u0301lodie', hash)).resolves.toBe(true);
    await expect(verifyPassword('Elodie', hash)).resolves.toBe(false);
  });

  // Each value must give false, not a rejected promise, and is turned down before scrypt runs.
  // 1000 & 999 is 992, not 0, so 1000 is no power of two; 2097152 is 2^21, above the 2^20 ceiling;
  // r = 64 exceeds the limit of 32 and would need 128 · 2^20 · 64 bytes, or 8 GiB.
  it.each([
    ['null', null],
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['a zero cost', 'scrypt$0$8$1$c2FsdA==$a2V5'],
    ['an empty key', 'scrypt$16384$8$1$c2FsdA==$'],
    ['a cost above the ceiling', 'scrypt$2097152$8$1$c2FsdA==$a2V5'],
    ['a block size that would take gigabytes', 'scrypt$1048576$64$1$c2FsdA==$a2V5'],
  ])('refuses a stored hash that is %s', async (_name, stored) => {
    await expect(verifyPassword('orvane-demo', stored)).resolves.toBe(false);
  });
});

describe('hashing cost', () => {
  it('is N = 2^17, r = 8, p = 1 unless the server lowers it, and such a hash verifies', async () => {
    // Without the reset, the import would return the module already loaded, whose cost has been
    // lowered.
    vi.resetModules();
    const fresh = await import('./passwords.js');
    expect(fresh.passwordCost()).toEqual({ N: 131072, r: 8, p: 1 });
    const hash = await fresh.hashPassword('orvane-demo');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    await expect(fresh.verifyPassword('orvane-demo', hash)).resolves.toBe(true);
  });

  it('still verifies hashes made at an older, lower cost', async () => {
    // 256 is below MIN_COST_N, but that floor binds only setPasswordCost: an explicit cost is
    // taken as given, and parsing a stored hash sets no lower bound.
    const old = await hashPassword('orvane-demo', { N: 256, r: 8, p: 1 });
    await expect(verifyPassword('orvane-demo', old)).resolves.toBe(true);
    await expect(verifyPassword('orvane-dem0', old)).resolves.toBe(false);
  });

  // One lower parameter is enough, as r = 4 against 8 shows. A malformed hash answers false
  // because there is no cost to compare.
  it.each([
    ['a lower N', 'scrypt$256$8$1$c2FsdA==$a2V5', true],
    ['a lower r', `scrypt$${MIN_COST_N}$4$1$c2FsdA==$a2V5`, true],
    ['the current cost', `scrypt$${MIN_COST_N}$8$1$c2FsdA==$a2V5`, false],
    ['a higher N', 'scrypt$131072$8$1$c2FsdA==$a2V5', false],
    ['a malformed hash', 'scrypt$256$8$1', false],
  ])('asks a rehash of a hash with %s: %s', (_name, stored, expected) => {
    // The expected answers hold only at this cost: with N at 2^17, the "current cost" row would
    // ask for a rehash.
    expect(passwordCost().N).toBe(MIN_COST_N);
    expect(needsRehash(stored)).toBe(expected);
  });
});
