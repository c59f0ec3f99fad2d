/*
 * Drives `startPeriodic` on fake timers to fix when work starts, what a stop waits for and what a
 * failure does. Two cases hold a run open until `release()` is called, so that ticks or a stop
 * fall in the middle of it; the third uses work that throws on each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPeriodic } from './periodic.js';

/** Work that counts its runs and ends only when told. */
function heldWork() {
  const work = { runs: 0, finished: 0, release: () => {} };
  const run = async () => {
    work.runs += 1;
    // Each run puts its own resolver here, so `release` ends the latest run.
    await new Promise<void>((resolve) => (work.release = resolve));
    work.finished += 1;
  };
  return { work, run };
}

describe('startPeriodic', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once and at each interval, skipping the ticks that fall during a run', async () => {
    vi.useFakeTimers();
    const { work, run } = heldWork();
    const periodic = startPeriodic(run, 1000, () => {});
    expect(work.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(3500);
    expect(work.runs).toBe(1);
    work.release();
    // The ticks at 1000, 2000 and 3000 ms were dropped; the one at 4000 ms starts the second run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(work.runs).toBe(2);
    work.release();
    await periodic.stop();
  });

  it('stop waits for the run in progress, and nothing runs afterwards', async () => {
    vi.useFakeTimers();
    const { work, run } = heldWork();
    const periodic = startPeriodic(run, 1000, () => {});
    let stopped = false;
    const stopping = periodic.stop().then(() => (stopped = true));
    // Lets pending promise callbacks run, so a stop that did not wait would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    work.release();
    await stopping;
    expect(work.finished).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    await periodic.runNow();
    expect(work.runs).toBe(1);
  });

  it('reports a failed run and keeps going', async () => {
    vi.useFakeTimers();
    const errors: unknown[] = [];
    let runs = 0;
    const periodic = startPeriodic(async () => {
      runs += 1;
      throw new Error('base verrouillée');
    }, 1000, (error) => errors.push(error));
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(2);
    expect(errors.map((e) => (e as Error).message)).toEqual(['base verrouillée', 'base verrouillée']);
    await periodic.stop();
  });
});
