/**
 * Vitest setup: the tests hash and check many passwords, so they use scrypt's
 * lowest accepted cost; the server's default stays the recommended one.
 */
import { MIN_COST_N, setPasswordCost } from '../auth/passwords.js';

setPasswordCost(MIN_COST_N);
