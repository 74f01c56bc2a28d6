import { isValidJalaaliDate, j2d, toGregorian, toJalaali } from 'jalaali-js';

export type JalaliParts = { jy: number; jm: number; jd: number };

// The calendar library covers Jalali years -61 to 3177 and throws a RangeError past them. Far
// dates (the "never expires" 9999-12-31) go by the 33-year arithmetic rule instead, so they still
// show as the Jalali year they are.
const LIBRARY_YEARS = { min: -61, max: 3177 };
const ARITHMETIC_EPOCH = 1948320; // Julian day number of 1 Farvardin 1
const DAYS_BEFORE_MONTH = [0, 31, 62, 93, 124, 155, 186, 216, 246, 276, 306, 336];
const floorDiv = (a: number, b: number) => Math.floor(a / b);
const inLibrary = (jy: number) => jy >= LIBRARY_YEARS.min && jy <= LIBRARY_YEARS.max;

function gregorianToJdn(gy: number, gm: number, gd: number): number {
  const a = floorDiv(14 - gm, 12);
  const y = gy + 4800 - a;
  const m = gm + 12 * a - 3;
  return (
    gd + floorDiv(153 * m + 2, 5) + 365 * y + floorDiv(y, 4) - floorDiv(y, 100) + floorDiv(y, 400) - 32045
  );
}

function arithmeticJalali(jdn: number): JalaliParts {
  const days = jdn - ARITHMETIC_EPOCH;
  const jy = 1 + floorDiv(33 * days + 3, 12053);
  const dayOfYear = days - (365 * (jy - 1) + floorDiv(8 * jy + 21, 33));
  const m = dayOfYear < 216 ? floorDiv(dayOfYear, 31) : floorDiv(dayOfYear - 6, 30);
  return { jy, jm: m + 1, jd: dayOfYear - DAYS_BEFORE_MONTH[m]! + 1 };
}

function arithmeticJdn(jy: number, jm: number, jd: number): number {
  return ARITHMETIC_EPOCH + 365 * (jy - 1) + floorDiv(8 * jy + 21, 33) + DAYS_BEFORE_MONTH[jm - 1]! + jd - 1;
}

function isArithmeticLeap(jy: number): boolean {
  return (((25 * jy + 11) % 33) + 33) % 33 < 8;
}

/** Gregorian to Jalali for any real calendar day; never throws. */
export function gregorianToJalali(gy: number, gm: number, gd: number): JalaliParts {
  const jdn = gregorianToJdn(gy, gm, gd);
  const guess = arithmeticJalali(jdn);
  // The two rules differ by a day at most, so the guess tells whether the library can answer.
  return inLibrary(guess.jy) && inLibrary(guess.jy - 1) && inLibrary(guess.jy + 1)
    ? toJalaali(gy, gm, gd)
    : guess;
}

/** The Jalali day of a date's calendar day (its UTC day when `utc`); none for an invalid date. */
export function jalaliOfDate(date: Date, utc = false): JalaliParts | null {
  if (Number.isNaN(date.getTime())) return null;
  return utc
    ? gregorianToJalali(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate())
    : gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The device's local midnight of a Jalali day (a calendar day, never shifted through UTC). */
export function localDateOfJalali(jy: number, jm: number, jd: number): Date {
  const g = toGregorian(jy, jm, jd);
  return new Date(g.gy, g.gm - 1, g.gd);
}

/** "1403/5/12": year/month/day without zero padding; none for an invalid date. */
export function jalaliDateText(date: Date, utc = false): string | null {
  const j = jalaliOfDate(date, utc);
  return j ? `${j.jy}/${j.jm}/${j.jd}` : null;
}

/** A date of the Jalali calendar with its Julian day number. */
export class Jalali {
  readonly julianDayNumber: number;
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    this.julianDayNumber = inLibrary(year) ? j2d(year, month, day) : arithmeticJdn(year, month, day);
  }

  /** Null when the calendar has no such day. */
  static tryCreate(year: number, month: number, day: number): Jalali | null {
    if (![year, month, day].every(Number.isSafeInteger)) return null;
    if (inLibrary(year)) return isValidJalaaliDate(year, month, day) ? new Jalali(year, month, day) : null;
    const length = month <= 6 ? 31 : month <= 11 ? 30 : isArithmeticLeap(year) ? 30 : 29;
    return month >= 1 && month <= 12 && day >= 1 && day <= length ? new Jalali(year, month, day) : null;
  }

  static fromGregorian(year: number, month: number, day: number): Jalali | null {
    if (![year, month, day].every(Number.isSafeInteger)) return null;
    if (month < 1 || month > 12 || day < 1 || day > gregorianMonthLength(year, month)) return null;
    const j = gregorianToJalali(year, month, day);
    return Jalali.tryCreate(j.jy, j.jm, j.jd);
  }
}

function gregorianMonthLength(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 ? (leap ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/** Saturday first, as the Iranian week runs. */
export const PERSIAN_WEEKDAYS = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه‌شنبه',
  'چهارشنبه',
  'پنج‌شنبه',
  'جمعه',
] as const;

const INTEGER = /^[+-]?\d+$/;

export const JalaliDateUtils = {
  /** "1403-05-12" (Jalali, year below 1700) or "2024-08-02T10:00:00Z" (Gregorian; time ignored). */
  parseFlexible(text: string | null | undefined): Jalali | null {
    if (text === null || text === undefined) return null;
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const parts = trimmed.split('T')[0]!.split('-');
    if (parts.length < 3) return null;
    const nums: number[] = [];
    for (const p of parts.slice(0, 3)) {
      const t = p.trim();
      if (!INTEGER.test(t)) return null;
      nums.push(Number.parseInt(t, 10));
    }
    const [y, m, d] = nums as [number, number, number];
    return y < 1700 ? Jalali.tryCreate(y, m, d) : Jalali.fromGregorian(y, m, d);
  },

  /** "1403/01/05  -  یکشنبه"; the label alone (or "—") when the date does not parse. */
  formatDisplay(dateText: string | null | undefined, weekdayLabel?: string | null): string {
    const j = JalaliDateUtils.parseFlexible(dateText);
    if (!j) return weekdayLabel ?? '—';
    const datePart = `${j.year}/${String(j.month).padStart(2, '0')}/${String(j.day).padStart(2, '0')}`;
    const weekday = JalaliDateUtils.resolveWeekdayLabel(dateText, weekdayLabel);
    return weekday ? `${datePart}  -  ${weekday}` : datePart;
  },

  /** A non-empty given label wins; otherwise the weekday of the date. */
  resolveWeekdayLabel(dateText: string | null | undefined, weekdayLabel?: string | null): string | null {
    if (weekdayLabel) return weekdayLabel;
    const j = JalaliDateUtils.parseFlexible(dateText);
    return j ? JalaliDateUtils.weekdayLabelFromJalali(j) : null;
  },

  weekdayLabelFromJalali(jalali: Jalali): string {
    const index = (((jalali.julianDayNumber + 2) % 7) + 7) % 7;
    return PERSIAN_WEEKDAYS[index]!;
  },
};
