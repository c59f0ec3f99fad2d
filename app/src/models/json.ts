/**
 * Tolerant readers for the server's loose JSON.
 *
 * Every reader takes one decoded JSON value of any type (a missing member,
 * i.e. `undefined`, counts as null), never throws, and falls back to a
 * default. Numbers that JSON cannot carry (NaN, ±Infinity, which only appear
 * when a literal overflows) are treated as unreadable and give the fallback.
 */

import { businessDay } from '../core/format/business-time';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** True for a plain JSON object (not null, not a list, not a class instance). */
export function isJsonMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Drops the sign of a zero so that -0 never reaches the screens. */
function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/**
 * Parses a whole integer text: optional sign and decimal digits, blanks
 * around it ignored. "12abc", "12.9", "0x1F" and "" do not parse.
 */
export function parseIntText(s: string): number | null {
  const t = s.trim();
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? noNegativeZero(n) : null;
}

/**
 * Parses a decimal text with a point as separator and an optional exponent,
 * blanks around it ignored. Commas, inner blanks, "NaN" and "Infinity" do not
 * parse, nor does a value too large to be finite.
 */
export function parseDecimalText(s: string): number | null {
  const t = s.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? noNegativeZero(n) : null;
}

function truncate(n: number): number | null {
  return Number.isFinite(n) ? noNegativeZero(Math.trunc(n)) : null;
}

/**
 * The text form of a value: texts unchanged, numbers and booleans as JS
 * prints them (12 → "12", true → "true"), lists and maps as JSON text.
 * Null and undefined give "null" (callers deal with them first).
 */
export function textOf(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'undefined':
      return 'null';
    case 'object':
      if (v === null) return 'null';
      try {
        return JSON.stringify(v) ?? '';
      } catch {
        return ''; // cyclic or not serialisable
      }
    default:
      return ''; // symbols and functions are not JSON
  }
}

export function asInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return truncate(v) ?? fallback;
  if (typeof v === 'string') {
    const whole = parseIntText(v);
    if (whole !== null) return whole;
    const decimal = parseDecimalText(v);
    return decimal === null ? fallback : (truncate(decimal) ?? fallback);
  }
  return fallback;
}

export function asIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') return truncate(v);
  if (typeof v === 'string') return parseIntText(v);
  return null;
}

export function asDouble(v: unknown, fallback = 0): number {
  return asDoubleOrNull(v) ?? fallback;
}

export function asDoubleOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? noNegativeZero(v) : null;
  if (typeof v === 'string') return parseDecimalText(v.replace(/,/g, '.'));
  return null;
}

export function asString(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  return textOf(v);
}

export function asStringOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const text = textOf(v);
  return text === '' ? null : text;
}

export function asBool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return fallback;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  if (m === 2 && !isLeapYear(y)) return d <= 28;
  return d <= DAYS_IN_MONTH[m - 1];
}

/** Local date and time, also for years below 100 (which `new Date` shifts). */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Calendar date at midnight of the business zone from the first ten
 * characters of the text form ("2024-03-05", also of "2024-03-05T23:30:00Z":
 * no time-zone conversion), so that it shows as that day whatever the
 * device's zone. Impossible dates such as 2024-02-30 give null.
 */
export function asDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  const text = textOf(v);
  if (text.length < 10) return null;
  const match = YMD.exec(text.slice(0, 10));
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDate(y, m, d) ? businessDay(y, m, d) : null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * Instant from an ISO-8601 date-time text: "yyyy-MM-dd", optionally followed
 * by "T" (or a blank) and "HH:mm[:ss[.fraction]]", optionally followed by
 * "Z" or an offset. Without an offset the text is local time. The JS `Date`
 * is an instant and shows as local time.
 */
export function asDateTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  const match = ISO_DATE_TIME.exec(textOf(v).trim());
  if (!match) return null;
  const [y, mo, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const h = match[4] === undefined ? 0 : Number(match[4]);
  const mi = match[5] === undefined ? 0 : Number(match[5]);
  const s = match[6] === undefined ? 0 : Number(match[6]);
  const ms = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (!isCalendarDate(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  const zone = match[8];
  if (zone === undefined) {
    return localDate(y, mo, d, h, mi, s, ms);
  }
  if (match[4] === undefined) return null;
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - offset * 60_000);
}

/**
 * A shallow copy that keeps every key as plain data, "__proto__" included: a key of
 * that name in server JSON must not change the copy's prototype.
 */
function copyMap(v: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const key of Object.keys(v)) {
    Object.defineProperty(copy, key, {
      value: v[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

export function asJson(v: unknown): JsonMap {
  return isJsonMap(v) ? copyMap(v) : {};
}

export function asJsonOrNull(v: unknown): JsonMap | null {
  return isJsonMap(v) ? copyMap(v) : null;
}

/** The maps of a list, each read by `fromJson`; other elements are skipped. */
export function asList<T>(v: unknown, fromJson: (map: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const element of v) {
    if (isJsonMap(element)) out.push(fromJson(copyMap(element)));
  }
  return out;
}

const EMPTY_INT_LIST: readonly number[] = Object.freeze([]);

/** The readable integers of a list, in order; unreadable elements are left out. */
export function asIntList(v: unknown): readonly number[] {
  if (!Array.isArray(v)) return EMPTY_INT_LIST;
  const out: number[] = [];
  for (const element of v) {
    const n = asIntOrNull(element);
    if (n !== null) out.push(n);
  }
  return out;
}
