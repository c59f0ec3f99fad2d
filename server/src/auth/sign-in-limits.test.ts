import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { SIGN_IN_LIMITS, SignInLimits } from './sign-in-limits.js';

const openOn = useEngineDatabases();

describe.each(ENGINES)('sign-in limits on $engine', (engine) => {
  it('lets exactly five parallel guesses of one pair through, whichever process each reaches', async () => {
    const open = await openOn(engine, 2);
    const now = Date.parse('2025-03-10T08:00:00.000Z');
    const [a, b] = open.handles.map((handle) => new SignInLimits(handle.kysely, () => now));
    const gates = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a! : b!).begin('chef@orvane.test', '203.0.113.7')),
    );
    expect(gates.filter((gate) => gate.attempt).length).toBe(SIGN_IN_LIMITS.perPair);
    for (const gate of gates.filter((g) => !g.attempt)) expect(gate.waitMs).toBeGreaterThan(0);
  });

  it('counts failures per account across processes, forgets a pair on success and starts again after the window', async () => {
    const open = await openOn(engine, 2);
    let now = Date.parse('2025-03-10T08:00:00.000Z');
    const [a, b] = open.handles.map((handle) => new SignInLimits(handle.kysely, () => now));
    const email = 'achats@orvane.test';
    for (let i = 0; i < 4; i++) {
      const gate = await (i % 2 ? a! : b!).begin(email, '198.51.100.1');
      await (i % 2 ? b! : a!).failed(gate.attempt!);
    }
    const right = await a!.begin(email, '198.51.100.1');
    await b!.succeeded(right.attempt!);
    // The pair starts from nothing: five more tries before the wait.
    for (let i = 0; i < SIGN_IN_LIMITS.perPair; i++) {
      const gate = await b!.begin(email, '198.51.100.1');
      expect(gate.attempt).toBeDefined();
      await a!.failed(gate.attempt!);
    }
    const refused = await a!.begin(email, '198.51.100.1');
    expect(refused.attempt).toBeUndefined();
    expect(refused.waitMs).toBe(SIGN_IN_LIMITS.windowMs);

    now += SIGN_IN_LIMITS.windowMs;
    expect((await b!.begin(email, '198.51.100.1')).attempt).toBeDefined();
  });
});
