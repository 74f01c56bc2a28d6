/*
 * Checks parsing, display and weekday naming of Jalali dates, given as Jalali or Gregorian text or
 * as a Date. Many cases sit on boundaries: the first day of a year, days that do not exist, and
 * years past 3177, where the code switches from the calendar library to its own arithmetic.
 * Results on both sides of that switch must form one unbroken run of days.
 */
import { describe, expect, it } from 'vitest';
import {
  gregorianToJalali,
  Jalali,
  JalaliDateUtils,
  jalaliDateText,
  PERSIAN_WEEKDAYS,
} from './JalaliDateUtils';

describe('JalaliDateUtils.parseFlexible', () => {
  // A year below 1700 is read as Jalali, any other as Gregorian, so "1403-05-12" and
  // "2024-08-02T10:00:00Z" give the same day.
  it.each([
    ['1403-05-12', [1403, 5, 12]],
    ['1403-1-5', [1403, 1, 5]],
    ['  1403-05-12  ', [1403, 5, 12]],
    ['2024-08-02T10:00:00Z', [1403, 5, 12]],
    ['2024-03-20', [1403, 1, 1]],
    // Past the calendar library's last year: the Jalali year it is, not a failure.
    ['9999-12-31', [9378, 10, 10]],
    ['99999-01-01', [99377, 10, 18]],
  ])('%j → %j', (text, [y, m, d]) => {
    const j = JalaliDateUtils.parseFlexible(text);
    // The guard lets a failed parse show as null against the expected parts instead of throwing on
    // j.year.
    expect(j && [j.year, j.month, j.day]).toEqual([y, m, d]);
  });

  // Slashes do not split, so "1403/05/12" is a single part and is refused, as is "1403-05" with
  // two. Month 12 never has 31 days.
  it.each([
    [null],
    [undefined],
    ['   '],
    ['1403/05/12'],
    ['1403-05'],
    ['1403-aa-12'],
    // Not real days: refused, never thrown.
    ['1403-13-01'],
    ['1403-12-31'],
    ['2024-02-30'],
  ])('%j → none', (text) => {
    expect(JalaliDateUtils.parseFlexible(text)).toBeNull();
  });
});

describe('JalaliDateUtils.formatDisplay', () => {
  // Without a readable date the label is returned as it is, even when empty; only a missing one
  // becomes the dash.
  it.each([
    ['1403-1-5', undefined, '1403/01/05  -  یکشنبه'],
    ['1403-05-12', null, '1403/05/12  -  جمعه'],
    // A given label wins over the computed weekday, also for a Gregorian date.
    ['2024-08-02', 'شنبه', '1403/05/12  -  شنبه'],
    ['', 'شنبه', 'شنبه'],
    ['', '', ''],
    ['', undefined, '—'],
    ['1403/05/12', undefined, '—'],
    // The usual "never expires" date; 31 December 9999 is a Friday.
    ['9999-12-31', undefined, '9378/10/10  -  جمعه'],
  ])('(%j, %j) → %j', (date, label, text) => {
    expect(JalaliDateUtils.formatDisplay(date, label)).toBe(text);
  });
});

describe('weekdays', () => {
  it('names a week of consecutive days Saturday first', () => {
    // 1403/01/04 is a Saturday.
    const names = [4, 5, 6, 7, 8, 9, 10].map((d) =>
      JalaliDateUtils.weekdayLabelFromJalali(new Jalali(1403, 1, d)),
    );
    expect(names).toEqual([...PERSIAN_WEEKDAYS]);
    expect(names[2]).toBe('دوشنبه');
    // The escape makes the zero-width non-joiner visible; without that character the strings would
    // look alike but differ.
    expect(PERSIAN_WEEKDAYS[3]).toBe('سه\u200cشنبه');
    expect(PERSIAN_WEEKDAYS[5]).toBe('پنج\u200cشنبه');
  });

  it('resolveWeekdayLabel: a non-empty label wins, an empty one does not, a bad date gives none', () => {
    expect(JalaliDateUtils.resolveWeekdayLabel('1403-01-05', 'جمعه')).toBe('جمعه');
    expect(JalaliDateUtils.resolveWeekdayLabel('1403-01-05', '')).toBe('یکشنبه');
    expect(JalaliDateUtils.resolveWeekdayLabel('nope', null)).toBeNull();
  });
});

describe('far dates', () => {
  it('agree with the calendar library across its last year and go on past it without a gap', () => {
    expect(gregorianToJalali(2024, 8, 2)).toEqual({ jy: 1403, jm: 5, jd: 12 });
    // Year 3177 is counted by the library and 3178 by the arithmetic rule, so a difference of
    // exactly 1 shows that the two meet.
    const last = new Jalali(3177, 12, 30).julianDayNumber;
    expect(Jalali.tryCreate(3178, 1, 1)?.julianDayNumber).toBe(last + 1);
    // (25 * 9378 + 11) mod 33 is 29, not below 8, so 9378 is no leap year and its last month has
    // 29 days.
    expect(Jalali.tryCreate(9378, 12, 30)).toBeNull();
  });

  // Each date is built and read in the same zone, which keeps the result independent of the
  // machine's. East of UTC, the first row read locally could already be the next day.
  it.each<[Date, boolean, string | null]>([
    [new Date(Date.UTC(9999, 11, 31, 23, 59)), true, '9378/10/10'],
    [new Date(9999, 11, 31), false, '9378/10/10'],
    [new Date(Number.NaN), false, null],
  ])('%s, read in UTC: %s, shows as %j', (date, utc, text) => {
    expect(jalaliDateText(date, utc)).toBe(text);
  });
});
