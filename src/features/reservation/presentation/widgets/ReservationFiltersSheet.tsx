/*
 * Lets the user edit weekdays, dates, times and prices on a private draft, and hands over one
 * complete record on apply or clear. Weekdays, dates and times go straight into the draft, while
 * prices stay as text until they are merged in on apply. Date and time fields open pickers whose
 * answers arrive later and are written onto the draft as it is by then. Applying and clearing both
 * report first and then close; the close icon only closes, so the draft is lost. The sheet can
 * also serve as a tour step, which it takes down when it goes away.
 */
import { mdiChevronDown, mdiClose, mdiRestore } from '@mdi/js';
import { useEffect, useState } from 'react';
import { asciiDigits } from '@/core/utils/digits';
import { formatPriceInput, parsePriceInput, ThousandsSeparatorInputFormatter } from '@/core/utils/Formatters';
import { jalaliOfDate, localDateOfJalali } from '@/core/utils/JalaliDateUtils';
import type { TextEditingValue, TextInputFormatter } from '@/core/utils/TextEditing';
import { AppIcon } from '@/core/widgets/AppIcon';
import { type JalaliRange, showJalaliDatePicker } from '@/core/widgets/JalaliDatePicker';
import { showScrollableTimePicker, type TimeOfDay } from '@/core/widgets/ScrollableTimePicker';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import type { ReservationFilters } from '@/features/reservation/data/repositories/ReservationFilters';
import { dismissTour, isTourStepShowing, type TourStepKey } from './featureTour';
import './ReservationFiltersSheet.css';

/**
 * Title and description are exported because the opener builds the tour key, while the sheet only
 * receives it.
 */
export const SHEET_TOUR_TITLE = 'فیلترهای پیشرفته';
export const SHEET_TOUR_DESCRIPTION =
  'اینجا می‌توانید روزهای هفته، بازه تاریخ، ساعت شروع و پایان و محدوده قیمت را یک‌جا تنظیم کنید؛ بعد با «اعمال» اعمال شود یا با «پاک کردن» همه را حذف کنید.';

/** Day names by day number, 0 = Saturday. */
export const WEEKDAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه'] as const;

/**
 * Limits of the date picker. The first day is also the starting point when a date can't be
 * converted.
 */
const FILTER_DATE_RANGE: JalaliRange = {
  first: { year: 1400, month: 1, day: 1 },
  last: { year: 1415, month: 12, day: 29 },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "1403/05/07"; empty for none. */
export function formatFilterJalali(date: Date | null): string {
  // A date that has no Jalali form gives the same empty text as no date. 28 July 2024 becomes
  // "1403/05/07", with month and day padded.
  const j = date ? jalaliOfDate(date) : null;
  return j ? `${j.jy}/${pad2(j.jm)}/${pad2(j.jd)}` : '';
}

/** Where a time field's picker opens: its "HH:mm" (parts that do not parse as 9 and 0), else 09:00. */
export function initialPickerTime(text: string | null): TimeOfDay {
  // No text gives no parts and so ends at 09:00, as does text with no colon or with more than one.
  const parts = text?.split(':') ?? [];
  if (parts.length !== 2) return { hour: 9, minute: 0 };
  const hour = Number.parseInt(parts[0]!, 10);
  const minute = Number.parseInt(parts[1]!, 10);
  // Tests for NaN rather than using a plain "or", so "00:30" opens at midnight's hour and not at
  // 9.
  return { hour: Number.isNaN(hour) ? 9 : hour, minute: Number.isNaN(minute) ? 0 : minute };
}

const grouping = new ThousandsSeparatorInputFormatter();

/**
 * Price fields: Persian and Arabic-Indic digits count as digits, grouped in threes; an amount past
 * the largest exact integer is refused as typed (the field keeps its text).
 */
export const priceFieldFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // Digits are turned into ASCII before grouping, because the later \D strip and BigInt only
    // understand 0 to 9.
    const next = grouping.formatEditUpdate(oldValue, { ...newValue, text: asciiDigits(newValue.text) });
    // Takes the separators out again to get the bare number: "9,007,199" gives "9007199".
    const digits = next.text.replace(/\D/g, '');
    // BigInt compares the digits exactly, so 9007199254740991 passes and 9007199254740992 is
    // refused. Returning the old value restores its text and selection together; an emptied field
    // skips the check.
    if (digits !== '' && BigInt(digits) > BigInt(Number.MAX_SAFE_INTEGER)) return oldValue;
    return next;
  },
};

