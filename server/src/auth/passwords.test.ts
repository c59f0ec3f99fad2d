import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verifies the password it was made from, and only that one', async () => {
    const hash = await hashPassword('orvane-demo');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hash).not.toContain('orvane-demo');
    await expect(verifyPassword('orvane-demo', hash)).resolves.toBe(true);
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

  it('treats composed and decomposed accents alike', async () => {
    const hash = await hashPassword('\u00c9lodie');
    await expect(verifyPassword('E\u0301lodie', hash)).resolves.toBe(true);
    await expect(verifyPassword('Elodie', hash)).resolves.toBe(false);
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['a zero cost', 'scrypt$0$8$1$c2FsdA==$a2V5'],
    ['an empty key', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('refuses a stored hash that is %s', async (_name, stored) => {
    await expect(verifyPassword('orvane-demo', stored)).resolves.toBe(false);
  });
});
