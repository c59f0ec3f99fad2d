/** A clock that tests set and move; hand `clock.now` to buildApp. */
export interface TestClock {
  now: () => Date;
  set(date: Date): void;
  advanceMinutes(minutes: number): void;
  advance(ms: number): void;
}

export function testClock(start: Date): TestClock {
  let current = new Date(start.getTime());
  return {
    // Gives a new copy at each call, so changing a returned date never moves the clock. It reads
    // `current` without `this`, so it can be passed on its own.
    now: () => new Date(current.getTime()),
    set(date) {
      current = new Date(date.getTime());
    },
    advanceMinutes(minutes) {
      current = new Date(current.getTime() + minutes * 60_000);
    },
    advance(ms) {
      current = new Date(current.getTime() + ms);
    },
  };
}
