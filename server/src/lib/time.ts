/**
 * Business dates and times. Delivery days, cut-offs, "today" and the times
 * the apps read are those of the business time zone (a setting, Mauritius by
 * default), never the zone of the machine the server runs on. Calendar days
 * are "YYYY-MM-DD" texts, which belong to no zone; instants are Dates. The
 * zone's rules come from the platform's time-zone data through Intl.
 */

export const DEFAULT_TIME_ZONE = 'Indian/Mauritius';

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A wall-clock date and time without offset: "2026-03-17T12:00" or with seconds. */
const WALL_TIME = /^(\d{4}-\d{2}-\d{2})[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** The calendar day `day` ("YYYY-MM-DD") as a UTC midnight, for day arithmetic only. */
function utcMidnight(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date));
}

function dayOfUtc(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** `text` when it is a real calendar day ("YYYY-MM-DD"); null otherwise (2026-02-30, 2026-2-3…). */
export function parseDay(text: string): string | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  return dayOfUtc(utcMidnight(text)) === text && Number(match[1]) > 0 ? text : null;
}

/** The day `days` calendar days after `day` (before, when negative). */
export function addDays(day: string, days: number): string {
  const date = utcMidnight(day);
  date.setUTCDate(date.getUTCDate() + days);
  return dayOfUtc(date);
}

/** ISO weekday of a day: 1 = Monday … 7 = Sunday. */
export function isoWeekday(day: string): number {
  return utcMidnight(day).getUTCDay() || 7;
}

/** "HH:MM" read as hours and minutes; null when it is not a time of day. */
export function parseTimeOfDay(text: string): { hours: number; minutes: number } | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : null;
}

/** True when the platform knows the IANA time zone `name`. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  day: string;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The calendar and clock of one time zone. */
export class BusinessZone {
  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError when the platform does not know the zone. */
  constructor(readonly name: string = DEFAULT_TIME_ZONE) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  private wallClock(instant: Date): WallClock {
    const parts: Record<string, number> = {};
    for (const part of this.format.formatToParts(instant)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    return {
      day: `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}`,
      hours: parts.hour,
      minutes: parts.minute,
      seconds: parts.second,
    };
  }

  /** Minutes the zone is ahead of UTC at `instant` (240 for Mauritius). */
  offsetMinutes(instant: Date): number {
    const wall = this.wallClock(instant);
    const asUtc = utcMidnight(wall.day).getTime() + ((wall.hours * 60 + wall.minutes) * 60 + wall.seconds) * 1000;
    return Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60_000);
  }

  /** The calendar day of `instant` in the zone. */
  day(instant: Date): string {
    return this.wallClock(instant).day;
  }

  /** The year of `instant` in the zone (document numbers run per year). */
  year(instant: Date): number {
    return Number(this.day(instant).slice(0, 4));
  }

  /** The instant at which the zone's clocks show `hours`:`minutes` on `day`. */
  at(day: string, hours: number, minutes = 0, seconds = 0): Date {
    const wall = utcMidnight(day).getTime() + ((hours * 60 + minutes) * 60 + seconds) * 1000;
    // The offset at the guess is right except across a change of offset: one more pass settles it.
    const guess = wall - this.offsetMinutes(new Date(wall)) * 60_000;
    return new Date(wall - this.offsetMinutes(new Date(guess)) * 60_000);
  }

  /** ISO-8601 time in the zone with its offset, e.g. "2025-03-14T05:30:00+04:00". */
  iso(instant: Date): string {
    const wall = this.wallClock(instant);
    const offset = this.offsetMinutes(instant);
    const sign = offset >= 0 ? '+' : '-';
    return (
      `${wall.day}T${pad(wall.hours)}:${pad(wall.minutes)}:${pad(wall.seconds)}` +
      `${sign}${pad(Math.abs(offset) / 60)}:${pad(Math.abs(offset) % 60)}`
    );
  }

  /** A stored UTC time ("…Z") as the zone's ISO time with offset; null stays null. */
  isoOrNull(stored: string | null | undefined): string | null {
    if (!stored) return null;
    const date = new Date(stored);
    return Number.isNaN(date.getTime()) ? null : this.iso(date);
  }

  /**
   * An instant written as a date and time: with "Z" or an offset, that
   * instant; without, a time on the zone's clocks. Null when unreadable.
   */
  dateTime(text: string): Date | null {
    const wall = WALL_TIME.exec(text.trim());
    if (wall) {
      const day = parseDay(wall[1]);
      return day ? this.at(day, Number(wall[2]), Number(wall[3]), Number(wall[4] ?? 0)) : null;
    }
    if (!/(?:Z|[+-]\d{2}:?\d{2})$/i.test(text.trim())) return null;
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }
}
