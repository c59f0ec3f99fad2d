/**
 * The delivery days offered to an establishment.
 *
 * A day is a delivery day when the calendar opens it exceptionally, or when
 * its weekday is one of the delivery weekdays (setting "delivery_weekdays")
 * and the calendar does not close it (public holidays). The establishment
 * must also have slots on it: the slots opened to it for that weekday; on an
 * exceptional opening whose weekday has none, every slot opened to it on any
 * weekday.
 *
 * Orders for a day close at its cut-off: the calendar's own deadline for that
 * day when it has one, else the day before at the "cutoff_time" setting.
 * Days whose cut-off has passed are not offered; the first
 * "delivery_days_ahead" days still open to orders are. Days, cut-offs and
 * "today" are those of the business time zone.
 */
import { fetchInternalSettings, fetchPublicSettings, type InternalSettings } from '../db/app-settings.js';
import type { Kdb } from '../db/handle.js';
import { capitalize, frenchDay } from '../lib/french-dates.js';
import { addDays, isoWeekday, parseTimeOfDay, type BusinessZone } from '../lib/time.js';

export interface Slot {
  id: number;
  label: string;
  starts_at: string;
  ends_at: string;
}

export interface DeliveryDay {
  /** "YYYY-MM-DD". */
  date: string;
  cutoffAt: Date;
  slots: Slot[];
}

/** How far ahead days are looked for, in calendar days. */
const HORIZON_DAYS = 60;
const DEFAULT_CUTOFF = { hours: 22, minutes: 0 };

interface CalendarRow {
  date: string;
  is_open: number;
  cutoff_at: string | null;
}

export interface Planning {
  zone: BusinessZone;
  weekdays: Set<number>;
  daysAhead: number;
  cutoff: { hours: number; minutes: number };
  calendar: Map<string, CalendarRow>;
  /** Active slots opened to the establishment, per weekday, in slot order. */
  slotsByWeekday: Map<number, Slot[]>;
}

const calendarRows = (db: Kdb) => db.selectFrom('delivery_calendar').select(['date', 'is_open', 'cutoff_at']);

const slotRows = (db: Kdb, establishmentId: number) =>
  db
    .selectFrom('establishment_slots as es')
    .innerJoin('delivery_slots as s', 's.id', 'es.slot_id')
    .select(['es.weekday', 's.id', 's.label', 's.starts_at', 's.ends_at'])
    .where('es.establishment_id', '=', establishmentId)
    .where('s.is_active', '=', 1)
    .orderBy('s.position')
    .orderBy('s.starts_at')
    .orderBy('s.id');

function planningOf(
  zone: BusinessZone,
  internal: InternalSettings,
  cutoffTime: string,
  calendar: CalendarRow[],
  slots: (Slot & { weekday: number })[],
): Planning {
  const slotsByWeekday = new Map<number, Slot[]>();
  for (const { weekday, ...slot } of slots) {
    const list = slotsByWeekday.get(weekday) ?? [];
    list.push(slot);
    slotsByWeekday.set(weekday, list);
  }
  return {
    zone,
    weekdays: new Set(internal.delivery_weekdays),
    daysAhead: internal.delivery_days_ahead,
    cutoff: parseTimeOfDay(cutoffTime) ?? DEFAULT_CUTOFF,
    calendar: new Map(calendar.map((r) => [r.date, r])),
    slotsByWeekday,
  };
}

export async function fetchPlanning(db: Kdb, establishmentId: number, zone: BusinessZone): Promise<Planning> {
  // One after the other: a request holds one connection of the pool at a time.
  const internal = await fetchInternalSettings(db);
  const { cutoff_time } = await fetchPublicSettings(db);
  const calendar = await calendarRows(db).execute();
  return planningOf(zone, internal, cutoff_time, calendar, await slotRows(db, establishmentId).execute());
}

/** Every slot the establishment is delivered in on some weekday, earliest first. */
export function anySlots(planning: Planning): Slot[] {
  const seen = new Map<number, Slot>();
  for (const list of planning.slotsByWeekday.values()) for (const slot of list) if (!seen.has(slot.id)) seen.set(slot.id, slot);
  return [...seen.values()].sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.id - b.id);
}

/** The deadline for ordering for `day` ("YYYY-MM-DD"). */
export function cutoffFor(planning: Planning, day: string): Date {
  const { zone } = planning;
  const own = planning.calendar.get(day)?.cutoff_at;
  if (own) {
    // A time alone means that time the day before; otherwise a full date and time.
    const time = parseTimeOfDay(own);
    if (time) return zone.at(addDays(day, -1), time.hours, time.minutes);
    const at = zone.dateTime(own);
    if (at) return at;
  }
  return zone.at(addDays(day, -1), planning.cutoff.hours, planning.cutoff.minutes);
}

/** The slots of `day` for the establishment; empty when it is not delivered that day. */
export function slotsOn(planning: Planning, day: string): Slot[] {
  const exception = planning.calendar.get(day);
  const weekday = isoWeekday(day);
  if (exception && exception.is_open === 0) return [];
  const own = planning.slotsByWeekday.get(weekday) ?? [];
  if (exception && exception.is_open === 1) return own.length > 0 ? own : anySlots(planning);
  return planning.weekdays.has(weekday) ? own : [];
}

/** The days offered at `now`, earliest first. */
export function offeredDays(planning: Planning, now: Date): DeliveryDay[] {
  const days: DeliveryDay[] = [];
  const today = planning.zone.day(now);
  for (let i = 0; i <= HORIZON_DAYS && days.length < planning.daysAhead; i++) {
    const date = addDays(today, i);
    const slots = slotsOn(planning, date);
    if (slots.length === 0) continue;
    const cutoffAt = cutoffFor(planning, date);
    if (cutoffAt.getTime() <= now.getTime()) continue;
    days.push({ date, cutoffAt, slots });
  }
  return days;
}

/** "Demain, mardi 17 mars", "Aujourd'hui, lundi 16 mars" or "Mercredi 18 mars", seen from the day `today`. */
export function dayLabel(day: string, today: string): string {
  const text = frenchDay(day);
  if (day === today) return `Aujourd'hui, ${text}`;
  if (day === addDays(today, 1)) return `Demain, ${text}`;
  return capitalize(text);
}