/** Sheet filters in the draft and the typed prices, 0 to 4; start and end times count once. */
function draftActiveCount(draft: ReservationFilters, minText: string, maxText: string): number {
  // Follows the same grouping as the bar's own count, so the number on the apply button and the
  // bar's badge must be changed together.
  let n = 0;
  if (draft.weekdays.length > 0) n++;
  if (draft.dateFrom !== null || draft.dateTo !== null) n++;
  const start = draft.startTimeFrom !== null || draft.startTimeTo !== null;
  const end = draft.endTimeFrom !== null || draft.endTimeTo !== null;
  if (start || end) n++;
  // Typed prices aren't in the draft yet, so they are parsed here to let the button's number
  // follow the typing.
  const typed = parsePriceInput(minText) !== null || parsePriceInput(maxText) !== null;
  if (typed || draft.priceMin !== null || draft.priceMax !== null) n++;
  return n;
}

/** The result of "اعمال": the draft with the typed prices; an emptied field clears its bound. */
export function appliedFilters(
  draft: ReservationFilters,
  minText: string,
  maxText: string,
): ReservationFilters {
  // An empty field parses to null, and the clear flags state that this null means "remove the
  // bound". With 1000 and 9000 in force and the second field emptied, the result has priceMin 1000
  // and priceMax null. The draft itself isn't changed.
  return draft.copyWith({
    priceMin: parsePriceInput(minText),
    priceMax: parsePriceInput(maxText),
    clearPriceMin: minText.trim() === '',
    clearPriceMax: maxText.trim() === '',
  });
}

/**
 * Takes focus off a price field before the sheet closes. The check is needed because the active
 * element can be null or not an HTML element.
 */
const blur = () => {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
};

export type ReservationFiltersSheetProps = {
  /**
   * Only seeds the draft when the sheet mounts; later changes to this prop don't reach an open
   * sheet.
   */
  filters: ReservationFilters;
  /**
   * Gets the complete record, service and sort included, so the caller can replace its own with
   * it.
   */
  onApply: (filters: ReservationFilters) => void;
  /** When given, the sheet's content is a step of the tour `showcaseId`. */
  showcaseKey: TourStepKey | null;
  showcaseId: string;
  close: () => void;
};

