/*
 * Pins down, row by row, what each JSON reader answers for good, odd and unreadable values. Most
 * tables pair a label and a raw value with the expected answer, and some add the fallback to pass.
 * Dates are compared either as instants or through the local `Date` constructor, so the results do
 * not hang on the time zone of the machine. The later groups check ownership as well as content:
 * which results are new copies, and which empty list is frozen.
 */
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

describe('asInt', () => {
  // A third column of undefined means the reader is called with the value alone, which tests its
  // default of 0. "1e3" is no integer text but passes as a decimal, giving 1000. "12,5" gives the
  // fallback because `asInt` does not turn commas into points. "1e400" has a valid form, yet
  // `Number` makes it Infinity, so it too gives the fallback.
  test.each<[string, unknown, number | undefined, number]>([
    ['an integer', 42, undefined, 42],
    ['a negative integer', -3, undefined, -3],
    ['a decimal, truncated', 7.9, undefined, 7],
    ['a negative decimal, toward zero', -7.9, undefined, -7],
    ['a small negative decimal, no -0', -0.5, undefined, 0],
    ['an integer text', '7', undefined, 7],
    ['a signed integer text', '-12', undefined, -12],
    ['a text with blanks around it', ' 8 ', undefined, 8],
    ['a decimal text, truncated', '12.9', undefined, 12],
    ['a negative decimal text', '-12.9', undefined, -12],
    ['an exponent text', '1e3', undefined, 1000],
    ['a comma decimal text', '12,5', 9, 9],
    ['a text with trailing letters', '12abc', 4, 4],
    ['a hexadecimal text', '0x1F', 4, 4],
    ['a non-numeric text', 'abc', 3, 3],
    ['an empty text', '', 5, 5],
    ['true', true, undefined, 0],
    ['null', null, 6, 6],
    ['undefined', undefined, undefined, 0],
    ['a list', [1], 2, 2],
    ['a map', { a: 1 }, 2, 2],
    ['an overflowing number', Infinity, 1, 1],
    ['NaN', NaN, 1, 1],
    ['an overflowing text', '1e400', 1, 1],
  ])('%s', (_label, value, fallback, expected) => {
    // `toBe` tells -0 from 0, so the row for -0.5 fails if truncation leaves a signed zero.
    expect(fallback === undefined ? asInt(value) : asInt(value, fallback)).toBe(expected);
  });
});

describe('asIntOrNull', () => {
  // A number and its text can differ here: 5.99 is cut to 5, while "12.9" gives null because this
  // reader tries only the integer form. That keeps a decimal text from passing as an id.
  test.each<[string, unknown, number | null]>([
    ['null', null, null],
    ['undefined', undefined, null],
    ['an integer', 5, 5],
    ['a decimal, truncated', 5.99, 5],
    ['a negative decimal', -5.99, -5],
    ['an integer text', '7', 7],
    ['a decimal text (no decimal retry)', '12.9', null],
    ['a text with trailing letters', '12abc', null],
    ['an empty text', '', null],
    ['a boolean', true, null],
    ['a list', [3], null],
    ['a map', {}, null],
    ['Infinity', Infinity, null],
  ])('%s', (_label, value, expected) => {
    expect(asIntOrNull(value)).toBe(expected);
  });
});

