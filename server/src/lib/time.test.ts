/*
 * Checks calendar-day arithmetic and the conversions between instants and a zone's clocks. The
 * expected values are written out in full, for zones ahead of and behind UTC, with summer time and
 * with a half-hour offset, so a result that leaned on the machine's own zone or on whole hours
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { addDays, BusinessZone, isoWeekday, isTimeZone, parseDay } from './time.js';

const mauritius = new BusinessZone('Indian/Mauritius');
const paris = new BusinessZone('Europe/Paris');

describe('calendar days', () => {
  // `weekday` belongs to `day`, not to `next`. Sunday is 7 because `isoWeekday` replaces the 0 of
  // `getUTCDay`.
  it.each([
    { day: '2026-03-16', days: 1, next: '2026-03-17', weekday: 1 },
    { day: '2026-03-22', days: 1, next: '2026-03-23', weekday: 7 },
    { day: '2026-02-28', days: 1, next: '2026-03-01', weekday: 6 },
    { day: '2028-02-28', days: 1, next: '2028-02-29', weekday: 1 },
    { day: '2026-12-31', days: 1, next: '2027-01-01', weekday: 4 },
    { day: '2026-03-01', days: -1, next: '2026-02-28', weekday: 7 },
  ])('$day moved by $days is $next; its weekday is $weekday', ({ day, days, next, weekday }) => {
    expect(addDays(day, days)).toBe(next);
    expect(isoWeekday(day)).toBe(weekday);
  });

  // 2026-02-29 and 2026-13-01 have the right shape; they are refused because the date rolls over
  // to 2026-03-01 and 2027-01-01, which no longer equal the text.
  it.each(['2026-02-29', '2026-13-01', '2026-2-3', '2026-03-16T00:00', '', '0000-01-01'])('refuses %j as a day', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe('BusinessZone', () => {
  it.each([
    // 20:30 UTC on Monday is already Tuesday in Mauritius.
    { zone: mauritius, instant: '2026-03-16T20:30:00Z', day: '2026-03-17', iso: '2026-03-17T00:30:00+04:00' },
    { zone: mauritius, instant: '2026-12-31T21:00:00Z', day: '2027-01-01', iso: '2027-01-01T01:00:00+04:00' },
    { zone: paris, instant: '2026-03-16T20:30:00Z', day: '2026-03-16', iso: '2026-03-16T21:30:00+01:00' },
    // Summer time in Paris.
    { zone: paris, instant: '2026-07-01T12:00:00Z', day: '2026-07-01', iso: '2026-07-01T14:00:00+02:00' },
    { zone: new BusinessZone('America/St_Johns'), instant: '2026-01-15T12:00:00Z', day: '2026-01-15', iso: '2026-01-15T08:30:00-03:30' },
  ])('shows $instant in $zone.name as $iso', ({ zone, instant, day, iso }) => {
    expect(zone.day(new Date(instant))).toBe(day);
    expect(zone.iso(new Date(instant))).toBe(iso);
    // The year follows the zone's day: 21:00 UTC on 31 December 2026 already counts as 2027 in
    // Mauritius.
    expect(zone.year(new Date(instant))).toBe(Number(day.slice(0, 4)));
  });

  it.each([
    { zone: mauritius, day: '2026-03-16', time: [22, 0], instant: '2026-03-16T18:00:00.000Z' },
    { zone: mauritius, day: '2026-03-17', time: [0, 0], instant: '2026-03-16T20:00:00.000Z' },
    { zone: paris, day: '2026-03-28', time: [22, 0], instant: '2026-03-28T21:00:00.000Z' },
    // The night clocks go forward in Paris, then a summer day.
    { zone: paris, day: '2026-03-29', time: [5, 30], instant: '2026-03-29T03:30:00.000Z' },
    { zone: paris, day: '2026-07-01', time: [22, 0], instant: '2026-07-01T20:00:00.000Z' },
  ])('finds $day at $time in $zone.name', ({ zone, day, time, instant }) => {
    // `at` reads the clock time as UTC first, then takes off the zone's offset: 05:30 on 29 March
    // falls after the change at 01:00 UTC, so 120 minutes come off and leave 03:30 UTC.
    expect(zone.at(day, time[0], time[1]).toISOString()).toBe(instant);
  });

  // Without an offset, 12:00 is Mauritius time, hence 08:00 UTC; with "Z" or an offset the text
  // fixes its own instant. 30 February fits the pattern but fails `parseDay`, and a day without a
  // time is not accepted.
  it.each([
    { text: '2026-03-17T12:00', instant: '2026-03-17T08:00:00.000Z' },
    { text: '2026-03-17 12:00:30', instant: '2026-03-17T08:00:30.000Z' },
    { text: '2026-03-17T12:00:00Z', instant: '2026-03-17T12:00:00.000Z' },
    { text: '2026-03-17T12:00:00+01:00', instant: '2026-03-17T11:00:00.000Z' },
    { text: '2026-03-17T12:00:00.000Z', instant: '2026-03-17T12:00:00.000Z' },
    { text: '2026-02-30T12:00', instant: null },
    { text: 'demain midi', instant: null },
    { text: '2026-03-17', instant: null },
  ])('reads the date-time $text on the business clocks', ({ text, instant }) => {
    expect(mauritius.dateTime(text)?.toISOString() ?? null).toBe(instant);
  });

  it('gives stored UTC times with the offset of the zone', () => {
    expect(mauritius.isoOrNull('2026-03-16T04:00:00.000Z')).toBe('2026-03-16T08:00:00+04:00');
    expect(mauritius.isoOrNull(null)).toBeNull();
    // Formatting an invalid Date would throw, so unreadable text has to be caught before it.
    expect(mauritius.isoOrNull('pas une date')).toBeNull();
  });

  it('knows the zones of the platform only', () => {
    expect(isTimeZone('Indian/Mauritius')).toBe(true);
    expect(isTimeZone('Maurice')).toBe(false);
    // The constructor lets the RangeError of Intl through, where `isTimeZone` turns it into false.
    expect(() => new BusinessZone('Maurice')).toThrow(RangeError);
  });
});
