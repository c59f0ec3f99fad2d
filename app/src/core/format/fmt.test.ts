/*
 * Pins the exact texts and numbers `Fmt` returns, mostly as tables of input and expected output.
 * Two of the start-up tests load a fresh copy of the module, because the load is remembered in
 * module state; the rest share one import, which formats dates in French even before `init` has
 * run. Amounts and quantities are rounded before formatting, dates are read in the business zone,
 * and durations are plain milliseconds.
 */
import { format } from 'date-fns';

import { Fmt } from './fmt';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('Fmt.init', () => {
  test('loads the date symbols once, also when called twice at the same time', async () => {
    await jest.isolateModulesAsync(async () => {
      const { Fmt: fresh } = jest.requireActual<typeof import('./fmt')>('./fmt');
      const load = jest.spyOn(fresh, '_loadDateSymbols');
      // Both calls start before the load settles, so they must share the pending promise; the call
      // after them gets the same one, already settled.
      await Promise.all([fresh.init(), fresh.init()]);
      await fresh.init();
      expect(load).toHaveBeenCalledTimes(1);
    });
  });

  // No locale is passed to `format`, so the French words can only come from the default that
  // `init` sets.
  test('makes French the default of the date library', async () => {
    await Fmt.init();
    expect(format(new Date(2024, 2, 5), 'EEEE d MMMM')).toBe('mardi 5 mars');
  });

  test('a failed load can be tried again', async () => {
    await jest.isolateModulesAsync(async () => {
      const { Fmt: fresh } = jest.requireActual<typeof import('./fmt')>('./fmt');
      // Only the first load rejects; the next one runs the real method. `init` clears its
      // remembered promise on failure, otherwise the second call would return the same rejection.
      const load = jest
        .spyOn(fresh, '_loadDateSymbols')
        .mockRejectedValueOnce(new Error('symbols missing'));
      await expect(fresh.init()).rejects.toThrow('symbols missing');
      await fresh.init();
      expect(load).toHaveBeenCalledTimes(2);
    });
  });
});

describe('amounts', () => {
  // Rounding comes before formatting: 45 × 1.055 is 47.475 in decimal and shows as 47.48, while
  // -0.004 becomes a plain zero without a sign.
  test.each<[number, string]>([
    [1234.5, '1,234.50 Rs'],
    [0, '0.00 Rs'],
    [0.005, '0.01 Rs'],
    [-0.005, '-0.01 Rs'],
    // the decimal half, as the server rounds: 1.005 is not taken for the double below it
    [1.005, '1.01 Rs'],
    [-1.005, '-1.01 Rs'],
    [45 * 1.055, '47.48 Rs'],
    [10.075, '10.08 Rs'],
    [2.675, '2.68 Rs'],
    [1.004, '1.00 Rs'],
    [-0.004, '0.00 Rs'],
    [1000000, '1,000,000.00 Rs'],
    [-1234567.891, '-1,234,567.89 Rs'],
    [1e-7, '0.00 Rs'],
  ])('money(%p) is %p', (v, expected) => {
    expect(Fmt.money(v)).toBe(expected);
  });

  test.each<[number, number]>([
    [1.005, 1.01],
    [2.675, 2.68],
    [-2.675, -2.68],
    [0.125, 0.13],
    [10.994, 10.99],
    [-0.001, 0],
  ])('_round2(%p) is %p', (v, expected) => {
    // `toBe` tells -0 from 0, so the -0.001 row also proves that a negative zero is never
    // returned.
    expect(Fmt._round2(v)).toBe(expected);
  });

  // The sign is chosen from the rounded cents, not the input, so -0.001 gets none. The amount is
  // then printed from its absolute value, which keeps a second minus out.
  test.each<[number, string]>([
    [12.5, '+12.50 Rs'],
    [-3, '\u22123.00 Rs'],
    [0, '0.00 Rs'],
    [-1234.5, '\u22121,234.50 Rs'],
    [-0.001, '0.00 Rs'],
  ])('signedMoney(%p) is %p', (v, expected) => {
    expect(Fmt.signedMoney(v)).toBe(expected);
  });

  test('signedMoney of a negative amount starts with U+2212, not a hyphen', () => {
    expect(Fmt.signedMoney(-3).codePointAt(0)).toBe(0x2212);
  });
});

