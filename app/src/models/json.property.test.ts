/*
 * Feeds random values to the JSON readers and checks rules that must hold for any input, not
 * chosen examples. The first group mixes loose values from `looseValue` and checks that a reader's
 * answer has its promised type, or null where the reader allows it. The second group goes the
 * other way: it prints a number or date as text, reads it back and compares with the start value.
 * A throw inside a property counts as a failure, so no separate check for exceptions is needed.
 */
import * as fc from 'fast-check';

import {
  asBool,
  asDate,
  asDateTime,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntList,
  asIntOrNull,
  asJson,
  asJsonOrNull,
  asList,
  asString,
  asStringOrNull,
} from './json';

/** Loose server values: any JSON, odd numbers, number-like and date-like texts, nesting. */
const looseValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true, withSparseArray: true }),
  fc.constantFrom(NaN, Infinity, -Infinity, -0, Number.MAX_VALUE, Number.MIN_VALUE, undefined),
  fc.constantFrom(
    '1e400',
    ' 12 ',
    '12,5',
    '0x1F',
    'TRUE',
    '2024-02-30',
    '2024-03-05T25:00Z',
    '[]',
    '{}',
  ),
  fc.stringMatching(/^[+-]?\d{0,4}[.,]?\d{0,3}(e[+-]?\d{1,3})?$/),
  fc.stringMatching(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/),
  fc.array(fc.array(fc.oneof(fc.integer(), fc.string(), fc.constant(null)))),
);

/**
 * `Number.isInteger(-0)` is true and `-0 === 0`, so only `Object.is` can tell that a reader let a
 * negative zero through.
 */
const isIntegerValue = (n: unknown) =>
  typeof n === 'number' && Number.isInteger(n) && !Object.is(n, -0);
const isValidDate = (d: unknown) => d instanceof Date && !Number.isNaN(d.getTime());
/**
 * Stricter than `isJsonMap`, which also accepts a null prototype: the readers copy into a fresh
 * `{}`, so even a map without a prototype must come out with `Object.prototype`.
 */
const isPlainMap = (m: unknown) =>
  typeof m === 'object' &&
  m !== null &&
  !Array.isArray(m) &&
  Object.getPrototypeOf(m) === Object.prototype;

describe('readers on arbitrary values', () => {
  test('never throw and answer their type', async () => {
    await fc.assert(
      fc.property(looseValue, (v) => {
        expect(isIntegerValue(asInt(v, 7))).toBe(true);
        const intOrNull = asIntOrNull(v);
        expect(intOrNull === null || isIntegerValue(intOrNull)).toBe(true);
        expect(Number.isFinite(asDouble(v))).toBe(true);
        const doubleOrNull = asDoubleOrNull(v);
        expect(doubleOrNull === null || Number.isFinite(doubleOrNull)).toBe(true);
        expect(typeof asString(v)).toBe('string');
        const stringOrNull = asStringOrNull(v);
        expect(
          stringOrNull === null || (typeof stringOrNull === 'string' && stringOrNull !== ''),
        ).toBe(true);
        expect(typeof asBool(v)).toBe('boolean');
        const date = asDate(v);
        expect(
          date === null || (isValidDate(date) && date.getHours() === 0 && date.getMinutes() === 0),
        ).toBe(true);
        const dateTime = asDateTime(v);
        expect(dateTime === null || isValidDate(dateTime)).toBe(true);
        expect(isPlainMap(asJson(v))).toBe(true);
        const mapOrNull = asJsonOrNull(v);
        expect(mapOrNull === null || isPlainMap(mapOrNull)).toBe(true);
        const list = asList(v, (m) => m);
        expect(Array.isArray(list) && list.every(isPlainMap)).toBe(true);
        const ints = asIntList(v);
        expect(Array.isArray(ints) && ints.every(isIntegerValue)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('readers read back what the server writes', () => {
  test('integers and their texts', async () => {
    await fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        const expected = n === 0 ? 0 : n;
        expect(asInt(String(n))).toBe(expected);
        expect(asIntOrNull(String(n))).toBe(expected);
        expect(asInt(n)).toBe(expected);
      }),
    );
  });

  test('decimals and their texts, with a point or a comma', async () => {
    await fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // `toBe` compares with `Object.is`, so a generated -0 must be expected as 0, which is also
        // what its text "0" reads as.
        const expected = x === 0 ? 0 : x;
        expect(asDouble(String(x))).toBe(expected);
        expect(asDouble(String(x).replace('.', ','))).toBe(expected);
        // A text such as "12.9" is no whole integer, so `asInt` reads it as a decimal and cuts it
        // to 12. For "-0.5" `Math.trunc` gives -0, hence the expected 0.
        expect(asInt(String(x))).toBe(Math.trunc(x) === 0 ? 0 : Math.trunc(x));
      }),
    );
  });

  test('calendar dates and ISO date-times', async () => {
    // Four-digit years only: `toISOString` prints later years with a sign and six digits, which
    // the reader's pattern refuses. The maximum stops before the last day, so the local date stays
    // in year 9999 in zones ahead of UTC.
    const anyDate = fc.date({
      min: new Date('1000-01-01T12:00:00Z'),
      max: new Date('9999-12-30T00:00:00Z'),
      noInvalidDate: true,
    });
    await fc.assert(
      fc.property(anyDate, (d) => {
        expect(asDateTime(d.toISOString())).toEqual(d);
        const ymd = [
          String(d.getFullYear()).padStart(4, '0'),
          String(d.getMonth() + 1).padStart(2, '0'),
          String(d.getDate()).padStart(2, '0'),
        ].join('-');
        // The late hour and the offset must have no effect, because `asDate` looks at the first
        // ten characters only.
        expect(asDate(`${ymd}T23:59:59+05:00`)).toEqual(
          new Date(d.getFullYear(), d.getMonth(), d.getDate()),
        );
      }),
    );
  });
});
