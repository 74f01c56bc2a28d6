import { isLeapJalaaliYear } from 'jalaali-js';
import { useState } from 'react';
import { Jalali } from '@/core/utils/JalaliDateUtils';
import { presentDialog } from './DialogHost';
import { TarselDialog } from './TarselDialog';
import { WheelPicker } from './WheelPicker';
import './WheelPicker.css';
import { clamp } from '@/core/utils/clamp';

export const JALALI_MONTH_NAMES = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

export const BIRTH_MIN_YEAR = 1320;
export const BIRTH_MAX_YEAR = 1400;

export type JalaliYmd = { year: number; month: number; day: number };

/** The selectable days of a picker, both ends included. */
export type JalaliRange = { first: JalaliYmd; last: JalaliYmd };

export const BIRTH_DATE_RANGE: JalaliRange = {
  first: { year: BIRTH_MIN_YEAR, month: 1, day: 1 },
  last: { year: BIRTH_MAX_YEAR, month: 12, day: 29 },
};

export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isLeapJalaaliYear(year) ? 30 : 29;
}

/** The months a year offers inside the range. */
export function monthsInRange(year: number, range: JalaliRange): { from: number; to: number } {
  return {
    from: year === range.first.year ? range.first.month : 1,
    to: year === range.last.year ? range.last.month : 12,
  };
}

/** The days a month offers inside the range. */
export function daysInRange(year: number, month: number, range: JalaliRange): { from: number; to: number } {
  const { first, last } = range;
  const length = jalaliMonthLength(year, month);
  return {
    from: year === first.year && month === first.month ? first.day : 1,
    to: year === last.year && month === last.month ? Math.min(length, last.day) : length,
  };
}

/** Each part brought inside the range on its own: the year, then the month, then the day. */
function intoRange(src: JalaliYmd, range: JalaliRange): JalaliYmd {
  const year = clamp(Math.trunc(src.year), range.first.year, range.last.year);
  const months = monthsInRange(year, range);
  const month = clamp(Math.trunc(src.month), months.from, months.to);
  const days = daysInRange(year, month, range);
  return { year, month, day: clamp(Math.trunc(src.day), days.from, days.to) };
}

/** The picker's opening choice: 1380/1/1 without a date, otherwise the date brought into range. */
export function initialPickerDate(
  initial: JalaliYmd | null | undefined,
  range: JalaliRange = BIRTH_DATE_RANGE,
): JalaliYmd {
  return intoRange(initial ?? { year: 1380, month: 1, day: 1 }, range);
}

/** A new year or month keeps the day when it still fits, else the nearest day the range has. */
export function withYearOrMonth(
  sel: JalaliYmd,
  change: { year?: number; month?: number },
  range?: JalaliRange,
): JalaliYmd {
  const year = change.year ?? sel.year;
  const month = change.month ?? sel.month;
  if (!range) return { year, month, day: clamp(sel.day, 1, jalaliMonthLength(year, month)) };
  return intoRange({ year, month, day: sel.day }, range);
}

function ScrollableJalaliDatePickerDialog({
  title,
  range,
  initial,
  close,
}: {
  title: string;
  range: JalaliRange;
  initial: JalaliYmd;
  close: (value?: Jalali) => void;
}) {
  const [years] = useState(() =>
    Array.from({ length: range.last.year - range.first.year + 1 }, (_, i) => range.first.year + i),
  );
  const [sel, setSel] = useState(initial);
  const months = monthsInRange(sel.year, range);
  const monthCount = months.to - months.from + 1;
  const days = daysInRange(sel.year, sel.month, range);
  const dayCount = days.to - days.from + 1;

  const column = (label: string, wheel: React.ReactNode) => (
    <div className="wheel-picker__column">
      <div className="wheel-picker__label">{label}</div>
      {wheel}
    </div>
  );

  return (
    <TarselDialog
      title={title}
      cancelText="لغو"
      confirmText="تایید"
      widthFactor={0.9}
      heightFactor={0.5}
      onCancel={() => close()}
      onConfirm={() => close(new Jalali(sel.year, sel.month, sel.day))}
      content={
        <div className="jalali-picker__body" dir="ltr" style={{ display: 'flex', height: 220, gap: 4 }}>
          {column(
            'سال',
            <WheelPicker
              ariaLabel="سال"
              count={years.length}
              initialIndex={years.indexOf(sel.year)}
              labelFor={(i) => String(years[i])}
              fontSize={18}
              onChanged={(i) => setSel((s) => withYearOrMonth(s, { year: years[i]! }, range))}
            />,
          )}
          {column(
            'ماه',
            <WheelPicker
              // A year at an end of the range offers fewer months.
              key={`month-${months.from}-${monthCount}`}
              ariaLabel="ماه"
              count={monthCount}
              initialIndex={sel.month - months.from}
              labelFor={(i) => JALALI_MONTH_NAMES[months.from + i - 1]!}
              fontSize={18}
              onChanged={(i) => setSel((s) => withYearOrMonth(s, { month: months.from + i }, range))}
            />,
          )}
          {column(
            'روز',
            <WheelPicker
              // A new day count builds the wheel anew, at the (possibly cut) kept day.
              key={`day-${days.from}-${dayCount}`}
              ariaLabel="روز"
              count={dayCount}
              initialIndex={sel.day - days.from}
              labelFor={(i) => String(days.from + i)}
              fontSize={18}
              onChanged={(i) => setSel((s) => ({ ...s, day: days.from + i }))}
            />,
          )}
        </div>
      }
    />
  );
}

/** Lets the user pick a day of `range` under `title`, opening on `initial` (brought into the range). */
export async function showJalaliDatePicker({
  title,
  range,
  initial,
}: {
  title: string;
  range: JalaliRange;
  initial: JalaliYmd;
}): Promise<Jalali | null> {
  const start = initialPickerDate(initial, range);
  const picked = await presentDialog<Jalali>((close) => (
    <ScrollableJalaliDatePickerDialog title={title} range={range} initial={start} close={close} />
  ));
  return picked ?? null;
}

/** Lets the user pick a birth date (1320 to 1400); resolves with it, or null when cancelled. */
export function showScrollableJalaliDatePicker(initial?: JalaliYmd | null): Promise<Jalali | null> {
  return showJalaliDatePicker({
    title: 'انتخاب تاریخ تولد',
    range: BIRTH_DATE_RANGE,
    initial: initialPickerDate(initial),
  });
}
