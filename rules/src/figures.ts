/**
 * Figures and instants written as every screen and document of Orvane shows
 * them: amounts "1,234.50 Rs", quantities "2.5 kg", rates "5.5 %", and dates
 * and times in the business time zone ("05/03/2024", "7:05", "5 mars à 7:05"),
 * whatever the zone of the machine that writes them. Values are rounded on
 * their decimal value first (Intl alone would round the binary double), so a
 * PDF, a back-office list and the app never show another cent.
 */
import { roundCents, roundQuantity } from './rounding.ts';

const AMOUNT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const QUANTITY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

export const money = (amount: number) => `${AMOUNT.format(roundCents(amount))} Rs`;
export const quantity = (value: number, unit: string) =>
  `${QUANTITY.format(roundQuantity(value))}${unit.trim() ? ` ${unit.trim()}` : ''}`;
export const percent = (rate: number) => `${QUANTITY.format(rate)} %`;

/** A calendar day "yyyy-MM-dd" belongs to no zone: it is only written again. */
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The parts of `instant` on the wall clock of `zone`; months are French abbreviations. */
function wallClock(instant: Date, zone: string) {
  let format = zoneFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
    });
    zoneFormats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  return {
    year: parts.year,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: parts.minute,
  };
}

const MONTHS_SHORT = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** An API date or instant read as a Date, null when it is missing or does not parse. */
function instantOf(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "dd/MM/yyyy": a calendar day as written, an instant on the calendar of `zone`; "" when missing. */
export function zonedDate(value: string | null | undefined, zone: string): string {
  const day = value ? CALENDAR_DAY.exec(value) : null;
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const instant = instantOf(value);
  if (!instant) return '';
  const clock = wallClock(instant, zone);
  return `${pad2(clock.day)}/${pad2(clock.month)}/${clock.year}`;
}

/** "H:mm" on the clock of `zone` (7:05, 14:30); "" when missing. */
export function zonedTime(value: string | null | undefined, zone: string): string {
  const instant = instantOf(value);
  if (!instant) return '';
  const clock = wallClock(instant, zone);
  return `${clock.hour}:${clock.minute}`;
}

/** "d MMM à H:mm" on the clock of `zone` (5 mars à 7:05); "" when missing. */
export function zonedDateTime(value: string | null | undefined, zone: string): string {
  const instant = instantOf(value);
  if (!instant) return '';
  const clock = wallClock(instant, zone);
  return `${clock.day} ${MONTHS_SHORT[clock.month - 1]} à ${clock.hour}:${clock.minute}`;
}
