/*
 * Checks the text written for amounts, quantities and dates, mostly on values where binary
 * rounding or a change of zone would show a wrong figure. Each case calls the formatter directly
 * and compares whole strings.
 */
import { describe, expect, it } from 'vitest';

import { money, quantity, zonedDate, zonedDateTime, zonedTime } from './index.ts';

describe('figures', () => {
  it.each([
    [1.005, '1.01 Rs'],
    [45 * 1.055, '47.48 Rs'], // 47.474999999999994 once multiplied
    [-1.005, '-1.01 Rs'],
    [1234.5, '1,234.50 Rs'],
    [1000000, '1,000,000.00 Rs'],
    [0.004, '0.00 Rs'],
  ])('money(%s) is %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('writes quantities rounded to three decimals on their decimal value', () => {
    expect(quantity(1.0005, ' kg ')).toBe('1.001 kg');
    expect(quantity(2, '')).toBe('2');
  });
});

describe('dates and times in the business zone', () => {
  // 20:30 UTC on the last day of the year is already the next year in Mauritius (UTC+4).
  const lateUtc = '2026-12-31T20:30:00Z';

  // Four hours after 20:30 is 0:30 the next day: midnight's hour is 0, not 24, and is not padded.
  it.each([
    ['Indian/Mauritius', '01/01/2027', '0:30', '1 janv. à 0:30'],
    ['UTC', '31/12/2026', '20:30', '31 déc. à 20:30'],
  ])('in %s', (zone, date, time, dateTime) => {
    expect([
      zonedDate(lateUtc, zone),
      zonedTime(lateUtc, zone),
      zonedDateTime(lateUtc, zone),
    ]).toEqual([date, time, dateTime]);
  });

  // Read as an instant, this day would be midnight UTC, still 4 March in Los Angeles, giving
  // 04/03/2027.
  it('writes a calendar day as it is, in no zone', () => {
    expect(zonedDate('2027-03-05', 'America/Los_Angeles')).toBe('05/03/2027');
  });

  it('writes nothing for a missing or unreadable value', () => {
    expect([zonedDate(null, 'UTC'), zonedTime('', 'UTC'), zonedDateTime('demain', 'UTC')]).toEqual([
      '',
      '',
      '',
    ]);
  });
});
