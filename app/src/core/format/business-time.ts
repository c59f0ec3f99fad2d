import { TZDate, tz, tzOffset } from '@date-fns/tz';
import { addDays } from 'date-fns/addDays';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';

/**
 * The business time zone: delivery days, cut-offs, "today" and every time of
 * day the app shows or sends are those of the wholesaler's clocks, whatever
 * the zone of the device. The zone comes from the server's settings; until
 * they are read, the wholesaler's own.
 */
export const DEFAULT_BUSINESS_TIME_ZONE = 'Indian/Mauritius';

let _zone = DEFAULT_BUSINESS_TIME_ZONE;

function isKnownZone(name: string): boolean {
  return !Number.isNaN(tzOffset(name, new Date(0)));
}

/** The IANA name of the business zone. */
export function businessTimeZone(): string {
  return _zone;
}

/** Makes `name` the business zone; an empty or unknown name keeps the current one. */
export function setBusinessTimeZone(name: string | null | undefined): void {
  const zone = (name ?? '').trim();
  if (zone !== '' && isKnownZone(zone)) _zone = zone;
}

/** The date library's context option for the business zone. */
export function inBusinessZone(): { in: ReturnType<typeof tz> } {
  return { in: tz(_zone) };
}

/** Minutes east of UTC of the business zone at an instant (240 for Mauritius). */
export function businessOffsetMinutes(at: Date): number {
  return tzOffset(_zone, at);
}

/** Midnight of the business day `year`-`month`-`day` (month 1 to 12), as an instant. */
export function businessDay(year: number, month: number, day: number): Date {
  const date = new TZDate(2000, 0, 1, _zone);
  date.setFullYear(year, month - 1, day); // also right for years below 100
  return new Date(date.getTime());
}

/** Midnight of the business day of `d`. */
export function startOfBusinessDay(d: Date): Date {
  return new Date(startOfDay(d, inBusinessZone()).getTime());
}

/** The same time of day, `n` business days later (earlier when negative). */
export function addBusinessDays(d: Date, n: number): Date {
  return new Date(addDays(d, n, inBusinessZone()).getTime());
}

/** True when two instants fall on the same business day. */
export function isSameBusinessDay(a: Date, b: Date): boolean {
  return isSameDay(a, b, inBusinessZone());
}

/** Year, month (1 to 12), day and hours of `d` on the business zone's clocks. */
export function businessParts(d: Date): {
  year: number;
  month: number;
  day: number;
  hours: number;
} {
  const t = new TZDate(d.getTime(), _zone);
  return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate(), hours: t.getHours() };
}
