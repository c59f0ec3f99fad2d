/*
 * Checks the shared request counts on each engine with a clock the tests set themselves, so waits
 * come out as exact milliseconds. The first case puts two processes in a race for one key; the
 * second follows two rules counted together through a full window.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { RequestLimits, type LimitedRequest } from './request-limits.js';

const HOUR_MS = 3_600_000;

const openOn = useEngineDatabases();

describe.each(ENGINES)('request limits on $engine', (engine) => {
  const byAddress: LimitedRequest = { scope: 'register_address', key: '203.0.113.9', rule: { limit: 10, windowMs: HOUR_MS } };

  it('counts exactly the limit of 25 requests taken at once through two processes', async () => {
    const open = await openOn(engine, 2);
    const now = Date.parse('2025-03-10T08:00:00.000Z');
    const [a, b] = open.handles.map((handle) => new RequestLimits(handle.kysely, () => now));
    // Odd and even requests go to different instances, so the limit of 10 holds only if the
    // database does the counting; the other 15 are refused.
    const waits = await Promise.all(Array.from({ length: 25 }, (_, i) => (i % 2 ? a! : b!).take([byAddress])));
    expect(waits.filter((w) => w === 0)).toHaveLength(10);
    // The window began with the first request: the others wait for all of it.
    expect(new Set(waits.filter((w) => w > 0))).toEqual(new Set([HOUR_MS]));
  });

  it('counts a request under all its rules or none, and starts again once the window is over', async () => {
    const open = await openOn(engine, 1);
    let now = Date.parse('2025-03-10T08:00:00.000Z');
    const limits = new RequestLimits(open.handles[0]!.kysely, () => now);
    // Four e-mails share one address key, so either rule can be the one that refuses.
    const rules = (email: string): LimitedRequest[] => [
      { scope: 'reset_email', key: email, rule: { limit: 3, windowMs: 15 * 60_000 } },
      { scope: 'reset_address', key: '198.51.100.4', rule: { limit: 5, windowMs: 15 * 60_000 } },
    ];
    for (let i = 0; i < 3; i++) expect(await limits.take(rules('chef@orvane.test'))).toBe(0);
    now += 60_000;
    // Refused for the e-mail: the address does not count it.
    expect(await limits.take(rules('chef@orvane.test'))).toBe(14 * 60_000);
    expect(await limits.take(rules('achats@orvane.test'))).toBe(0);
    expect(await limits.take(rules('compta@orvane.test'))).toBe(0);
    // The address has its five now, whatever the e-mail.
    expect(await limits.take(rules('livraison@orvane.test'))).toBe(14 * 60_000);

    // Exactly 15 minutes after the first request: the window counts as over at equality (`<=`), so
    // the count restarts at 1.
    now += 14 * 60_000;
    expect(await limits.take(rules('chef@orvane.test'))).toBe(0);
  });
});
