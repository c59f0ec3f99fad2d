import { test as base, expect } from '@playwright/test';

import { setServerClockShift } from './server-clock';

/** Project options: `clockFromServer` sets the browser's clock to the server's. */
export type ClockOptions = { clockFromServer: boolean };

/**
 * Every test page records console errors and uncaught exceptions; a test fails when
 * the app logged any. The browser's own lines for HTTP answers that are errors (an
 * expected 401 or 422) are not the app's and are left out.
 *
 * In the projects that play a chosen day, the server's clock starts on that day
 * (CLOCK_START): before the test, the browser's clock is installed at the server's
 * time, and the test's own idea of 'today' (`businessDay`) follows the server's.
 */
/**
 * Runs in the page after the clock is installed. The clock's Date constructor
 * answers plain dates, even to a subclass's constructor (`class TZDate extends
 * Date`), which then loses its own methods. This wrapper keeps the clock's time
 * and gives each new date the prototype of the class it was made for.
 */
function subclassableClockDate() {
  const ClockDate = window.Date;
  function SubclassableDate(this: unknown, ...args: unknown[]) {
    if (new.target === undefined) return (ClockDate as unknown as () => string)();
    const date = Reflect.construct(ClockDate, args) as Date;
    Object.setPrototypeOf(date, new.target.prototype);
    return date;
  }
  Object.setPrototypeOf(SubclassableDate, ClockDate);
  SubclassableDate.prototype = ClockDate.prototype;
  window.Date = SubclassableDate as unknown as DateConstructor;
}

export const test = base.extend<
  { consoleErrors: string[]; serverClock: void } & ClockOptions
>({
  clockFromServer: [false, { option: true }],
  serverClock: [
    async ({ page, request, clockFromServer }, use) => {
      if (clockFromServer) {
        const health = await request.get('/api/v1/health');
        const { time } = (await health.json()).data as { time: string };
        const shift = Date.parse(time) - Date.now();
        setServerClockShift(shift);
        await page.clock.install({ time: Date.now() + shift });
        await page.addInitScript(subclassableClockDate);
      } else {
        setServerClockShift(0);
      }
      await use();
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      if (message.text().startsWith('Failed to load resource')) return;
      errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
    expect(errors, 'erreurs dans la console').toEqual([]);
  },
});

export { expect };
