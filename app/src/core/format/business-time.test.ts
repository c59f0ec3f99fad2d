/*
 * Checks that a recognised zone name moves the dates and times `Fmt` prints, and that an unknown
 * or empty one leaves Mauritius in force.
 */
import { businessTimeZone, setBusinessTimeZone } from './business-time';
import { Fmt } from './fmt';

const INSTANT = new Date('2026-12-30T23:30:00Z');

// The zone is module state, so the Paris row would otherwise carry over into the next.
afterEach(() => setBusinessTimeZone('Indian/Mauritius'));

describe('the business zone named by the server', () => {
  test.each([
    ['Europe/Paris', 'Europe/Paris', '31/12/2026 0:30'],
    ['an unknown zone', 'Nowhere/Atlantis', '31/12/2026 3:30'],
    ['an empty name', '', '31/12/2026 3:30'],
  ])('%s', (_, name, shown) => {
    setBusinessTimeZone(name);
    expect(`${Fmt.date(INSTANT)} ${Fmt.time(INSTANT)}`).toBe(shown);
    expect(businessTimeZone()).toBe(name === 'Europe/Paris' ? name : 'Indian/Mauritius');
  });
});
