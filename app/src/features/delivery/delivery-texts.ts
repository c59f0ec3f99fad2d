import { Fmt } from '@/core/format';
import {
  addBusinessDays,
  businessDay,
  businessParts,
  isSameBusinessDay,
  startOfBusinessDay,
} from '@/core/format/business-time';
import type { OvToneName } from '@/core/theme/palette';
import { problemLabel } from '@/models/order';
import type { IconName } from '@/shared/kit';

/** The reserve types a driver can note on a line, in the form's order. */
export const RESERVE_TYPES: readonly { code: string; label: string; icon: IconName }[] = [
  { code: 'refused', label: problemLabel('refused'), icon: 'cancel' },
  { code: 'damaged', label: problemLabel('damaged'), icon: 'alert-outline' },
  { code: 'missing', label: problemLabel('missing'), icon: 'package-variant-closed' },
];

/** The label of a reserve type; an unknown code is shown as it is. */
export function _typeLabel(code: string): string {
  return problemLabel(code);
}

/** "s" from 2 on. */
export const plural = (n: number) => (n >= 2 ? 's' : '');

/** Same business day. */
export const isSameDay = isSameBusinessDay;

/** `day` plus `n` business days, at the same time of day. */
export const addDays = addBusinessDays;

/** How the header names the selected day: "Aujourd'hui", "Demain", else "Mardi 5 mars". */
export function tourDayLabel(day: Date, now: Date): string {
  if (isSameDay(day, now)) return "Aujourd'hui";
  if (isSameDay(day, addDays(now, 1))) return 'Demain';
  return Fmt.dayLong(day);
}

/**
 * The date picker draws its calendar on the device's clocks: the business day of
 * `d` as the device's midnight of the same year, month and day, so that the picker
 * shows, selects and opens on the month of the business day whatever the device's zone.
 */
export function toPickerDate(d: Date): Date {
  const { year, month, day } = businessParts(d);
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month - 1, day);
  return local;
}

/** The business day of a day picked in the date picker (a device-local date). */
export function fromPickerDate(picked: Date): Date {
  return businessDay(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

/** The days the tour's date picker offers, as picker dates: today to today plus 30 days. */
export function tourDateRange(now: Date): { startDate: Date; endDate: Date } {
  const start = startOfBusinessDay(now);
  const end = toPickerDate(addDays(start, 30));
  end.setHours(23, 59, 59, 999);
  return { startDate: toPickerDate(start), endDate: end };
}

/** What the header's strip says about the signed delivery notes of the queue; null: no strip. */
export function syncStripLook(
  signJobs: number,
  failed: number,
  online: boolean,
): { tone: OvToneName; icon: IconName; text: string } | null {
  if (signJobs === 0 && failed === 0) return null;
  if (failed >= 1) {
    return {
      tone: 'red',
      icon: 'alert',
      text: `${failed} BL refusé${plural(failed)} par le serveur · toucher pour réessayer`,
    };
  }
  return {
    tone: online ? 'blue' : 'amber',
    icon: 'cloud-upload-outline',
    text:
      `${signJobs} BL signé${plural(signJobs)} en attente d'envoi` +
      (online ? ' · envoi en cours' : ''),
  };
}

/** The logout warning, with n signed delivery notes not yet sent. */
export function logoutMessage(n: number): string {
  if (n === 0) return 'Fin de la session sur cet appareil.';
  const s = plural(n);
  return `${n} BL signé${s} pas encore envoyé${s}. Ils restent sur l'appareil et partiront à la prochaine connexion.`;
}