/** Weekdays, a Jalali date range, start and end windows and a price range, on a draft. */
export function ReservationFiltersSheet({
  filters,
  onApply,
  showcaseKey,
  showcaseId,
  close,
}: ReservationFiltersSheetProps) {
  // Nothing in this state reaches the caller until apply or clear runs.
  const [draft, setDraft] = useState(filters);
  // Prices are held as text so that the field can show the grouped form, such as "200,000" for
  // 200000.
  const [minText, setMinText] = useState(() => formatPriceInput(filters.priceMin));
  const [maxText, setMaxText] = useState(() => formatPriceInput(filters.priceMax));

  // A sheet closed while its tour step shows takes the step with it.
  useEffect(
    () => () => {
      // Runs on unmount, and also if the key or tour id changes. The check avoids ending the tour
      // while some other step is showing.
      if (showcaseKey && isTourStepShowing(showcaseKey)) dismissTour(showcaseId);
    },
    [showcaseKey, showcaseId],
  );

  const toggleWeekday = (day: number) => {
    // Days are kept in the order they were tapped. From [0], tapping 6 gives [0, 6], and tapping 0
    // then leaves [6]. Both branches build a new array, so the record the sheet was opened with
    // stays intact.
    const days = draft.weekdays.includes(day)
      ? draft.weekdays.filter((d) => d !== day)
      : [...draft.weekdays, day];
    setDraft((d) => d.copyWith({ weekdays: days }));
  };

  // Shared by both date fields; the set callback decides which bound the picked day goes into. The
  // two bounds aren't compared with each other.
  const pickDate = async (
    current: Date | null,
    title: string,
    set: (cur: ReservationFilters, d: Date) => ReservationFilters,
  ) => {
    // An empty field starts at today, a filled one at its own day.
    const j = jalaliOfDate(current ?? new Date());
    const initial = j ? { year: j.jy, month: j.jm, day: j.jd } : FILTER_DATE_RANGE.first;
    const picked = await showJalaliDatePicker({ title, range: FILTER_DATE_RANGE, initial });
    // Closing the picker without an answer leaves the field as it was.
    if (!picked) return;
    // Builds a local date from the Jalali day, so reading its local year, month and day gives back
    // the day that was picked.
    const date = localDateOfJalali(picked.year, picked.month, picked.day);
    // Uses the draft as it is when the answer arrives, not the one from when the picker opened, so
    // edits made in between aren't overwritten.
    setDraft((cur) => set(cur, date));
  };

  const pickTime = async (
    current: string | null,
    title: string,
    set: (cur: ReservationFilters, t: string) => ReservationFilters,
  ) => {
    const picked = await showScrollableTimePicker(initialPickerTime(current), title);
    if (!picked) return;
    // Pads both parts, so 7 and 5 are stored as "07:05", the form the picker's starting time is
    // read from next time.
    setDraft((cur) => set(cur, `${pad2(picked.hour)}:${pad2(picked.minute)}`));
  };

  const apply = () => {
    blur();
    // The typed prices join the draft only at this point. The record is reported before closing,
    // while the sheet still exists.
    onApply(appliedFilters(draft, minText, maxText));
    close();
  };
  const clear = () => {
    blur();
    // Clears weekdays, dates, times and prices but keeps the service and the sort. The typed price
    // texts are ignored, and the result takes effect at once.
    onApply(draft.clearedSheetFilters());
    close();
  };

  const count = draftActiveCount(draft, minText, maxText);
  return (
    <div
      ref={showcaseKey?.ref}
      className="filters-sheet"
      data-testid="reservation-filters-sheet"
      data-tour={showcaseKey ? showcaseId : undefined}
    >
      <div className="filters-sheet__header">
        <h2>فیلترهای پیشرفته</h2>
        <button
          type="button"
          className="filters-sheet__close"
          title="بستن"
          aria-label="بستن"
          onClick={() => {
            blur();
            // Closes without calling onApply, which is what discards the draft.
            close();
          }}
        >
          <AppIcon path={mdiClose} size={22} />
        </button>
      </div>
      <div className="filters-sheet__rows">
        <span className="filters-sheet__title">روزهای هفته</span>
        <fieldset className="filters-sheet__chips" aria-label="روزهای هفته">
          {[
            [0, 1, 2, 3],
            [4, 5, 6],
          ].map((line) => (
            <div key={line[0]} className="filters-sheet__chip-line">
              {line.map((day) => {
                // Drives both the look and the pressed state, so assistive technology hears the
                // same as the eye sees.
                const marked = draft.weekdays.includes(day);
                return (
                  <button
                    key={day}
                    type="button"
                    className={`filters-sheet__chip${marked ? ' is-marked' : ''}`}
                    aria-pressed={marked}
                    onClick={() => toggleWeekday(day)}
                  >
                    {WEEKDAY_NAMES[day]}
                  </button>
                );
              })}
            </div>
          ))}
        </fieldset>

        <span className="filters-sheet__title">تاریخ</span>
        <div className="filters-sheet__pair">
          <PickerField
            placeholder="از تاریخ"
            value={formatFilterJalali(draft.dateFrom)}
            onTap={() => void pickDate(draft.dateFrom, 'از تاریخ', (cur, d) => cur.copyWith({ dateFrom: d }))}
          />
          <PickerField
            placeholder="تا تاریخ"
            value={formatFilterJalali(draft.dateTo)}
            onTap={() => void pickDate(draft.dateTo, 'تا تاریخ', (cur, d) => cur.copyWith({ dateTo: d }))}
          />
        </div>

        <span className="filters-sheet__title">ساعت شروع</span>
        <div className="filters-sheet__pair">
          <PickerField
            placeholder="شروع از"
            value={draft.startTimeFrom ?? ''}
            onTap={() =>
              void pickTime(draft.startTimeFrom, 'شروع از', (cur, t) => cur.copyWith({ startTimeFrom: t }))
            }
          />
          <PickerField
            placeholder="شروع تا"
            value={draft.startTimeTo ?? ''}
            onTap={() =>
              void pickTime(draft.startTimeTo, 'شروع تا', (cur, t) => cur.copyWith({ startTimeTo: t }))
            }
          />
        </div>

        <span className="filters-sheet__title">ساعت پایان</span>
        <div className="filters-sheet__pair">
          <PickerField
            placeholder="پایان از"
            value={draft.endTimeFrom ?? ''}
            onTap={() =>
              void pickTime(draft.endTimeFrom, 'پایان از', (cur, t) => cur.copyWith({ endTimeFrom: t }))
            }
          />
          <PickerField
            placeholder="پایان تا"
            value={draft.endTimeTo ?? ''}
            onTap={() =>
              void pickTime(draft.endTimeTo, 'پایان تا', (cur, t) => cur.copyWith({ endTimeTo: t }))
            }
          />
        </div>

        <span className="filters-sheet__title filters-sheet__title--price">مبلغ (تومان)</span>
        <div className="filters-sheet__pair filters-sheet__pair--price">
          <TarselTextField
            value={minText}
            hint="از"
            name="price-min"
            keyboardType="number"
            maxLines={1}
            inputFormatters={[priceFieldFormatter]}
            contentPadding={{ top: 12, bottom: 12, left: 12, right: 12 }}
            style={{ fontSize: 13 }}
            onChanged={setMinText}
          />
          <TarselTextField
            value={maxText}
            hint="تا"
            name="price-max"
            keyboardType="number"
            maxLines={1}
            inputFormatters={[priceFieldFormatter]}
            contentPadding={{ top: 12, bottom: 12, left: 12, right: 12 }}
            style={{ fontSize: 13 }}
            onChanged={setMaxText}
          />
        </div>
      </div>
      <div className="filters-sheet__buttons">
        <button type="button" className="filters-sheet__clear" onClick={clear}>
          <AppIcon path={mdiRestore} size={18} />
          پاک کردن
        </button>
        <button type="button" className="filters-sheet__apply" onClick={apply}>
          {count > 0 ? `اعمال (${count})` : 'اعمال'}
        </button>
      </div>
    </div>
  );
}

/**
 * A button that looks like a field: it holds no value of its own and just opens a picker through
 * onTap.
 */
function PickerField({
  placeholder,
  value,
  onTap,
}: {
  placeholder: string;
  /**
   * Already formatted text; an empty string means nothing is chosen and brings up the placeholder.
   */
  value: string;
  onTap: () => void;
}) {
  // The accessible name joins both texts once a value is set, for example "از تاریخ: 1403/05/07",
  // since the visible text then no longer says which bound it is.
  return (
    <button
      type="button"
      className={`filters-sheet__picker${value ? ' has-value' : ''}`}
      aria-label={value ? `${placeholder}: ${value}` : placeholder}
      onClick={onTap}
    >
      <span className="filters-sheet__picker-text">{value || placeholder}</span>
      <AppIcon path={mdiChevronDown} size={18} />
    </button>
  );
}
