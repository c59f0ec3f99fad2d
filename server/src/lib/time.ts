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
