/**
 * Password hashing with scrypt (node:crypto), a random 16-byte salt per hash.
 * Stored form: "scrypt$N$r$p$<salt base64>$<key base64>": each hash carries
 * its own cost, so hashes made at an older, lower cost still verify, and
 * `needsRehash` tells when one should be replaced at the next sign-in.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost recommended today for interactive sign-in. */
export const RECOMMENDED_COST: Readonly<ScryptCost> = { N: 2 ** 17, r: 8, p: 1 };
/** Bounds of the cost factor N a stored hash or a setting may name. */
export const MIN_COST_N = 2 ** 10;
export const MAX_COST_N = 2 ** 20;

let currentCost: ScryptCost = { ...RECOMMENDED_COST };

export function isValidCostN(n: number): boolean {
  return Number.isInteger(n) && n >= MIN_COST_N && n <= MAX_COST_N && (n & (n - 1)) === 0;
}

/** Sets the cost factor of new hashes (the server's setting; tests lower it to stay fast). */
export function setPasswordCost(N: number): void {
  if (!isValidCostN(N)) throw new RangeError(`scrypt N must be a power of two from ${MIN_COST_N} to ${MAX_COST_N}: ${N}`);
  currentCost = { ...RECOMMENDED_COST, N };
}

export function passwordCost(): Readonly<ScryptCost> {
  return currentCost;
}

function derive(password: string, salt: Buffer, keyLength: number, { N, r, p }: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; node's default ceiling (32 MiB) is below what N = 2^17 takes.
  const maxmem = 128 * N * r * p + 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost = currentCost): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_LENGTH, cost);
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash extends ScryptCost {
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  // Older hashes may be cheaper than today's floor; none may ask for more than the ceiling.
  if (N > MAX_COST_N || (N & (N - 1)) !== 0 || r > 32 || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

/** True when `password` matches `stored`; false for any other password or a malformed hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.key.length, parsed);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when a stored hash was made at a lower cost than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  return parsed.N < currentCost.N || parsed.r < currentCost.r || parsed.p < currentCost.p;
}