describe('numbers', () => {
  // Each format rounds the original value by itself: 1.0005 gives 1.001 at three decimals but 1.00
  // at two.
  test.each<[number | null, string, string]>([
    [2, '2', '2.00'],
    [1234.5, '1,234.5', '1,234.50'],
    [0.1256, '0.126', '0.13'],
    [1.0005, '1.001', '1.00'],
    [-0.0001, '0', '0.00'],
    [1234567, '1,234,567', '1,234,567.00'],
    [null, '0', '0.00'],
  ])('%p: number %p, number2 %p', (v, number, number2) => {
    expect(Fmt.number(v)).toBe(number);
    expect(Fmt.number2(v)).toBe(number2);
  });

  test.each<[number, string]>([
    [5.5, '5.5 %'],
    [20, '20 %'],
    [2.25, '2.3 %'],
    [1234.56, '1,234.6 %'],
  ])('percent(%p) is %p', (v, expected) => {
    expect(Fmt.percent(v)).toBe(expected);
  });

  // The two differ only when the trimmed unit is exactly "kg": 2.125 keeps its three decimals as a
  // quantity and becomes 2.13 as a weight. "KG" is treated like any other unit, and a blank unit
  // leaves no trailing space.
  test.each<[number, string, string, string]>([
    [12, 'colis', '12 colis', '12 colis'],
    [3, '  ', '3', '3'],
    [3, '', '3', '3'],
    [1.5, ' kg ', '1.5 kg', '1.50 kg'],
    [1.5, 'pièce', '1.5 pièce', '1.5 pièce'],
    [1.5, 'KG', '1.5 KG', '1.5 KG'],
    [2.125, 'kg', '2.125 kg', '2.13 kg'],
  ])('%p with unit %p: qty %p, weight %p', (v, unit, qty, weight) => {
    expect(Fmt.qty(v, unit)).toBe(qty);
    expect(Fmt.weight(v, unit)).toBe(weight);
  });

  test('perUnit', () => {
    expect(Fmt.perUnit('kg')).toBe('/kg');
  });
});

describe('dates', () => {
  // Built on the clocks of the process running the tests but read by `Fmt` on the business zone's,
  // so the expected texts hold only where both show the same time.
  const morning = new Date(2024, 2, 5, 7, 5, 9);
  const afternoon = new Date(2024, 0, 15, 14, 30);

  // The methods are passed detached from `Fmt`, so they must call each other through that name;
  // one relying on `this` would fail here.
  test.each<[string, (d: Date | null) => string, Date, string]>([
    ['date', Fmt.date, morning, '05/03/2024'],
    ['time', Fmt.time, morning, '7:05'],
    ['time', Fmt.time, afternoon, '14:30'],
    ['dateTime', Fmt.dateTime, morning, '5 mars à 7:05'],
    ['dateTime', Fmt.dateTime, afternoon, '15 janv. à 14:30'],
    ['dateTime', Fmt.dateTime, new Date(2024, 1, 1, 0, 0), '1 févr. à 0:00'],
    ['dayLong', Fmt.dayLong, morning, 'Mardi 5 mars'],
    ['dayLong', Fmt.dayLong, new Date(2024, 7, 15), 'Jeudi 15 août'],
    ['apiDate', Fmt.apiDate, morning, '2024-03-05'],
  ])('%s of %p is %p', (_name, fn, d, expected) => {
    expect(fn(d)).toBe(expected);
  });

  // `dateTime` has to check the date itself, or the joining "à" would remain between two empty
  // texts.
  test.each<[string, (d: Date | null) => string]>([
    ['date', Fmt.date],
    ['time', Fmt.time],
    ['dateTime', Fmt.dateTime],
    ['dayLong', Fmt.dayLong],
  ])('%s of no date or an invalid date is ""', (_name, fn) => {
    expect(fn(null)).toBe('');
    expect(fn(new Date(NaN))).toBe('');
  });

  test.each<[string, string]>([
    ['', ''],
    ['mardi', 'Mardi'],
    ['élan', 'Élan'],
    ['a', 'A'],
    ['ABC', 'ABC'],
    ['déjà vu', 'Déjà vu'],
  ])('_cap(%p) is %p', (s, expected) => {
    expect(Fmt._cap(s)).toBe(expected);
  });
});