describe('asDouble and asDoubleOrNull', () => {
  // One column serves both readers, with null meaning unreadable. Commas become points before
  // parsing, so "12,5" reads as 12.5, but "1,234.5" becomes "1.234.5" and fails: thousands
  // separators are not supported.
  test.each<[string, unknown, number | null]>([
    ['an integer', 3, 3],
    ['a decimal', 2.5, 2.5],
    ['a decimal text', '12.5', 12.5],
    ['a comma decimal text', '12,5', 12.5],
    ['a negative comma text', '-0,25', -0.25],
    ['a leading-point text', '.5', 0.5],
    ['an exponent text', '1.5e2', 150],
    ['a text with an inner blank', '1 234,5', null],
    ['a text with two separators', '1,234.5', null],
    ['a text with trailing letters', '12kg', null],
    ['the text NaN', 'NaN', null],
    ['the text Infinity', 'Infinity', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['a boolean', false, null],
    ['a list', [1.5], null],
    ['a map', { v: 1 }, null],
    ['NaN', NaN, null],
  ])('%s', (_label, value, expected) => {
    expect(asDoubleOrNull(value)).toBe(expected);
    // No row reads as -1, so a result of -1 can only be the fallback.
    expect(asDouble(value, -1)).toBe(expected ?? -1);
  });

  test('the fallback defaults to 0', () => {
    expect(asDouble('abc')).toBe(0);
  });
});

describe('asString and asStringOrNull', () => {
  // The two readers part on empty text: `asString` keeps it, `asStringOrNull` turns it into null.
  // Zero and false are real values and keep their text in both.
  test.each<[string, unknown, string, string | null]>([
    ['a text', 'abc', 'abc', 'abc'],
    ['an empty text', '', '', null],
    ['an integer', 12, '12', '12'],
    ['zero', 0, '0', '0'],
    ['a decimal', 12.5, '12.5', '12.5'],
    ['true', true, 'true', 'true'],
    ['false', false, 'false', 'false'],
    ['a list', [1, 'a'], '[1,"a"]', '[1,"a"]'],
    ['a map', { a: 1 }, '{"a":1}', '{"a":1}'],
    ['null', null, '', null],
    ['undefined', undefined, '', null],
  ])('%s', (_label, value, text, textOrNull) => {
    expect(asString(value)).toBe(text);
    expect(asStringOrNull(value)).toBe(textOrNull);
  });

  test('null gives the fallback, other values their text', () => {
    expect(asString(null, 'n/a')).toBe('n/a');
    expect(asString(3, 'n/a')).toBe('3');
  });
});

describe('asBool', () => {
  // A boolean, number or text decides the answer by itself, so the fallback of true must not show
  // in rows such as "yes" or 0. Only null, undefined, lists and maps reach the fallback.
  test.each<[string, unknown, boolean | undefined, boolean]>([
    ['true', true, undefined, true],
    ['false with fallback true', false, true, false],
    ['the text 1', '1', undefined, true],
    ['the text TRUE', 'TRUE', undefined, true],
    ['the text True', 'True', undefined, true],
    ['the text yes', 'yes', true, false],
    ['the text 0', '0', true, false],
    ['an empty text', '', true, false],
    ['2', 2, undefined, true],
    ['-1', -1, undefined, true],
    ['0.0', 0.0, true, false],
    ['null with fallback true', null, true, true],
    ['null', null, undefined, false],
    ['a list with fallback true', [true], true, true],
    ['a map', { a: true }, undefined, false],
  ])('%s', (_label, value, fallback, expected) => {
    expect(fallback === undefined ? asBool(value) : asBool(value, fallback)).toBe(expected);
  });
});

describe('asDate', () => {
  // Months in the expected triples count from 0, as in the `Date` constructor: [2024, 2, 5] is 5
  // March. The number 20240305 is turned into text first and fails because that has only 8
  // characters.
  test.each<[string, unknown, [number, number, number] | null]>([
    ['a calendar date', '2024-03-05', [2024, 2, 5]],
    ['a UTC date-time late in the day (no conversion)', '2024-03-05T23:30:00Z', [2024, 2, 5]],
    ['a date-time with an offset', '2024-03-05T00:30:00+14:00', [2024, 2, 5]],
    ['29 February of a leap year', '2024-02-29', [2024, 1, 29]],
    ['fewer than 10 characters', '2024-3-5', null],
    ['10 characters not in year-month-day form', '2024/03/05', null],
    ['an impossible day', '2024-02-30', null],
    ['29 February of a common year', '2023-02-29', null],
    ['a month 13', '2024-13-01', null],
    ['an empty text', '', null],
    ['a number', 20240305, null],
    ['null', null, null],
    ['a map', { date: '2024-03-05' }, null],
  ])('%s', (_label, value, expected) => {
    const d = asDate(value);
    if (expected === null) {
      expect(d).toBeNull();
    } else {
      expect(d).toEqual(new Date(expected[0], expected[1], expected[2]));
      expect([d?.getHours(), d?.getMinutes(), d?.getSeconds()]).toEqual([0, 0, 0]);
    }
  });
});

describe('asDateTime', () => {
  // Expected values are UTC instants, found by subtracting the offset: 10:00 at +04:00 is 06:00
  // UTC, and 10:00 at -0230 is 12:30 UTC. A fraction is cut or padded to three digits, so
  // ".123456" gives 123 ms and ".5" gives 500 ms, not 5.
  test.each<[string, unknown, number]>([
    ['UTC', '2024-03-05T23:30:00Z', Date.UTC(2024, 2, 5, 23, 30)],
    ['lower-case z', '2024-03-05t23:30:00z', Date.UTC(2024, 2, 5, 23, 30)],
    ['a positive offset', '2024-03-05T10:00:00+04:00', Date.UTC(2024, 2, 5, 6, 0)],
    ['a negative offset without colon', '2024-03-05T10:00:00-0230', Date.UTC(2024, 2, 5, 12, 30)],
    ['an hour-only offset', '2024-03-05T10:00+01', Date.UTC(2024, 2, 5, 9, 0)],
    ['milliseconds', '2024-03-05T10:00:00.123Z', Date.UTC(2024, 2, 5, 10, 0, 0, 123)],
    [
      'microseconds, cut to milliseconds',
      '2024-03-05T10:00:00.123456Z',
      Date.UTC(2024, 2, 5, 10, 0, 0, 123),
    ],
    ['a tenth of a second', '2024-03-05T10:00:00.5Z', Date.UTC(2024, 2, 5, 10, 0, 0, 500)],
  ])('with an offset: %s', (_label, value, expected) => {
    expect(asDateTime(value)?.getTime()).toBe(expected);
  });

  // Both sides use the zone of the machine, so these rows hold wherever the tests run.
  test.each<[string, unknown, Date]>([
    ['a local date-time', '2024-03-05T07:05:09', new Date(2024, 2, 5, 7, 5, 9)],
    ['a blank instead of T', '2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30)],
    ['no seconds', '2024-03-05T14:30', new Date(2024, 2, 5, 14, 30)],
    ['a date only, at local midnight', '2024-03-05', new Date(2024, 2, 5)],
  ])('without an offset, local time: %s', (_label, value, expected) => {
    expect(asDateTime(value)).toEqual(expected);
  });

  // Several rows match the text pattern and are refused only by later checks: hour 25, 30
  // February, offset hour 24, and "2024-03-05Z", which has a zone but no time. Without those range
  // checks `Date` would roll the excess over into the next hour, day or month.
  test.each<[string, unknown]>([
    ['null', null],
    ['an empty text', ''],
    ['a word', 'demain'],
    ['an hour 25', '2024-03-05T25:00:00Z'],
    ['a minute 60', '2024-03-05T10:60:00Z'],
    ['an impossible day', '2024-02-30T10:00:00Z'],
    ['an offset on a date only', '2024-03-05Z'],
    ['an offset hour 24', '2024-03-05T10:00:00+24:00'],
    ['trailing letters', '2024-03-05T10:00:00Zabc'],
    ['a number', 1709600000000],
    ['a boolean', true],
  ])('unparsable: %s', (_label, value) => {
    expect(asDateTime(value)).toBeNull();
  });
});

describe('asJson and asJsonOrNull', () => {
  test('a map gives a copy', () => {
    const source = { a: 1, b: { c: 2 } };
    for (const read of [asJson, asJsonOrNull]) {
      const copy = read(source);
      expect(copy).toEqual(source);
      expect(copy).not.toBe(source);
    }
  });

  // The text row shows that JSON inside a string is not decoded. The `Date` is an object, but its
  // prototype is neither `Object.prototype` nor null.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ a: 1 }]],
    ['a text', '{"a":1}'],
    ['a number', 3],
    ['a date object', new Date(0)],
  ])('%s is not a map', (_label, value) => {
    expect(asJson(value)).toEqual({});
    expect(asJsonOrNull(value)).toBeNull();
  });

  // The write to `first` would show up in the second answer if the reader handed out one shared
  // empty map.
  test('each call gives a new empty map', () => {
    const first = asJson(null);
    first.x = 1;
    expect(asJson(null)).toEqual({});
  });
});

