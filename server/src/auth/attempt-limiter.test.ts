/*
 * Drives AttemptLimiter through a hand-moved clock, so sliding windows, waits and key eviction are
 * checked to the exact millisecond without real delays. Most cases share a rule of 3 attempts per
 * 60 s; the key-bound case builds its own limiter with a smaller limit, window and key count.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter.js';

/**
 * The limiter reads `clock.now` afresh at each call, so a test advances time by changing the
 * returned object; copying the number out would freeze it.
 */
function limiterAt(start = 1_000_000, rule = { limit: 3, windowMs: 60_000 }) {
  const clock = { now: start };
  const limiter = new AttemptLimiter({ ...rule, clock: () => clock.now });
  return { clock, limiter };
}

describe('AttemptLimiter', () => {
  it('lets a key try until its limit, then says how long to wait', () => {
    const { clock, limiter } = limiterAt();
    for (let i = 0; i < 3; i++) {
      expect(limiter.retryAfterMs('a@b.mu')).toBe(0);
      limiter.record('a@b.mu');
      clock.now += 10_000;
    }
    // Attempts at 0 s, 10 s and 20 s; now 30 s: the first one leaves the window at 60 s.
    expect(limiter.retryAfterMs('a@b.mu')).toBe(30_000);
    expect(limiter.retryAfterMs('other@b.mu')).toBe(0);
  });

  it('slides: each attempt leaves the window on its own', () => {
    const { clock, limiter } = limiterAt();
    limiter.record('k');
    clock.now += 20_000;
    limiter.record('k');
    limiter.record('k');
    clock.now += 40_000; // the first attempt is exactly one window old
    expect(limiter.retryAfterMs('k')).toBe(0);
    limiter.record('k');
    // Attempts now stand at 20 s, 20 s and 60 s; the oldest expires at 80 s, hence 20 s to wait.
    expect(limiter.retryAfterMs('k')).toBe(20_000);
  });

  it('holds a key back at a stricter limit when asked, from its latest attempt', () => {
    const { clock, limiter } = limiterAt();
    limiter.record('k');
    clock.now += 10_000;
    limiter.record('k');
    expect(limiter.retryAfterMs('k')).toBe(0);
    // With limit 1 the latest attempt (10 s) counts, giving 10 + 60 - 10 = 60 s; with limit 2 it
    // is the one at 0 s, giving 50 s.
    expect(limiter.retryAfterMs('k', 1)).toBe(60_000);
    expect(limiter.retryAfterMs('k', 2)).toBe(50_000);
    expect(limiter.retryAfterMs('never-tried', 1)).toBe(0);
  });

  it('forgets a key on reset and takes back one attempt on refund', () => {
    const { limiter } = limiterAt();
    for (let i = 0; i < 3; i++) limiter.record('k');
    limiter.refund('k');
    expect(limiter.retryAfterMs('k')).toBe(0);
    limiter.record('k');
    expect(limiter.retryAfterMs('k')).toBeGreaterThan(0);
    limiter.reset('k');
    expect(limiter.retryAfterMs('k')).toBe(0);
    expect(limiter.size).toBe(0);
  });

  it('keeps a bounded number of keys, expired ones going first', () => {
    const clock = { now: 0 };
    const limiter = new AttemptLimiter({ limit: 2, windowMs: 1000, clock: () => clock.now, maxKeys: 3 });
    limiter.record('old-1');
    limiter.record('old-2');
    clock.now = 5000;
    limiter.record('a');
    limiter.record('b');
    // Recording "b" made four keys, above `maxKeys`, which triggered the sweep.
    expect(limiter.size).toBe(2); // the expired keys were swept
    limiter.record('c');
    limiter.record('d');
    // Nothing has expired this time, so "a", the key least recently recorded, is dropped.
    expect(limiter.size).toBe(3);
    limiter.record('d');
    expect(limiter.retryAfterMs('d')).toBe(1000); // the newest key survives
  });

  it.each([
    { limit: 0, windowMs: 1000 },
    { limit: 1.5, windowMs: 1000 },
    { limit: 3, windowMs: 0 },
  ])('refuses the rule %o', (rule) => {
    // The constructor call sits in a function so that `expect` can catch what it throws.
    expect(() => new AttemptLimiter(rule)).toThrow(RangeError);
  });
});
