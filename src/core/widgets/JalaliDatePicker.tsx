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

export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isLeapJalaaliYear(year) ? 30 : 29;
}

/** The picker's opening choice: 1380/1/1 without a date, otherwise the date brought into range. */
export function initialPickerDate(initial: JalaliYmd | null | undefined): JalaliYmd {
  const src = initial ?? { year: 1380, month: 1, day: 1 };
  const year = clamp(Math.trunc(src.year), BIRTH_MIN_YEAR, BIRTH_MAX_YEAR);
  const month = clamp(Math.trunc(src.month), 1, 12);
  const day = clamp(Math.trunc(src.day), 1, jalaliMonthLength(year, month));
  return { year, month, day };
}

/** A new year or month keeps the day when it still fits, else the month's last day. */
export function withYearOrMonth(sel: JalaliYmd, change: { year?: number; month?: number }): JalaliYmd {
  const year = change.year ?? sel.year;
  const month = change.month ?? sel.month;
  return { year, month, day: clamp(sel.day, 1, jalaliMonthLength(year, month)) };
}

function ScrollableJalaliDatePickerDialog({
  title,
  minYear,
  maxYear,
  initial,
  close,
}: {
  title: string;
  minYear: number;
  maxYear: number;
  initial: JalaliYmd;
  close: (value?: Jalali) => void;
}) {
  const [years] = useState(() => Array.from({ length: maxYear - minYear + 1 }, (_, i) => minYear + i));
  const [sel, setSel] = useState(initial);
  const dayCount = jalaliMonthLength(sel.year, sel.month);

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
              onChanged={(i) => setSel((s) => withYearOrMonth(s, { year: years[i]! }))}
            />,
          )}
          {column(
            'ماه',
            <WheelPicker
              ariaLabel="ماه"
              count={12}
              initialIndex={sel.month - 1}
              labelFor={(i) => JALALI_MONTH_NAMES[i]!}
              fontSize={18}
              onChanged={(i) => setSel((s) => withYearOrMonth(s, { month: i + 1 }))}
            />,
          )}
          {column(
            'روز',
            <WheelPicker
              // A new day count builds the wheel anew, at the (possibly cut) kept day.
              key={`day-${dayCount}`}
              ariaLabel="روز"
              count={dayCount}
              initialIndex={sel.day - 1}
              labelFor={(i) => String(i + 1)}
              fontSize={18}
              onChanged={(i) => setSel((s) => ({ ...s, day: i + 1 }))}
            />,
          )}
        </div>
      }
    />
  );
}

/** Lets the user pick a birth date (1320 to 1400); resolves with it, or null when cancelled. */
export async function showScrollableJalaliDatePicker(initial?: JalaliYmd | null): Promise<Jalali | null> {
  const start = initialPickerDate(initial);
  const picked = await presentDialog<Jalali>((close) => (
    <ScrollableJalaliDatePickerDialog
      title="انتخاب تاریخ تولد"
      minYear={BIRTH_MIN_YEAR}
      maxYear={BIRTH_MAX_YEAR}
      initial={start}
      close={close}
    />
  ));
  return picked ?? null;
}

export const showJalaliDatePicker = showScrollableJalaliDatePicker;