describe('asList', () => {
  const ids = (m: Record<string, unknown>) => asInt(m.id);

  // The inner list holding id 9 is skipped whole, since the reader does not descend into nested
  // lists.
  test('reads the maps only, in order', () => {
    expect(asList([{ id: 1 }, 2, 'x', null, [{ id: 9 }], { id: '3' }], ids)).toEqual([1, 3]);
  });

  // The callback returns its argument, so the test sees exactly the map that `asList` hands over.
  test('gives each element as a copy', () => {
    const element = { id: 1 };
    const [received] = asList([element], (m) => m);
    expect(received).toEqual(element);
    expect(received).not.toBe(element);
  });

  test.each<[string, unknown]>([
    ['a map', { id: 1 }],
    ['null', null],
    ['a text', '[]'],
  ])('%s gives an empty list', (_label, value) => {
    const fromJson = jest.fn(ids);
    expect(asList(value, fromJson)).toEqual([]);
    expect(fromJson).not.toHaveBeenCalled();
  });
});

describe('asIntList', () => {
  // Elements follow `asIntOrNull`: the number 3.7 is cut to 3, while the text "4.5" and true are
  // left out rather than read as 0.
  test('keeps the readable integers in order', () => {
    expect(asIntList([1, '2', 3.7, '4.5', null, true, 'x', -1])).toEqual([1, 2, 3, -1]);
  });

  // All values that are not lists share one empty array, so it must be frozen or one caller's
  // change would reach the others.
  test.each<[string, unknown]>([
    ['a map', { 0: 1 }],
    ['null', null],
    ['a text', '1,2'],
  ])('%s gives an empty unmodifiable list', (_label, value) => {
    const list = asIntList(value);
    expect(list).toEqual([]);
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe('maps with a "__proto__" key', () => {
  test('keep it as plain data and keep a plain prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key. Written in an object literal, the same
    // text would set the prototype instead, and the case would not be tested.
    const decoded: unknown = JSON.parse('{"__proto__": null, "a": 1}');
    for (const copy of [asJson(decoded), asJsonOrNull(decoded)!, asList([decoded], (m) => m)[0]]) {
      // A copy made by plain assignment would run the prototype setter: the prototype would become
      // null and the key would vanish from `Object.keys`.
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
      expect(copy.a).toBe(1);
    }
  });
});
