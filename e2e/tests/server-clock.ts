/**
 * The server's clock as the tests know it: the machine's, shifted by what the
 * server answered last (a server started with CLOCK_START runs ahead or behind).
 */
let shiftMs = 0;

export function setServerClockShift(ms: number): void {
  shiftMs = ms;
}

/** The server's current time, in milliseconds since the epoch. */
export function serverNow(): number {
  return Date.now() + shiftMs;
}