describe('durations in milliseconds', () => {
  // Part seconds are dropped and minutes never roll over into hours: 3725 s is 62 × 60 + 5, hence
  // "62:05".
  test.each<[number, string]>([
    [-SECOND, '00:00'],
    [0, '00:00'],
    [999, '00:00'],
    [125 * SECOND, '02:05'],
    [3725 * SECOND, '62:05'],
    [100 * HOUR, '6000:00'],
  ])('countdown(%p) is %p', (ms, expected) => {
    expect(Fmt.countdown(ms)).toBe(expected);
  });

  // Every unit is rounded down, so one second short of a day still reads in hours. From 24 hours
  // on minutes are left out: 1 day 3 h 59 min shows "1 jour 3 h".
  test.each<[number, string]>([
    [0, 'terminé'],
    [-MINUTE, 'terminé'],
    [59 * SECOND, "moins d'une minute"],
    [MINUTE, '1 min'],
    [45 * MINUTE + 30 * SECOND, '45 min'],
    [60 * MINUTE, '1 h 00 min'],
    [2 * HOUR + 5 * MINUTE, '2 h 05 min'],
    [23 * HOUR + 59 * MINUTE + 59 * SECOND, '23 h 59 min'],
    [DAY, '1 jour 0 h'],
    [DAY + 3 * HOUR + 59 * MINUTE, '1 jour 3 h'],
    [2 * DAY, '2 jours 0 h'],
    [10 * DAY + 23 * HOUR, '10 jours 23 h'],
  ])('remaining(%p) is %p', (ms, expected) => {
    expect(Fmt.remaining(ms)).toBe(expected);
  });
});

describe('initials', () => {
  // Only blanks separate words, so "Marie-Claire" counts as one, and the middle word is skipped:
  // "Marie-Claire Dupont Martin" gives M and M.
  test.each<[string, string]>([
    ['', '?'],
    ['   ', '?'],
    ['anne', 'A'],
    ['  marie dupont ', 'MD'],
    ['Marie-Claire Dupont Martin', 'MM'],
    ['élise\t\nbérard', 'ÉB'],
  ])('initials(%p) is %p', (name, expected) => {
    expect(Fmt.initials(name)).toBe(expected);
  });
});

describe('input values', () => {
  test.each<[number, string]>([
    [1234.5, '1234.5'],
    [2.0, '2'],
    [1234567.125, '1234567.125'],
    [0.1256, '0.126'],
  ])('inputValue(%p) is %p', (x, expected) => {
    expect(Fmt.inputValue(x)).toBe(expected);
  });

  // Every comma becomes a point, so "1,234.5" turns into "1.234.5" and is refused, while "3,"
  // becomes "3." and is accepted.
  test.each<[string | null, number | null]>([
    ['1 234,5', 1234.5],
    ['3,', 3],
    [' 2.5 ', 2.5],
    ['-1,25', -1.25],
    ['.5', 0.5],
    ['1\u00a0000', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12kg', null],
    ['1,234.5', null],
    ['Infinity', null],
    [null, null],
  ])('parseDecimal(%p) is %p', (s, expected) => {
    expect(Fmt.parseDecimal(s)).toBe(expected);
  });

  // This works because `inputValue` strips the thousands commas: a text such as "1,234" would be
  // read back as 1.234. Values with more than three decimals would not come back unchanged.
  test('parseDecimal reads back inputValue', () => {
    for (const x of [0, 1234.5, 2, 0.125, -7.75]) {
      expect(Fmt.parseDecimal(Fmt.inputValue(x))).toBe(x);
    }
  });
});
