/** Date helpers working in the server's local time zone. */

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** "YYYY-MM-DD" of the local calendar day of `date`. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** ISO-8601 local time with its offset, e.g. "2025-03-14T05:30:00+04:00". */
export function isoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** A copy of `date` moved by whole calendar days (local time). */
export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime());
  copy.setDate(copy.getDate() + days);
  return copy;
}

/** A copy of `date` at the given local time of the same day. */
export function atTime(date: Date, hours: number, minutes = 0): Date {
  const copy = new Date(date.getTime());
  copy.setHours(hours, minutes, 0, 0);
  return copy;
}

/** ISO weekday of a local date: 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * The local midnight of a "YYYY-MM-DD" day, or null when the text is not a
 * real calendar day (2026-02-30, 2026-2-3…).
 */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "HH:MM" read as hours and minutes; null when it is not a time of day. */
export function parseTimeOfDay(text: string): { hours: number; minutes: number } | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : null;
}

/** A stored UTC time ("…Z") as local ISO time with offset; null stays null. */
export function isoOrNull(stored: string | null | undefined): string | null {
  if (!stored) return null;
  const date = new Date(stored);
  return Number.isNaN(date.getTime()) ? null : isoWithOffset(date);
}
