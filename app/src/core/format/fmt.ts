import { format as formatDate } from 'date-fns/format';
import type { Locale } from 'date-fns';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';
import { roundHalfAway } from '@orvane/rules';
import { inBusinessZone } from './business-time';

/**
 * Display texts of the app: amounts, numbers, quantities, weights, dates and
 * durations, and the reading back of typed decimals.
 *
 * Numbers use the en-US symbols ("," for thousands, "." for decimals) and
 * amounts the suffix "Rs". Values are rounded half away from zero on their
 * decimal value before formatting (see `roundHalfAway`), the way the server rounds:
 * 0.005 shows as 0.01, -0.005 as -0.01 and 1.005 as 1.01. A zero never shows a
 * sign.
 *
 * Dates are French and read on the business zone's clocks (see
 * `business-time`), whatever the device's zone. Durations (`countdown`, `remaining`) are given in
 * milliseconds, as `Date` differences are.
 */

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

type NumberFormats = {
  readonly money: Intl.NumberFormat;
  readonly number2: Intl.NumberFormat;
  readonly number: Intl.NumberFormat;
  readonly percent: Intl.NumberFormat;
};

let _formats: NumberFormats | null = null;

/** The four number formats, made on first use and shared. */
function formats(): NumberFormats {
  if (_formats === null) {
    const fixed = (min: number, max: number) =>
      new Intl.NumberFormat('en-US', {
        useGrouping: true,
        minimumFractionDigits: min,
        maximumFractionDigits: max,
      });
    _formats = {
      money: fixed(2, 2), // #,##0.00
      number2: fixed(2, 2), // #,##0.00
      number: fixed(0, 3), // #,##0.###
      percent: fixed(0, 1), // #,##0.#
    };
  }
  return _formats;
}

/**
 * The date locale. Formats name it explicitly, so a date formatted before
 * `init` has finished is already French; `init` also makes it the default
 * of the date library for any other use of it.
 */
let _dateLocale: Locale = fr;
let _initDone: Promise<void> | null = null;

function validDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function datePattern(d: Date | null | undefined, pattern: string): string {
  return validDate(d) ? formatDate(d, pattern, { locale: _dateLocale, ...inBusinessZone() }) : '';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function firstCharacter(s: string): string {
  const code = s.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

export const Fmt = {
  /**
   * Loads the French date symbols and makes French the date library's
   * default. Only the first call does the work; later calls share it.
   */
  init(): Promise<void> {
    if (_initDone === null) {
      _initDone = (async () => {
        const locale = await Fmt._loadDateSymbols();
        _dateLocale = locale;
        setDefaultOptions({ locale });
      })();
      _initDone.catch(() => {
        _initDone = null; // let start-up try again
      });
    }
    return _initDone;
  },

  /** The French date symbols (bundled with the date library). */
  _loadDateSymbols(): Promise<Locale> {
    return Promise.resolve(fr);
  },

  /** 1234.5 → "1,234.50 Rs". */
  money(v: number): string {
    return `${formats().money.format(Fmt._round2(v))} Rs`;
  },

  /** v to the nearest cent, halves away from zero. */
  _round2(v: number): number {
    return roundHalfAway(v, 2);
  },

  /** "+12.50 Rs", "−3.00 Rs" (U+2212), "0.00 Rs"; the sign follows the amount shown. */
  signedMoney(x: number): string {
    const cents = Fmt._round2(x);
    const sign = cents > 0 ? '+' : cents < 0 ? '\u2212' : '';
    return sign + Fmt.money(Math.abs(cents));
  },

  /** Up to three decimals, no trailing zeros; null prints as 0. */
  number(v: number | null | undefined): string {
    return formats().number.format(roundHalfAway(v ?? 0, 3));
  },

  /** Always two decimals; null prints as 0.00. */
  number2(v: number | null | undefined): string {
    return formats().number2.format(roundHalfAway(v ?? 0, 2));
  },

  /** "12 colis"; the bare number when the unit is blank. */
  qty(v: number | null | undefined, unit: string): string {
    const u = unit.trim();
    return u === '' ? Fmt.number(v) : `${Fmt.number(v)} ${u}`;
  },

  /** "2.50 kg" with two decimals for kilograms, else as `qty`. */
  weight(v: number | null | undefined, unit: string): string {
    return unit.trim() === 'kg' ? `${Fmt.number2(v)} kg` : Fmt.qty(v, unit);
  },

  /** "/kg", written after a unit price. */
  perUnit(unit: string): string {
    return `/${unit}`;
  },

  /** 5.5 → "5.5 %", 20 → "20 %". */
  percent(x: number): string {
    return `${formats().percent.format(roundHalfAway(x, 1))} %`;
  },

  /** "05/03/2024"; "" for no date. */
  date(d: Date | null | undefined): string {
    return datePattern(d, 'dd/MM/yyyy');
  },

  /** "7:05", "14:30"; "" for no date. */
  time(d: Date | null | undefined): string {
    return datePattern(d, 'H:mm');
  },

  /** "5 mars à 7:05"; "" for no date. */
  dateTime(d: Date | null | undefined): string {
    return validDate(d) ? `${datePattern(d, 'd MMM')} à ${datePattern(d, 'H:mm')}` : '';
  },

  /** "Mardi 5 mars"; "" for no date. */
  dayLong(d: Date | null | undefined): string {
    return Fmt._cap(datePattern(d, 'EEEE d MMMM'));
  },

  /** "jeu. 31 déc.": a day named in full but short, where a phone has no room for `dayLong`. */
  dayShort(d: Date | null | undefined): string {
    return datePattern(d, 'EEE d MMM');
  },

  /** First character upper-cased, the rest unchanged. */
  _cap(s: string): string {
    const first = firstCharacter(s);
    return first.toUpperCase() + s.slice(first.length);
  },

  /** "2024-03-05": the form of every date sent to the API. */
  apiDate(d: Date): string {
    return datePattern(d, 'yyyy-MM-dd');
  },

  /** Milliseconds as "MM:SS" with unbounded minutes (3725 s → "62:05"); "00:00" when negative. */
  countdown(ms: number): string {
    if (!(ms >= 0) || !Number.isFinite(ms)) return '00:00';
    const seconds = Math.floor(ms / 1000);
    return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
  },

  /** Time left before a deadline, in milliseconds: "45 min", "2 h 05 min", "1 jour 3 h". */
  remaining(ms: number): string {
    if (!(ms > 0)) return 'terminé';
    const h = Math.floor(ms / MS_PER_HOUR);
    const m = Math.floor(ms / MS_PER_MINUTE) % 60;
    if (h < 1 && m < 1) return "moins d'une minute";
    if (h < 1) return `${m} min`;
    if (h < 24) return `${h} h ${pad2(m)} min`;
    const days = Math.floor(h / 24);
    return `${days} ${days < 2 ? 'jour' : 'jours'} ${h % 24} h`;
  },

  /** Avatar letters: first letters of the first and last words, "?" for a blank name. */
  initials(name: string): string {
    const pieces = name
      .trim()
      .split(/\s+/)
      .filter((p) => p !== '');
    if (pieces.length === 0) return '?';
    const first = firstCharacter(pieces[0]);
    if (pieces.length === 1) return first.toUpperCase();
    return (first + firstCharacter(pieces[pieces.length - 1])).toUpperCase();
  },

  /** The text put into an input field: 1234.5 → "1234.5", 2.0 → "2". */
  inputValue(x: number): string {
    return Fmt.number(x).replace(/[,\s]/g, '');
  },

  /** Reads a typed decimal: blanks removed, "," read as "."; null when empty or unreadable. */
  parseDecimal(s: string | null | undefined): number | null {
    const t = (s ?? '').trim().replace(/\s/g, '').replace(/,/g, '.');
    if (t === '' || !DECIMAL_TEXT.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  },
};
