import { isValidJalaaliDate, j2d, toJalaali } from 'jalaali-js';

/** A date of the Jalali calendar with its Julian day number. */
export class Jalali {
  readonly julianDayNumber: number;
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    this.julianDayNumber = j2d(year, month, day);
  }

  /** Null when the calendar has no such day. */
  static tryCreate(year: number, month: number, day: number): Jalali | null {
    try {
      return isValidJalaaliDate(year, month, day) ? new Jalali(year, month, day) : null;
    } catch {
      return null;
    }
  }

  static fromGregorian(year: number, month: number, day: number): Jalali | null {
    if (month < 1 || month > 12 || day < 1 || day > gregorianMonthLength(year, month)) return null;
    try {
      const j = toJalaali(year, month, day);
      return Jalali.tryCreate(j.jy, j.jm, j.jd);
    } catch {
      return null;
    }
  }
}

function gregorianMonthLength(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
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
